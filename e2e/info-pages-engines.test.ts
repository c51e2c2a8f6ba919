// The information pages in every engine: the site's pages in the frame, the contact and about
// pages' details, and the narrowest phone. The site's page inside the frame is another origin, so
// what it shows (and links followed inside it) is checked through playwright's frame access in
// info-pages.test.ts, in Chromium only; here the frame's address stands for it.
import { describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { APP, SITE } from './ports'
import { DEMO_ACCOUNTS, DRAWER_ENTRY, drawerEntry, guestHome, idle, journey, openDrawer, overflow, plain, shot, shown, signIn, still, t, text, until, waitForRoute, SPINNER, type TextKey } from './steps'
import type { Tab } from './engines'

/**
 * Each case drives one tab through the app by taps and reads the result back from the DOM. Most
 * cases reuse the tab held by `j` and begin with guestHome, so they don't depend on where the case
 * before stopped; the 320 px case restarts `j` and uses the tab it gets back. A page is checked in
 * steps: first the route, then the title, then the frame's address, with idle before anything the
 * loading dialog could cover.
 */
const j = journey({ reset: 'once' })

/**
 * The attribute is read as written, not resolved by the browser, so it compares directly with the
 * expected strings. Null means either no frame element or a frame without an address.
 */
const frameSrc = (tab: Tab) => tab.evaluate(() => document.querySelector('iframe.web-page__frame')?.getAttribute('src') ?? null)
const title = (tab: Tab) => text(tab, '.web-page__title')

/**
 * The wait accepts a title that merely contains the text, and the check after it demands the exact
 * one, so extra words around the title fail with both strings shown. The text goes in as an
 * argument because the function runs in the page and can't see this module.
 */
async function waitForTitle(tab: Tab, key: TextKey): Promise<void> {
  await until(tab, (s) => (document.querySelector('.web-page__title')?.textContent ?? '').includes(s), t(key), `the page title ${key}`)
  expect(await title(tab)).toBe(plain(t(key)))
}

describe('site pages in the frame', () => {
  // A guest has no account, so the forum's address carries the word "null" for both the name and
  // the password.
  it.each([
    ['FORUM', `${SITE}index.php?username=null&password=null`],
    ['EDUCATION_ARTICLES', `${SITE}other-link/blog`],
    ['GUIDE', `${SITE}mobile-user-manual`],
  ] as Array<[TextKey, string]>)('the home shortcut %s opens its page in the frame, without the app bars, and back returns home', async (key, address) => {
    const { tab } = j
    await guestHome(tab)
    await tab.click('.shortcut', { text: t(key) })
    await waitForRoute(tab, '/WebPage')
    await waitForTitle(tab, key)
    expect(await frameSrc(tab)).toBe(address)
    await idle(tab)
    expect(await tab.evaluate(() => [document.querySelectorAll('.home-app-bar').length, document.querySelectorAll('.bottom-nav').length])).toEqual([0, 0])
    await tab.click(`.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`)
    await waitForRoute(tab, '/HomePage')
  })

  it('the drawer opens the questions page, and its menu button opens the drawer over it', async () => {
    const { tab } = j
    await guestHome(tab)
    await openDrawer(tab)
    await drawerEntry(tab, 'FAQ')
    await waitForRoute(tab, '/WebPage')
    await waitForTitle(tab, 'FAQ')
    expect(await frameSrc(tab)).toBe(`${SITE}mobile-faq`)
    await idle(tab)
    await shot(tab, 'info-webpage-faq-390')
    await tab.click(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`)
    await shown(tab, DRAWER_ENTRY)
    await drawerEntry(tab, 'ABOUT_US')
    await waitForRoute(tab, '/AboutUs')
    await shown(tab, 'h1', t('ABOUT_US'))
  })

  it('the questions entry chosen over the forum loads the questions page in its place', async () => {
    const { tab } = j
    await guestHome(tab)
    await tab.click('.shortcut', { text: t('FORUM') })
    await waitForRoute(tab, '/WebPage')
    await idle(tab)
    await tab.click(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`)
    await drawerEntry(tab, 'FAQ')
    // The route is /WebPage before and after this choice, so waiting for it would prove nothing.
    // The title is what shows that the page has changed.
    await waitForTitle(tab, 'FAQ')
    expect(await frameSrc(tab)).toBe(`${SITE}mobile-faq`)
    // The hash stays bare: which page is shown isn't written into the address.
    expect(await tab.evaluate(() => location.hash)).toBe('#/WebPage')
  })

  it('a start on the page with no key shows an empty frame under the dialog until start-up moves on', async () => {
    const { tab } = j
    // Opening the address directly skips the shortcut or drawer entry that would have chosen a
    // page, so there is neither a title nor a frame address to show.
    await tab.goto(`${APP}#/WebPage`)
    await shown(tab, '.web-page')
    expect(await title(tab)).toBe('')
    expect(await frameSrc(tab)).toBeNull()
    await shown(tab, SPINNER)
    await still(tab)
    // still on the page once the dialog has settled, the frame still empty
    expect(await tab.evaluate((spinner) => [document.querySelectorAll(spinner).length, location.hash], SPINNER)).toEqual([1, '#/WebPage'])
    // A second look, after the dialog has settled, catches an address filled in late.
    expect(await frameSrc(tab)).toBeNull()
    // a guest's start ends on the welcome screen
    await waitForRoute(tab, '/Welcome')
  })

  it('signs the user into the forum with a password holding "&"', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.noProfile)
    await tab.click('.shortcut', { text: t('FORUM') })
    await waitForRoute(tab, '/WebPage')
    await idle(tab)
    // searchParams splits at "&" before decoding. A password such as a&b put in unescaped would
    // read back as a, so the comparison below passes only if it was escaped.
    const query = new URL((await frameSrc(tab))!).searchParams
    expect(query.get('username')).toBe(DEMO_ACCOUNTS.noProfile.mobile)
    expect(query.get('password')).toBe(DEMO_ACCOUNTS.noProfile.password)
  })
})

