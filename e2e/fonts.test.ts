// Which font files a start and a list fetch, and that every icon is drawn with a glyph.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, GAMES, go, idle, journey, openApp, openCategory, signIn, toLogin, type Session } from './steps'

const j = journey({ reset: 'never', profile: 'none' })
let session: Session | undefined

/** The font files fetched so far, without their build hash. */
const fonts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.woff2')).map((n) => n.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, '')))].sort())

/** Whether the icon font's whole name table was fetched (only screens with server icons ask for it). */
const allNames = (page: Page): Promise<boolean> => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/fontawesome-[\w-]+\.css$/.test(e.name)))

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 })
    await page.screenshot({ path: `e2e/screenshots/${name}${width === 390 ? '' : '-320'}.png` })
  }
  await page.setViewportSize({ width: 390, height: 844 })
}

/** Icons whose glyph the icon fonts do not draw: drawn alone it looks as it does in a plain fallback font. */
const blankIcons = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    await document.fonts.ready
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const ctx = canvas.getContext('2d')!
    const draw = (font: string, glyph: string): string => {
      ctx.clearRect(0, 0, 48, 48)
      ctx.font = font
      ctx.fillText(glyph, 4, 40)
      return Array.from(ctx.getImageData(0, 0, 48, 48).data).join(',')
    }
    const blank: string[] = []
    for (const i of document.querySelectorAll('i.fal')) {
      const glyph = getComputedStyle(i, '::before').content.replace(/^"|"$/g, '')
      // as the page's own stack does: the solid faces only for a glyph no regular face covers
      if (!(await document.fonts.load('40px fal-r', glyph)).length) await document.fonts.load('40px fal-s', glyph)
      if (draw('40px fal-r, fal-s, monospace', glyph) === draw('40px monospace', glyph)) blank.push(i.className)
    }
    return blank
  })

describe('fonts', () => {
  afterAll(async () => session?.context.close())

  // the welcome screen's one icon is solid: the regular face is asked for with the first move from it
  it('a guest start fetches the small fonts only, the regular icons with the first move, and draws the welcome screen with them', async () => {
    session = await j.open()
    const { page } = session
    await openApp(page, '/')
    await page.waitForURL(/#\/Welcome$/)
    await page.evaluate(() => document.fonts.ready)
    await idle(page)
    expect(await fonts(page)).toEqual(['fa-solid-app', 'vazirmatn-app'])
    // the welcome text is set in the Persian face, digits included
    const family = await page.locator('.welcome-page h1').evaluate((h) => getComputedStyle(h).fontFamily)
    expect(family).toMatch(/^"?Vazirmatn/)
    expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn', '۲۴ ساعت 24'))).toBe(true)
    expect(await allNames(page)).toBe(false)
    expect(await blankIcons(page)).toEqual([])
    // the login screen's password eye is a regular glyph
    await toLogin(page, { opened: true })
    await expect.poll(() => fonts(page)).toEqual(['fa-regular-app', 'fa-solid-app', 'vazirmatn-app'])
    await expect.poll(() => blankIcons(page)).toEqual([])
  })

  // the server's text may ask for any weight: under 400 it fetches the full face, up to 900 the small one varies
  it('draws Persian text at every weight from 300 to 900 with a weight of its own, none synthesised', async () => {
    const { page } = session!
    const widths = await page.evaluate(async () => {
      const text = 'بازی‌های آموزشی برای کودکان ۲۴ ساعت'
      const out: Record<string, number> = {}
      for (const weight of [300, 400, 500, 600, 700, 800, 900]) {
        await document.fonts.load(`${weight} 20px Vazirmatn`, text)
        const span = document.createElement('span')
        Object.assign(span.style, { fontFamily: 'Vazirmatn', fontSize: '20px', fontWeight: String(weight), fontSynthesis: 'none', whiteSpace: 'nowrap', position: 'absolute' })
        span.textContent = text
        document.body.append(span)
        out[weight] = span.getBoundingClientRect().width
        span.remove()
      }
      return out
    })
    // the face's letters widen with its weight: a weight it cannot reach draws as the nearest one
    const list = Object.values(widths)
    expect(new Set(list).size, JSON.stringify(widths)).toBe(list.length)
    expect(await fonts(page)).toEqual(['Vazirmatn_wght_', 'fa-regular-app', 'fa-solid-app', 'vazirmatn-app'])
  })

  it('a list with the server\'s field icons fetches the full solid font for them, and draws every icon', async () => {
    const page = await session!.context.newPage()
    await signIn(page, DEMO_ACCOUNTS.active)
    expect(await blankIcons(page)).toEqual([])
    // the categories' own icons are server names too
    await go(page, '/EducationCategories')
    await page.locator('.category-row').first().waitFor()
    await idle(page)
    await expect.poll(() => blankIcons(page)).toEqual([])
    expect(await allNames(page)).toBe(true)
    await shots(page, 'fonts-categories')
    await openCategory(page, GAMES)
    await expect.poll(() => fonts(page)).toContain('fa-solid-900')
    expect(await page.locator('.filter-row .field-row i.fal').count()).toBeGreaterThan(0)
    expect(await blankIcons(page)).toEqual([])
    await shots(page, 'fonts-filter-list')
    await go(page, '/SeenGames')
    await page.locator('.item-name-row, .item-image-row').first().waitFor()
    await idle(page)
    expect(await blankIcons(page)).toEqual([])
    await shots(page, 'fonts-seen-games')
  })
})
