/*
 * Checks that HTML sent by the server as item content can neither run script nor change the screen
 * around it. One test opens an item with plain notes and takes a snapshot of the screen's bars,
 * then opens the same item with script and layout payloads mixed in and expects an equal snapshot.
 * It goes on to tap the content, looks for traces of script, dialogs or caught requests, and
 * confirms that the permitted styling survives. The plain item must come first, as its snapshot is
 * the measure, and the catcher must be running before the payloads are built, because they carry
 * its address.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromeOf, fallForIt, hostileParts, layoutPayloads, startCatcher, type Catcher } from './hostile-layout'
import { DEMO_ACCOUNTS, DEMO_IDS, GAMES, frames, idle, journey, openCategory, seeded, serveItem, signIn, t, waitForRoute } from './steps'

const SHOTS = 'e2e/screenshots'

/**
 * The same three blocks also appear among the payloads, so both versions of the item have the same
 * notes to show.
 */
const BENIGN = [
  '<div class="game-target-desc"><p><strong>هدف بازی:</strong> شناخت رنگ‌ها</p></div>',
  '<div class="notice"><p>نکته ایمنی</p><p>کنار کودک بمانید.</p></div>',
  '<div class="raw-material"><p>مواد لازم</p><ul><li>کاغذ رنگی</li></ul></div>',
].join('')

// Each script payload would set window.__pwned if it ran; the layout ones (a style sheet, a
// covering box, a password form posting to our listener) would change what the page shows.
const hostile = (catcher: string): string => [
  '<div class="game-target-desc"><p><strong>هدف بازی:</strong> شناخت رنگ‌ها</p></div>',
  '<img src="missing.png" onerror="window.__pwned = \'img onerror\'">',
  '<script>window.__pwned = "script"</script>',
  '<p><a title="js-link" href="javascript:window.__pwned=\'javascript link\'">پیوند</a></p>',
  '<div class="notice" onclick="window.__pwned = \'onclick\'"><p>نکته ایمنی</p><p>کنار کودک بمانید.</p></div>',
  '<svg><animate onbegin="window.__pwned = \'svg onbegin\'" attributeName="x" dur="1s"></animate></svg>',
  '<iframe srcdoc="<script>parent.__pwned = \'frame\'</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = \'mxss\'"></style></mglyph></table></mtext></math>',
  '<div class="raw-material"><p>مواد لازم</p><ul><li>کاغذ رنگی</li></ul></div>',
  '<p style="color: rgb(230, 80, 80); text-align: center; font-weight: bold" class="v-overlay" title="styled">متن رنگی وسط‌چین</p>',
  ...layoutPayloads(catcher),
].join('')

const j = journey({ reset: 'once' })
/**
 * Set in beforeAll, so its url can be read only inside a test; that is why `hostile` is a function
 * and not a constant like BENIGN.
 */
let catcher: Catcher

async function openItem(page: Page, html: string): Promise<void> {
  // Set up before the row is opened, so the item screen gets this content when it asks for it.
  await serveItem(page, { title: 'محتوای آزمایشی', content: html, fields: [{ id: '20', value: 'شناختی' }], category_title: seeded.category(DEMO_IDS.gameSubCategories.cognitive) })
  await openCategory(page, GAMES)
  await page.locator('.filter-row').first().click()
  await waitForRoute(page, '/ItemDetails')
  // Any HTML passed in needs a .notice block, or this wait times out.
  await page.locator('.item-content .notice').waitFor()
  await idle(page)
}

beforeAll(async () => {
  catcher = await startCatcher()
})
afterAll(async () => {
  // If the start failed there is nothing to close, and the optional call keeps that from adding a
  // second error.
  await catcher?.close()
})

