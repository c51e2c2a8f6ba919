// The information pages in Chromium, where playwright reaches into the site's frame and the
// accessibility scan runs; the cases any engine can walk are in info-pages-engines.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { scanA11y } from './a11y'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS, drawerEntry, guestHome, idle, journey, openDrawer, shot, signIn, still, t, waitForRoute, type Session, type TextKey } from './steps'
import { SITE } from './ports'

/**
 * Cases here follow the app's screens from the outside and then look inside the frame, where the
 * site's own heading, links and address can be read. The first block opens one guest session for
 * its shortcut and drawer cases, each of which goes back to guestHome first. Cases that change the
 * browser, count its history or sign in open a session of their own and close it at the end, as do
 * the about, terms and contact cases. The usual order is tap, route, title, frame address, then
 * the loaded page.
 */
const j = journey({ reset: 'once', profile: 'none' })

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * when the app redraws. A click fails if the text matches more than one shortcut.
 */
const shortcut = (page: Page, key: TextKey) => page.locator('.shortcut', { hasText: t(key) })
const frameTitle = (page: Page) => page.locator('.web-page__title')
const frame = (page: Page) => page.locator('iframe.web-page__frame')

/** The frame page has loaded once the loading dialog has gone. */
const frameLoaded = (page: Page): Promise<void> => idle(page)

