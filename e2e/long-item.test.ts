// An item whose content is long enough to be drawn a part at a time, on a slow phone (4× CPU): the
// screen around it stays live while the parts land, and leaving stops them.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { END, longContent } from './long-content'
import { DEMO_ACCOUNTS, DEMO_IDS, GAMES, journey, openCategory, seeded, serveItem, signIn, t, waitForRoute } from './steps'

const SHOTS = 'e2e/screenshots'
// about 400 KB
const CONTENT = longContent(1300)

const j = journey({ reset: 'once' })

async function openLongItem(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNTS.active)
  await serveItem(page, { title: 'محتوای بلند', content: CONTENT, fields: [{ id: '20', value: 'شناختی' }], category_title: seeded.category(DEMO_IDS.gameSubCategories.cognitive) })
  await openCategory(page, GAMES)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.locator('.filter-row').first().click()
  await waitForRoute(page, '/ItemDetails')
  await page.locator('.item-content p').first().waitFor()
}

const arriving = (page: Page) => page.evaluate((end) => !(document.querySelector('.item-content')?.lastElementChild?.textContent ?? '').includes(end), END)

describe('a long item on a slow phone', () => {
  it('keeps its title, actions and scrolling live while its content lands, and draws all of it', async () => {
    const { page } = j
    await openLongItem(page)
    expect(await arriving(page), 'the content is still landing').toBe(true)
    await expect.poll(() => page.locator('.item-title').textContent()).toBe('محتوای بلند')

    // a tap on the favourite action lands on it and is answered while the parts still land
    const favourite = page.getByRole('button', { name: t('ADD_TO_FAVORITE') })
    const hit = await favourite.evaluate((button) => {
      const r = button.getBoundingClientRect()
      return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(hit).toBe(true)
    await favourite.click()
    await page.getByRole('button', { name: t('REMOVE_FROM_FAVORITE') }).waitFor({ timeout: 10_000 })

    // the area scrolls with what has landed so far
    const scrolled = await page.evaluate(() => {
      const area = document.querySelector(':has(> main)')!
      area.scrollTop = 1500
      return area.scrollTop
    })
    expect(scrolled).toBeGreaterThan(1000)
    await page.screenshot({ path: `${SHOTS}/long-item-landing-390.png` })

    await page.waitForFunction((end) => (document.querySelector('.item-content')?.lastElementChild?.textContent ?? '').includes(end), END, { timeout: 30_000 })
    const drawn = await page.evaluate(() => {
      const content = document.querySelector('.item-content')!
      return { blocks: content.children.length, notices: content.querySelectorAll('.notice').length, tables: content.querySelectorAll('table').length }
    })
    expect(drawn).toEqual({ blocks: 325 * 5 + 1, notices: 325, tables: 325 })

    // every part, the last too, is laid out as it comes into view, inside a 390 and a 320 px screen
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 })
      const end = await page.evaluate(async () => {
        const content = document.querySelector('.item-content')!
        const last = content.lastElementChild!
        last.scrollIntoView({ block: 'center' })
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        const r = last.getBoundingClientRect()
        const box = content.getBoundingClientRect()
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        const area = document.querySelector(':has(> main)')!
        return { shown: r.height > 10 && r.top >= 0 && r.bottom <= innerHeight, hit: last.contains(at), inside: box.left >= -0.5 && box.right <= innerWidth + 0.5, sideways: area.scrollWidth > area.clientWidth }
      })
      expect(end, `at ${width} px`).toEqual({ shown: true, hit: true, inside: true, sideways: false })
      await page.screenshot({ path: `${SHOTS}/long-item-end-${width}.png` })
      await page.evaluate(() => document.querySelector(':has(> main)')!.scrollTo(0, 0))
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/long-item-top-${width}.png` })
    }
  })

  it('stops drawing when the parent goes back before the content has landed', async () => {
    const { page } = j
    await openLongItem(page)
    expect(await arriving(page)).toBe(true)
    await page.evaluate(() => ((window as unknown as { __content: Element }).__content = document.querySelector('.item-content')!))
    await page.goBack()
    await waitForRoute(page, '/FilterPage')
    await page.locator('.filter-row').first().waitFor()
    // the screen is gone (it may still be fading out) before the last of its parts
    const left = await page.evaluate(() => (window as unknown as { __content: Element }).__content.childElementCount)
    expect(left).toBeLessThan(325 * 5 + 1)
    await page.waitForTimeout(2000)
    expect(await page.evaluate(() => (window as unknown as { __content: Element }).__content.childElementCount), 'parts drawn after the screen went').toBe(left)
  })
})