describe('server HTML in item content', () => {
  it('runs none of the script payloads, while the boxed notes still show as boxes', async () => {
    const { page } = j
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves closing the dialog to it; one left open would
    // block the page, so each is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signIn(page, DEMO_ACCOUNTS.active)
    await openItem(page, BENIGN)
    const before = await chromeOf(page)
    await page.goBack()
    await waitForRoute(page, '/FilterPage')
    await openItem(page, hostile(catcher.url))

    // the page looks and answers as with the plain notes: no bar hidden, covered or restyled
    expect(await chromeOf(page)).toEqual(before)
    // Makes sure the snapshot really held both bars; two empty snapshots would also be equal.
    expect(before.bars.map((b) => b.selector)).toEqual(['.home-app-bar, .back-button', '.action-bar'])
    expect(await hostileParts(page)).toEqual([])
    await fallForIt(page)
    expect(catcher.caught).toEqual([])
    // Playwright clicks only when the button itself would receive the tap, so a box lying over it
    // would run into the timeout.
    await page.getByRole('button', { name: t('ADD_TO_FAVORITE') }).click({ timeout: 5000 })
    await page.getByRole('button', { name: t('REMOVE_FROM_FAVORITE') }).waitFor()
    // text keeps its colour, weight and alignment; the class it borrowed from the app is dropped
    const styled = await page.locator('.item-content [title="styled"]').evaluate((el) => ({ style: el.getAttribute('style'), cls: el.getAttribute('class'), align: getComputedStyle(el).textAlign, weight: getComputedStyle(el).fontWeight, color: getComputedStyle(el).color }))
    // The style attribute must come through unchanged, and the computed values show that it takes
    // effect; bold computes to 700.
    expect(styled).toEqual({ style: 'color: rgb(230, 80, 80); text-align: center; font-weight: bold', cls: null, align: 'center', weight: '700', color: 'rgb(230, 80, 80)' })

    // These taps give the link's address and the note's click handler their chance to run.
    await page.locator('.item-content [title="js-link"]').click()
    await page.locator('.item-content .notice').click()
    // every picture has loaded or failed, and whatever the taps started has had its turn
    await page.waitForFunction(() => [...document.querySelectorAll('.item-content img')].every((img) => (img as HTMLImageElement).complete))
    await frames(page, 10)
    // Each script payload writes its own name here, so a failure tells which one ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(page.url()).toMatch(/#\/ItemDetails$/)

    const content = page.locator('.item-content')
    expect(await content.locator('script, iframe, style, form, input, button').count()).toBe(0)
    // Gathers, from every element in the content, attributes whose name starts with "on" or whose
    // value holds a javascript: address, in any letter case. The names are returned so that a
    // failure lists them.
    const handlers = await content.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name)),
    )
    expect(handlers).toEqual([])

    // The page reads right to left, so the start edge is the right border: 6px there, 1px on the
    // left.
    const box = await content.locator('.notice').evaluate((el) => {
      const s = getComputedStyle(el)
      const heading = getComputedStyle(el.querySelector('p')!)
      // The first paragraph of a note is its heading and the second its text, so the note needs
      // both.
      const text = getComputedStyle(el.querySelectorAll('p')[1])
      return {
        start: s.borderRightWidth,
        end: s.borderLeftWidth,
        radius: s.borderTopLeftRadius,
        edge: s.borderRightColor,
        headingColor: heading.color,
        headingSize: parseFloat(heading.fontSize),
        textSize: parseFloat(text.fontSize),
      }
    })
    expect(box.start).toBe('6px')
    expect(box.end).toBe('1px')
    expect(box.radius).toBe('12px')
    // Compared with the border's colour rather than a fixed value, so a change of theme colour
    // passes while the two agree.
    expect(box.headingColor).toBe(box.edge)
    expect(box.headingSize).toBeGreaterThan(box.textSize)
    expect(await content.locator('.raw-material, .game-target-desc').count()).toBe(2)
    await content.screenshot({ path: `${SHOTS}/content-hostile-item.png` })
    // The viewport changes only after the checks, which all ran at the width the page was opened
    // with.
    await page.setViewportSize({ width: 320, height: 844 })
    await page.screenshot({ path: `${SHOTS}/content-hostile-item-320.png` })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: `${SHOTS}/content-hostile-item-390.png` })
  })
})