describe('site pages in the frame', () => {
  // Filled before the block's first case and shared by those that destructure it, so they must
  // leave it signed out.
  let session: Session
  beforeAll(async () => (session = await j.open()))
  afterAll(async () => session.context.close())

  it.each([
    ['FORUM', 'FORUM', `${SITE}index.php?username=null&password=null`],
    ['EDUCATION_ARTICLES', 'EDUCATION_ARTICLES', `${SITE}other-link/blog`],
    ['GUIDE', 'GUIDE', `${SITE}mobile-user-manual`],
  ] as Array<[TextKey, TextKey, string]>)('the home shortcut %s opens its page titled %s', async (shortcutKey, titleKey, address) => {
    const { page } = session
    await guestHome(page)
    await shortcut(page, shortcutKey).click()
    await waitForRoute(page, '/WebPage')
    // The route can change before the title is drawn, so the title is polled instead of read once.
    await expect.poll(() => frameTitle(page).textContent()).toBe(t(titleKey))
    expect(await frame(page).getAttribute('src')).toBe(address)
    await frameLoaded(page)
    // the site's own page is in the frame, and the app's bars are not around it
    const site = page.frameLocator('iframe.web-page__frame')
    // The site's heading may hold more than the title, hence contain and not equal. Taking the
    // first h1 keeps the read from failing on a page with several.
    await expect.poll(() => site.locator('h1').first().textContent()).toContain(t(titleKey))
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    // the back button returns to the opener
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await waitForRoute(page, '/HomePage')
  })

  it('the drawer opens the questions page, and its entries work over a page in the frame', async () => {
    const { page, errors } = session
    await guestHome(page)
    await openDrawer(page)
    await drawerEntry(page, 'FAQ')
    await waitForRoute(page, '/WebPage')
    await expect.poll(() => frameTitle(page).textContent()).toBe(t('FAQ'))
    expect(await frame(page).getAttribute('src')).toBe(`${SITE}mobile-faq`)
    await frameLoaded(page)
    await shot(page, 'info-webpage-faq')
    // The frame is left out of the scan because its content belongs to the site; the app's bar and
    // drawer around it are still judged. Findings below serious don't fail the case.
    const findings = await scanA11y(page, 'web page', { exclude: ['iframe.web-page__frame'] })
    expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([])

    // the page's own menu button opens the drawer over it
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await page.locator('.app-drawer').waitFor({ state: 'visible' })
    await drawerEntry(page, 'ABOUT_US')
    await waitForRoute(page, '/AboutUs')
    expect(errors).toEqual([])
  })

  it('the questions entry chosen over the forum loads the questions page in its place', async () => {
    const { page } = session
    await guestHome(page)
    await shortcut(page, 'FORUM').click()
    await frameLoaded(page)
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await drawerEntry(page, 'FAQ')
    await expect.poll(() => frameTitle(page).textContent()).toBe(t('FAQ'))
    expect(await frame(page).getAttribute('src')).toBe(`${SITE}mobile-faq`)
    await frameLoaded(page)
    // The address attribute changes before the new document arrives, so only the heading inside
    // proves that the questions page replaced the forum.
    await expect.poll(() => page.frameLocator('iframe.web-page__frame').locator('h1').first().textContent()).toContain(t('FAQ'))
  })

  it.each([
    ['with the window history of its own entries', false],
    ['in a browser that only counts entries', true],
  ])('back leaves the page in one tap, however far links inside the frame and the drawer moved it (%s)', async (_name, countOnly) => {
    const { page, context, errors } = await j.open()
    // an engine without the navigation interface
    if (countOnly) await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }))
    await guestHome(page)
    // Confirms that the two rows really differ. The override leaves the name on window with the
    // value undefined, so the first test still holds and the second one decides.
    expect(await page.evaluate(() => 'navigation' in window && window.navigation !== undefined)).toBe(!countOnly)
    await shortcut(page, 'EDUCATION_ARTICLES').click()
    await waitForRoute(page, '/WebPage')
    await frameLoaded(page)
    // Counted once the first page has loaded, so whatever is added later comes from the moves
    // below.
    const entriesAtEntry = await page.evaluate(() => history.length)
    // The frame is looked up afresh on each call, since a handle kept from earlier could point to
    // an element the app has since replaced.
    const inFrame = async () => (await frame(page).elementHandle())!.contentFrame()
    // the site's pages link to each other; the user follows two links inside the frame
    await (await inFrame())!.evaluate(() => {
      // The href resolves against the page inside the frame, so "/" leads to the site's root and
      // not the app's. The id gives the click below a certain target.
      const a = Object.assign(document.createElement('a'), { id: 'to-site-home', href: '/', textContent: 'تیلوارو' })
      document.body.append(a)
    })
    await page.frameLocator('iframe.web-page__frame').locator('#to-site-home').click()
    await page.frameLocator('iframe.web-page__frame').locator('a[href="mobile-user-manual"]').click()
    // The click returns before the new page has settled, so the frame's address is polled until it
    // arrives.
    await expect.poll(async () => (await inFrame())?.url()).toBe(`${SITE}mobile-user-manual`)
    // then the drawer's questions entry changes the page once more
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await drawerEntry(page, 'FAQ')
    await expect.poll(async () => (await inFrame())?.url()).toBe(`${SITE}mobile-faq`)
    // the drawer has slid away and the frame's page has loaded
    await frameLoaded(page)
    await still(page)
    // the frame did add its own entries on top of the screen's
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(entriesAtEntry + 2)
    // If the count was 3 on entry it is now at least 5, so a single plain step back would only
    // undo a move inside the frame. The button has to pass all of those entries.
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await waitForRoute(page, '/HomePage', 5000)
    await page.locator('.shortcut').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs the user into the forum with a password holding "&"', async () => {
    // Signing in would turn the shared guest session into a user's, so this case opens its own.
    const { page } = await j.open()
    await signIn(page, DEMO_ACCOUNTS.noProfile)
    await shortcut(page, 'FORUM').click()
    await waitForRoute(page, '/WebPage')
    await frameLoaded(page)
    const site = page.frameLocator('iframe.web-page__frame')
    // This element is in the site's page, so it shows how the site answered the sign-in; the query
    // check after it shows which account the app sent.
    await site.locator('#signed-in').waitFor({ timeout: 15_000 })
    const query = new URL((await frame(page).getAttribute('src'))!).searchParams
    expect(query.get('username')).toBe(DEMO_ACCOUNTS.noProfile.mobile)
    expect(query.get('password')).toBe(DEMO_ACCOUNTS.noProfile.password)
    await page.context().close()
  })
})

describe('about, terms and contact', () => {
  // The route has no slash because the same word also names the accessibility scan.
  it.each([
    ['ABOUT_US', 'AboutUs', 'info-about'],
    ['TERMS_AND_CONDITION_TITLE', 'TermsAndConditions', 'info-terms'],
    ['CONTACT_US', 'ContactUs', 'info-contact'],
  ] as Array<[TextKey, string, string]>)('the drawer opens %s for a guest', async (key, route, name) => {
    const { page, errors, context } = await j.open()
    await guestHome(page)
    await openDrawer(page)
    await drawerEntry(page, key)
    await waitForRoute(page, `/${route}`)
    await expect.poll(() => page.locator('h1').textContent()).toBe(t(key))
    await shot(page, name, { fullPage: true })
    // The element around main does the scrolling, not the window, so a full-page picture can miss
    // what lies below. The browser limits the oversized offset to the real end, and the second
    // picture shows it.
    await page.evaluate(() => document.querySelector(':has(> main)')?.scrollTo(0, 100_000))
    await shot(page, `${name}-end`)
    const findings = await scanA11y(page, route)
    expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([])
    // the back button returns home
    await page.locator(`.back-button button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await waitForRoute(page, '/HomePage')
    expect(errors).toEqual([])
    await context.close()
  })

})
