// The journeys every engine walks (E2E_ENGINE: chromium, firefox or webkit): start-up, sign-in,
// the home screen and drawer, the amounts under a language tag Intl refuses, the information
// pages and the offline start, each screen photographed at 390 and 320 px. Registration, content,
// plans and orders are walked in full by the account, content and commerce journeys.
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DRAWER_ENTRY, appLog, count, go, guestHome, idle, journey, openDrawer, overflow, shot, shown, signIn, still, t, text, until, waitForRoute, welcome, withServerDown, type TextKey } from './steps'

const j = journey()
const NARROW = { width: 320, height: 844 }

describe('start-up and sign-in', () => {
  it('a guest reaches the welcome screen, right to left in Persian, and it fits 320 px', async () => {
    const { tab } = j
    await welcome(tab)
    expect(await tab.evaluate(() => [document.documentElement.lang, document.documentElement.dir, getComputedStyle(document.body).direction, navigator.language])).toEqual(['fa', 'rtl', 'rtl', 'fa-IR'])
    await shown(tab, 'h1, button', t('WELCOME'))
    // the page's own font draws the texts
    expect(await tab.evaluate(() => document.fonts.check('1em Vazirmatn'))).toBe(true)
    await shot(tab, 'welcome-390')
    const narrow = await j.restart(NARROW)
    await welcome(narrow)
    expect(await overflow(narrow)).toBeLessThanOrEqual(0)
    await shot(narrow, 'welcome-320')
  })

  it('a subscriber signs in, sees the active-plan home and the drawer; a reload signs in silently', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    expect(await tab.evaluate(() => document.querySelector('.status-block')?.getAttribute('data-status'))).toBe('hasActivePlan')
    expect(await text(tab, '.age-heading')).toContain(DEMO_ACCOUNTS.active.child.gender)
    await shot(tab, 'home-active-390')
    await openDrawer(tab)
    expect(await count(tab, DRAWER_ENTRY)).toBe(7)
    await shot(tab, 'drawer-390')
    await tab.reload()
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    expect((await appLog(tab)).filter((e) => e.startsWith('error'))).toEqual([])
  })

  it('a refused login shows LOGIN_ERROR and keeps the fields', async () => {
    const { tab } = j
    await welcome(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await waitForRoute(tab, '/LoginPage')
    await shot(tab, 'login-390')
    await tab.fill('#login-mobile', DEMO_ACCOUNTS.expired.mobile)
    await tab.fill('#login-password', 'wrong-pass')
    await tab.click('.login-page button[type="submit"]')
    await shown(tab, '[role="alertdialog"]', t('LOGIN_ERROR'))
    await tab.click('[role="alertdialog"] button', { text: t('OK') })
    expect(await tab.evaluate(() => (document.querySelector('#login-mobile') as HTMLInputElement).value)).toBe(DEMO_ACCOUNTS.expired.mobile)
  })
})

describe('plans and orders', () => {
  // WebKit under LANG=C.UTF-8 reports "C", which every Intl constructor refuses
  it('the plans and my orders still draw their amounts when the browser reports the language "C"', async () => {
    const tab = await j.restart(undefined, { language: 'C' })
    await signIn(tab, DEMO_ACCOUNTS.expired)
    expect(await tab.evaluate(() => navigator.language)).toBe('C')
    await go(tab, '/SubscribePlans')
    await idle(tab)
    await shown(tab, '.plan-card .final-price')
    expect(await text(tab, '.plan-card .final-price')).toMatch(new RegExp(`[۰-۹٬]+ ${t('CURRENCY_SYMBOL')}`))
    await go(tab, '/UserSubscriptions')
    await idle(tab)
    await shown(tab, '.order')
    await shot(tab, 'orders-language-c-390')
  })
})

describe('information pages', () => {
  const pages: Array<[TextKey, string]> = [
    ['ABOUT_US', '/AboutUs'],
    ['TERMS_AND_CONDITION_TITLE', '/TermsAndConditions'],
    ['CONTACT_US', '/ContactUs'],
  ]
  it.each([390, 320])('the drawer opens each page at %s px, and none scrolls sideways', async (width) => {
    const tab = width === 390 ? j.tab : await j.restart({ width, height: 844 })
    await guestHome(tab)
    for (const [key, path] of pages) {
      await openDrawer(tab)
      await tab.click(DRAWER_ENTRY, { text: t(key) })
      await waitForRoute(tab, path)
      await shown(tab, 'h1', t(key))
      expect(await overflow(tab), path).toBeLessThanOrEqual(0)
      await shot(tab, `${path.slice(1).toLowerCase()}-${width}`)
      await tab.click('.back-button button')
      await waitForRoute(tab, '/HomePage')
    }
  })
})

describe('offline', () => {
  it('once the worker controls the page, a start without the network shows the app', async () => {
    const { tab } = j
    await welcome(tab)
    await until(tab, () => (window.__tilvaroLog?.() ?? []).includes('Content has been cached for offline use.'), undefined, 'the precache', 30_000)
    await tab.reload()
    await until(tab, () => Boolean(navigator.serviceWorker.controller), undefined, 'the worker to control the page')
    // the controlled start has finished loading before the network goes: a request cut half-way
    // is reported by Firefox against the page
    await waitForRoute(tab, '/Welcome')
    await still(tab)
    const walk = async () => {
      await tab.reload()
      await waitForRoute(tab, '/Welcome')
      await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
      await waitForRoute(tab, '/HomePage')
      await openDrawer(tab)
      await tab.click(DRAWER_ENTRY, { text: t('ABOUT_US') })
      await shown(tab, 'h1', t('ABOUT_US'))
      await shot(tab, 'offline-about-390')
    }
    if (await tab.setOffline(true)) {
      try {
        await walk()
      } finally {
        await tab.setOffline(false)
      }
    } else {
      // WebKit (classic WebDriver) and Firefox ESR 140 have no network switch, so the local server
      // is stopped instead
      expect(tab.engine).not.toBe('chromium')
      await withServerDown(walk)
    }
  })
})
