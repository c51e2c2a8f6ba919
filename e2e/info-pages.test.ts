import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { getText, type TextKey } from '../src/core/texts'
import { scanA11y } from './a11y'
import { launch, openApp, openSession, resetServer, type Session } from './browser'
import { SITE } from './ports'

let browser: Browser
const SHOTS = 'e2e/screenshots'

beforeAll(async () => {
  browser = await launch()
  mkdirSync(SHOTS, { recursive: true })
  await resetServer()
})
afterAll(async () => browser?.close())

/** A guest's start ends on the welcome screen; its last button leads on to home. */
async function guestHome(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText(getText('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
  await page.waitForURL(/#\/HomePage$/)
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page)
  await page.getByText(getText('LOGIN_TO_ACCOUNT')).click({ timeout: 15_000 })
  await page.locator('#login-mobile').fill(mobile)
  await page.locator('#login-password').fill(password)
  await page.locator('form button[type="submit"]').click()
  await page.waitForURL(/#\/HomePage$/)
}

const shortcut = (page: Page, key: TextKey) => page.locator('.shortcut', { hasText: getText(key) })
const drawerEntry = (page: Page, key: TextKey) => page.locator('.app-drawer .v-list-item', { hasText: getText(key) })
const frameTitle = (page: Page) => page.locator('.web-page__title')
const frame = (page: Page) => page.locator('iframe.web-page__frame')

async function openDrawerFromHome(page: Page): Promise<void> {
  await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
  await page.locator('.app-drawer').waitFor({ state: 'visible' })
}

/** The frame page has loaded once the loading dialog has gone. */
async function frameLoaded(page: Page): Promise<void> {
  await page.locator('.v-overlay--active .v-progress-circular').waitFor({ state: 'detached', timeout: 15_000 })
}

describe('site pages in the frame', () => {
  let session: Session
  beforeAll(async () => (session = await openSession(browser)))
  afterAll(async () => session.context.close())

  it.each([
    ['FORUM', 'FORUM', `${SITE}index.php?username=null&password=null`],
    ['EDUCATION_ARTICLES', 'EDUCATION_ARTICLES', `${SITE}other-link/blog`],
    ['GUIDE', 'GUIDE', `${SITE}mobile-user-manual`],
  ] as const)('the home shortcut %s opens its page titled %s', async (shortcutKey, titleKey, address) => {
    const { page } = session
    await guestHome(page)
    await shortcut(page, shortcutKey).click()
    await page.waitForURL(/#\/WebPage$/)
    await expect.poll(() => frameTitle(page).textContent()).toBe(getText(titleKey))
    expect(await frame(page).getAttribute('src')).toBe(address)
    await frameLoaded(page)
    // the site's own page is in the frame, and the app's bars are not around it
    const site = page.frameLocator('iframe.web-page__frame')
    await expect.poll(() => site.locator('h1').first().textContent()).toContain(getText(titleKey))
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.v-bottom-navigation').count()).toBe(0)
    // the back button returns to the opener
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await page.waitForURL(/#\/HomePage$/)
  })

  it('the drawer opens the questions page, and its entries work over a page in the frame', async () => {
    const { page, errors } = session
    await guestHome(page)
    await openDrawerFromHome(page)
    await drawerEntry(page, 'FAQ').click()
    await page.waitForURL(/#\/WebPage$/)
    await expect.poll(() => frameTitle(page).textContent()).toBe(getText('FAQ'))
    expect(await frame(page).getAttribute('src')).toBe(`${SITE}mobile-faq`)
    await frameLoaded(page)
    // the drawer slides away first
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/info-webpage-faq.png` })
    const findings = await scanA11y(page, 'web page', { exclude: ['iframe.web-page__frame'] })
    expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([])

    // the page's own menu button opens the drawer over it
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await page.locator('.app-drawer').waitFor({ state: 'visible' })
    await drawerEntry(page, 'ABOUT_US').click()
    await page.waitForURL(/#\/AboutUs$/)
    expect(errors).toEqual([])
  })

  it('the questions entry chosen over the forum loads the questions page in its place', async () => {
    const { page } = session
    await guestHome(page)
    await shortcut(page, 'FORUM').click()
    await frameLoaded(page)
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await drawerEntry(page, 'FAQ').click()
    await expect.poll(() => frameTitle(page).textContent()).toBe(getText('FAQ'))
    expect(await frame(page).getAttribute('src')).toBe(`${SITE}mobile-faq`)
    await frameLoaded(page)
    await expect.poll(() => page.frameLocator('iframe.web-page__frame').locator('h1').first().textContent()).toContain(getText('FAQ'))
  })

  it.each([
    ['with the window history of its own entries', false],
    ['in a browser that only counts entries', true],
  ])('back leaves the page in one tap, however far links inside the frame and the drawer moved it (%s)', async (_name, countOnly) => {
    const { page, context, errors } = await openSession(browser)
    // an engine without the navigation interface
    if (countOnly) await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }))
    await guestHome(page)
    expect(await page.evaluate(() => 'navigation' in window && window.navigation !== undefined)).toBe(!countOnly)
    await shortcut(page, 'EDUCATION_ARTICLES').click()
    await page.waitForURL(/#\/WebPage$/)
    await frameLoaded(page)
    const entriesAtEntry = await page.evaluate(() => history.length)
    const inFrame = async () => (await frame(page).elementHandle())!.contentFrame()
    // the site's pages link to each other; the user follows two links inside the frame
    await (await inFrame())!.evaluate(() => {
      const a = Object.assign(document.createElement('a'), { id: 'to-site-home', href: '/', textContent: 'تیلوارو' })
      document.body.append(a)
    })
    await page.frameLocator('iframe.web-page__frame').locator('#to-site-home').click()
    await page.frameLocator('iframe.web-page__frame').locator('a[href="mobile-user-manual"]').click()
    await expect.poll(async () => (await inFrame())?.url()).toBe(`${SITE}mobile-user-manual`)
    // then the drawer's questions entry changes the page once more
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`).click()
    await drawerEntry(page, 'FAQ').click()
    await expect.poll(async () => (await inFrame())?.url()).toBe(`${SITE}mobile-faq`)
    await page.waitForTimeout(600)
    // the frame did add its own entries on top of the screen's
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(entriesAtEntry + 2)
    await page.locator(`.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await page.waitForURL(/#\/HomePage$/, { timeout: 5000 })
    await page.locator('.shortcut').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a start on the page with no key shows an empty frame under the dialog until start-up moves on', async () => {
    const { page, context } = await openSession(browser)
    await openApp(page, '/WebPage')
    await page.locator('.web-page').waitFor()
    expect((await frameTitle(page).textContent())?.trim()).toBe('')
    expect(await frame(page).getAttribute('src')).toBeNull()
    await page.waitForTimeout(1000)
    expect(await page.locator('.v-overlay--active .v-progress-circular').count()).toBe(1)
    // a guest's start ends on the welcome screen
    await page.waitForURL(/#\/Welcome$/, { timeout: 10_000 })
    await context.close()
  })

  it('signs the user into the forum with a password holding "&"', async () => {
    const { page } = await openSession(browser)
    await signIn(page, '09121111111', 'pass&1111')
    await shortcut(page, 'FORUM').click()
    await page.waitForURL(/#\/WebPage$/)
    await frameLoaded(page)
    const site = page.frameLocator('iframe.web-page__frame')
    await site.locator('#signed-in').waitFor({ timeout: 15_000 })
    const query = new URL((await frame(page).getAttribute('src'))!).searchParams
    expect(query.get('username')).toBe('09121111111')
    expect(query.get('password')).toBe('pass&1111')
    await page.context().close()
  })
})

describe('about, terms and contact', () => {
  it.each([
    ['ABOUT_US', 'AboutUs', 'info-about'],
    ['TERMS_AND_CONDITION_TITLE', 'TermsAndConditions', 'info-terms'],
    ['CONTACT_US', 'ContactUs', 'info-contact'],
  ] as const)('the drawer opens %s for a guest', async (key, route, shot) => {
    const { page, errors, context } = await openSession(browser)
    await guestHome(page)
    await openDrawerFromHome(page)
    await drawerEntry(page, key).click()
    await page.waitForURL(new RegExp(`#/${route}$`))
    await expect.poll(() => page.locator('h1').textContent()).toBe(getText(key))
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/${shot}.png`, fullPage: true })
    await page.evaluate(() => document.querySelector('.v-application__wrap')?.scrollTo(0, 100_000))
    await page.screenshot({ path: `${SHOTS}/${shot}-end.png` })
    const findings = await scanA11y(page, route)
    expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([])
    // the back button returns home
    await page.locator(`.back-button button[aria-label="${CONTROL_NAMES.back}"]`).click()
    await page.waitForURL(/#\/HomePage$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the contact page dials the digits of the number and mails the address', async () => {
    const { page, context } = await openSession(browser)
    await guestHome(page)
    await openDrawerFromHome(page)
    await drawerEntry(page, 'CONTACT_US').click()
    const phone = page.locator('a.contact__value--phone')
    await phone.waitFor()
    expect(await phone.textContent()).toBe('021-8800-1234')
    expect(await phone.getAttribute('href')).toBe('tel:02188001234')
    expect(await page.locator('a.contact__value--email').getAttribute('href')).toBe('mailto:hello@tilvaro.example')
    await context.close()
  })

  it('the certificate picture is drawn', async () => {
    const { page, context } = await openSession(browser)
    await guestHome(page)
    await openDrawerFromHome(page)
    await drawerEntry(page, 'ABOUT_US').click()
    const picture = page.locator('img.about__certificate')
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await picture.getAttribute('alt')).toBe('تقدیرنامه')
    await context.close()
  })
})

describe('at 320 px', () => {
  it('the four pages fit the narrowest phone without sideways scrolling', async () => {
    const { page, context } = await openSession(browser, 320)
    const overflow = () =>
      page.evaluate(() => {
        const wrap = document.querySelector('.v-application__wrap')!
        return Math.max(wrap.scrollWidth - wrap.clientWidth, document.documentElement.scrollWidth - document.documentElement.clientWidth)
      })
    await guestHome(page)
    for (const key of ['ABOUT_US', 'TERMS_AND_CONDITION_TITLE', 'CONTACT_US', 'FAQ'] as const) {
      await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
      await drawerEntry(page, key).click()
      await page.waitForTimeout(500)
      expect(await overflow(), key).toBeLessThanOrEqual(0)
      await page.goBack()
      await page.waitForURL(/#\/HomePage$/)
    }
    await context.close()
  })
})