describe('about and contact details', () => {
  it('the contact page dials the digits of the number and mails the address', async () => {
    const { tab } = j
    await guestHome(tab)
    await openDrawer(tab)
    await drawerEntry(tab, 'CONTACT_US')
    await shown(tab, 'a.contact__value--phone')
    // The visible number keeps its dashes while the link drops them: 021-8800-1234 is dialled as
    // 02188001234.
    expect(
      await tab.evaluate(() => {
        const phone = document.querySelector('a.contact__value--phone')!
        return [phone.textContent, phone.getAttribute('href'), document.querySelector('a.contact__value--email')?.getAttribute('href')]
      }),
    ).toEqual(['021-8800-1234', 'tel:02188001234', 'mailto:hello@tilvaro.example'])
  })

  it('the certificate picture is drawn', async () => {
    const { tab } = j
    await guestHome(tab)
    await openDrawer(tab)
    await drawerEntry(tab, 'ABOUT_US')
    await shown(tab, 'img.about__certificate')
    await tab.evaluate(() => document.querySelector('img.about__certificate')!.scrollIntoView({ block: 'center' }))
    // A broken picture also counts as complete, so its natural width must be above zero too. The
    // alt text doubles as the result: an empty string keeps the wait going, and the text that ends
    // it is compared below.
    const drawn = await until(
      tab,
      () => {
        const img = document.querySelector<HTMLImageElement>('img.about__certificate')!
        return img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0 ? img.alt : ''
      },
      undefined,
      'the certificate',
    )
    expect(drawn).toBe('تقدیرنامه')
    await shot(tab, 'info-about-certificate-390')
  })
})

describe('at 320 px', () => {
  it('the four pages fit the narrowest phone without sideways scrolling, and history back returns home', async () => {
    const tab = await j.restart({ width: 320, height: 844 })
    await guestHome(tab)
    // Each round starts and ends on the home page, so the next one can open the drawer from there.
    for (const [key, path] of [
      ['ABOUT_US', '/AboutUs'],
      ['TERMS_AND_CONDITION_TITLE', '/TermsAndConditions'],
      ['CONTACT_US', '/ContactUs'],
      ['FAQ', '/WebPage'],
    ] as Array<[TextKey, string]>) {
      await openDrawer(tab)
      await drawerEntry(tab, key)
      await waitForRoute(tab, path)
      await idle(tab)
      // The drawer may still be sliding away after the route changes, and a moving panel could
      // upset the width measured next.
      await still(tab)
      expect(await overflow(tab), key).toBeLessThanOrEqual(0)
      if (path === '/WebPage') await shot(tab, 'info-webpage-faq-320')
      // This is the browser's own step back, not the bar's button. One step has to be enough from
      // the frame page too.
      await tab.evaluate(() => history.back())
      await waitForRoute(tab, '/HomePage')
    }
  })
})
