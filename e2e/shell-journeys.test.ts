// The shell in every engine (E2E_ENGINE): the splash and welcome screen, sign-in and the silent
// one at a reload, the home views, drawer and bottom navigation, history back, deep links and the
// app bar, at 390 and 320 px.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { engineName, type Tab } from './engines'
import { APP } from './ports'
import { DEMO_ACCOUNTS, DRAWER_ENTRY, DRAWER_OPEN, LOGIN_SUBMIT, appLog, count, drawerEntry, guestHome, homeStatus, journey, openDrawer, overflow, persianDigits, plain, shot, shown, signIn, still, submitLogin, t, text, toLogin, until, waitForRoute, welcome, MESSAGE, dialogGone } from './steps'

const j = journey()
const engine = engineName()
const NARROW = { width: 320, height: 844 }

const hashPath = (tab: Tab) => tab.evaluate(() => window.location.hash.replace(/^#/, ''))
const localStore = (tab: Tab) => tab.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)) as Record<string, string>)
const navDisabled = (tab: Tab) => tab.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('.bottom-nav button')].map((b) => b.disabled))
const appLogErrors = async (tab: Tab) => (await appLog(tab)).filter((e) => e.startsWith('error'))
/** Moves to a route as a link with that address would, inside the running app. */
const openRoute = (tab: Tab, path: string) => tab.goto(`${APP}#${path}`)

/** Every value in every IndexedDB store, as text (buffers decoded as UTF-8, keys as their description). */
function indexedDbTexts(tab: Tab): Promise<string[]> {
  // The callback is run inside the page and cannot see this module's imports or constants, so its
  // helper is declared within it.
  return tab.evaluate(async () => {
    const texts: string[] = []
    // Walks a record down to its leaves and joins them with spaces, so that a nested string can
    // still be found by a substring search: `{ a: 'x', b: { c: 'y' } }` becomes `x y`. Property
    // names are left out. Null fails the object test and ends as the text `null`. Bytes that are
    // not valid UTF-8 become replacement characters and do not throw.
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
      // Decoding the view itself, not its `buffer`, keeps to the view's own offset and length.
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array)
      if (typeof value === 'object' && value !== null) {
        // Must come before `Object.values`: a CryptoKey has no enumerable properties of its own
        // and would otherwise turn into an empty text.
        if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`
        return Object.values(value).map(decode).join(' ')
      }
      return String(value)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so looking at it
        // starts no upgrade.
        const request = indexedDB.open(info.name!)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const name of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction for each store: IndexedDB commits one by itself once its requests are
          // done, so none is carried across the awaits.
          const request = db.transaction(name).objectStore(name).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        texts.push(...values.map(decode))
      }
      // A connection left open would block a later upgrade or deletion of the same database by the
      // app.
      db.close()
    }
    return texts
  })
}

/** The screen as it is, photographed at 320 px: nothing scrolls sideways or leaves the screen; then back to 390. */
async function atNarrow(tab: Tab, name: string) {
  await tab.resize(NARROW)
  await still(tab)
  expect(await overflow(tab)).toBeLessThanOrEqual(0)
  const outside = await tab.evaluate((entries) =>
    [...document.querySelectorAll(entries)].filter((el) => {
      const r = el.getBoundingClientRect()
      return r.left < -0.5 || r.right > innerWidth + 0.5
    }).length,
    DRAWER_ENTRY,
  )
  expect(outside).toBe(0)
  await shot(tab, name)
  await tab.resize({ width: 390, height: 844 })
  await still(tab)
}

/** The drawer's entries: text and whether each is enabled. */
const drawerEntries = (tab: Tab) =>
  tab.evaluate((entries) => [...document.querySelectorAll(entries)].map((item) => [item.textContent?.trim(), item.getAttribute('aria-disabled') !== 'true'] as [string, boolean]), DRAWER_ENTRY)

describe('start-up', () => {
  it('a guest sees the splash, then the welcome screen after 2 s', async () => {
    const { tab } = j
    await tab.goto(APP)
    // the page's own splash stays under the running app until the timer; the shell draws no second one
    await until(tab, () => Boolean(document.querySelector('#app[data-v-app]')), undefined, 'the app to mount')
    await shown(tab, '#boot-splash img')
    expect(await count(tab, '.app-splash')).toBe(0)
    await tab.screenshot(`e2e/screenshots/${engine}-splash.png`)
    expect(['', '/']).toContain(await hashPath(tab))
    // the page's clock when the welcome screen came: not before the 2 s timer
    const at = await tab.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const look = () => (location.hash === '#/Welcome' ? resolve(performance.now()) : requestAnimationFrame(look))
          look()
        }),
    )
    expect(at).toBeGreaterThanOrEqual(2000)
    expect(await count(tab, '#boot-splash, .app-splash')).toBe(0)
    await shown(tab, 'h1, button', t('WELCOME'))
    await shot(tab, 'welcome')
  })

  it('a guest reloading on another screen still ends on the welcome screen', async () => {
    await welcome(j.tab, '/AboutUs')
  })

  it('"look around" opens the guest home with the app bar and bottom navigation', async () => {
    const { tab } = j
    await guestHome(tab)
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('guest')
    // the status picture takes 95% of the screen's smaller side
    const width = await tab.evaluate(() => document.querySelector('.status-picture')!.getBoundingClientRect().width)
    expect(Math.abs(width - 0.95 * 390)).toBeLessThan(1)
    // the app bar is a chunk of its own, and may land a moment after the screen
    await shown(tab, '.home-app-bar')
    expect(await count(tab, '.home-app-bar')).toBe(1)
    expect(await navDisabled(tab)).toEqual([false, false, true, true])
    expect(await tab.evaluate((label) => document.querySelector<HTMLButtonElement>(`.home-app-bar button[aria-label="${label}"]`)?.disabled, t('ACCOUNT_INFO'))).toBe(true)
    await shot(tab, 'home-guest')
  })
})

it('the guest home fits a 320 px screen', async () => {
  const tab = await j.restart(NARROW)
  await welcome(tab)
  expect(await overflow(tab)).toBeLessThanOrEqual(0)
  await shot(tab, 'welcome-320')
  await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
  await waitForRoute(tab, '/HomePage')
  await shown(tab, '.status-block')
  expect(await overflow(tab)).toBeLessThanOrEqual(0)
  await shot(tab, 'home-guest-320')
})

// WebKit: classic WebDriver cannot switch a page's scripts off (MiniBrowser has no such setting either)
it.skipIf(engine === 'webkit')('without scripts the page draws its splash and the English notice, and declares itself', async () => {
  const bare = await j.restart(undefined, { javaScript: false })
  await bare.goto(APP)
  expect(await bare.evaluate(() => [document.documentElement.getAttribute('lang'), document.documentElement.getAttribute('dir'), document.querySelector('meta[name="theme-color"]')?.getAttribute('content')])).toEqual([
    'fa',
    'rtl',
    '#0E1720',
  ])
  // the scripts did not run: no app was mounted over the splash
  expect(await count(bare, '#app[data-v-app]')).toBe(0)
  expect(await bare.html()).toMatch(/<noscript>\s*<p[^>]*lang="en"[^>]*>\s*tilvaro cannot work properly without JavaScript/)
  await until(bare, () => {
    const img = document.querySelector<HTMLImageElement>('#boot-splash img')
    return Boolean(img?.complete && img.naturalWidth > 0)
  }, undefined, 'the splash picture')
  const href = await bare.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '')
  const manifest = await (await fetch(new URL(href, APP))).json()
  expect(manifest).toMatchObject({ name: t('APP_NAME'), short_name: t('APP_NAME'), theme_color: '#0E1720', background_color: '#000000', display: 'standalone', start_url: '.' })
  const maskable = manifest.icons.filter((i: { purpose?: string }) => i.purpose === 'maskable').map((i: { sizes: string }) => i.sizes)
  expect(maskable).toEqual(['192x192', '512x512'])
  for (const icon of manifest.icons as Array<{ src: string }>) expect((await fetch(new URL(icon.src, APP))).status).toBe(200)
  await bare.screenshot(`e2e/screenshots/${engine}-no-script.png`)
})

describe('login', () => {
  it('a number and password typed in Persian digits sign in, and are stored in Latin digits, the password never in clear', async () => {
    const { tab } = j
    const account = DEMO_ACCOUNTS.expired
    await toLogin(tab)
    await shot(tab, 'login')
    await submitLogin(tab, { mobile: '0' + persianDigits(account.mobile.slice(1)), password: account.password.replace('2222', persianDigits('2222')) })
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('expirePlans')
    const stored = await localStore(tab)
    expect(stored['tilvaro.userId']).toBe(String(account.userId))
    expect(JSON.parse(stored['tilvaro.userData']!)).toMatchObject({ username: account.mobile })
    for (const value of [...Object.values(stored), ...(await indexedDbTexts(tab))]) expect(value).not.toContain(account.password)
    await shot(tab, 'home-expired')
  })

  it('a refused login shows LOGIN_ERROR and keeps the fields', async () => {
    const { tab } = j
    const tried = { mobile: DEMO_ACCOUNTS.expired.mobile, password: 'wrong-pass' }
    await toLogin(tab)
    await submitLogin(tab, tried)
    await shown(tab, '[role="alertdialog"]', t('LOGIN_ERROR'))
    await tab.click('[role="alertdialog"] button', { text: t('OK') })
    await dialogGone(tab, MESSAGE)
    const fields = await tab.evaluate(() => ['#login-mobile', '#login-password'].map((s) => document.querySelector<HTMLInputElement>(s)!.value))
    expect(fields).toEqual([tried.mobile, tried.password])
    expect(await tab.evaluate((s) => document.querySelector<HTMLButtonElement>(s)!.disabled, LOGIN_SUBMIT)).toBe(false)
    expect(await hashPath(tab)).toBe('/LoginPage')
  })

  it('a reload signs in silently and lands on the home screen', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openRoute(tab, '/AboutUs')
    await tab.reload()
    await shown(tab, '#boot-splash')
    await waitForRoute(tab, '/HomePage', 8000)
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('hasActivePlan')
    expect(await appLogErrors(tab)).toEqual([])
  })
})

describe('home views and navigation controls', () => {
  it('no child profile: the profile view', async () => {
    await signIn(j.tab, DEMO_ACCOUNTS.noProfile)
    expect(await homeStatus(j.tab)).toBe('profileEmpty')
    await shot(j.tab, 'home-profile-empty')
  })

  it('an active plan: age heading, enabled dashboard; the drawer and sign-out follow the state', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    expect(await homeStatus(tab)).toBe('hasActivePlan')
    await expect.poll(() => text(tab, '.age-heading')).toContain(plain(DEMO_ACCOUNTS.active.child.gender))
    // the bottom navigation is a chunk of its own, and may land a moment after the screen
    await shown(tab, '.bottom-nav button')
    expect(await navDisabled(tab)).toEqual([false, false, false, false])
    await shot(tab, 'home-active')

    await openDrawer(tab)
    const entries = await drawerEntries(tab)
    expect(entries).toHaveLength(7)
    expect(entries.every(([, enabled]) => enabled)).toBe(true)
    await shot(tab, 'drawer-signed-in')
    await atNarrow(tab, 'drawer-signed-in-320')

    // the app bar belongs to the home screen only; the bottom navigation to its seven paths
    await drawerEntry(tab, 'ABOUT_US')
    await waitForRoute(tab, '/AboutUs')
    await shown(tab, 'h1', t('ABOUT_US'))
    expect(await count(tab, '.home-app-bar')).toBe(0)
    expect(await count(tab, '.bottom-nav')).toBe(0)
    await openRoute(tab, '/EducationCategories')
    await shown(tab, '.bottom-nav')
    expect(await count(tab, '.home-app-bar')).toBe(0)

    await openRoute(tab, '/HomePage')
    await openDrawer(tab)
    await drawerEntry(tab, 'SIGN_OUT')
    await waitForRoute(tab, '/Welcome')
    expect((await localStore(tab))['tilvaro.userId']).toBeUndefined()

    await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('guest')
    // the dashboard was enabled this run, but never for a guest
    expect(await navDisabled(tab)).toEqual([false, false, true, true])
    await openDrawer(tab)
    const guestEntries = await drawerEntries(tab)
    expect(guestEntries).toHaveLength(6)
    expect(guestEntries[1]![1]).toBe(false)
    await shot(tab, 'drawer-guest')
    await atNarrow(tab, 'drawer-guest-320')
  })

  it("the browser's back leaves a screen the drawer or the bottom navigation opened, for home as it was", async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await tab.click('.bottom-nav button', { text: t('CATEGORIES') })
    await waitForRoute(tab, '/EducationCategories')
    await shown(tab, '.category-row')
    await tab.back()
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('hasActivePlan')
    expect(await count(tab, '.home-app-bar')).toBe(1)

    await openDrawer(tab)
    await drawerEntry(tab, 'CONTACT_US')
    await waitForRoute(tab, '/ContactUs')
    await shown(tab, 'h1', t('CONTACT_US'))
    await tab.back()
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    // the drawer that led away is closed on the way back
    await still(tab)
    expect(await tab.evaluate((s) => document.querySelector(s) !== null, DRAWER_OPEN)).toBe(false)
  })
})

describe('restarts, refusals and the app bar', () => {
  it('a refused silent sign-in at a fresh start shows LOGIN_ERROR, keeps the user, then leads to welcome', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.expired)
    // the stored number no longer matches an account
    await tab.evaluate(() => {
      const data = JSON.parse(window.localStorage.getItem('tilvaro.userData')!)
      window.localStorage.setItem('tilvaro.userData', JSON.stringify({ ...data, username: '09129999999' }))
    })
    await tab.goto(APP)
    await until(tab, (text) => [...document.querySelectorAll('[role="alertdialog"]')].some((d) => (d.textContent ?? '').includes(text)), t('LOGIN_ERROR'), 'LOGIN_ERROR', 8000)
    expect((await localStore(tab))['tilvaro.userId']).toBe(String(DEMO_ACCOUNTS.expired.userId))
    await tab.click('[role="alertdialog"] button', { text: t('OK') })
    await waitForRoute(tab, '/Welcome')
  })

  it('"/App" shows the splash in the main area, then signs in again and goes home', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openRoute(tab, '/App')
    await shown(tab, 'main .app-splash')
    expect(await count(tab, '.home-app-bar')).toBe(0)
    expect(await count(tab, '.bottom-nav')).toBe(0)
    await waitForRoute(tab, '/HomePage', 5000)
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('hasActivePlan')
  })

  it('the app bar shrinks as the home screen scrolls', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // the bar is a chunk of its own: it may land a moment after the route
    await shown(tab, '.home-app-bar')
    const barHeight = () => tab.evaluate(() => Math.round(document.querySelector('.home-app-bar')!.getBoundingClientRect().height))
    expect(await barHeight()).toBe(100)
    await until(tab, () => document.querySelector<HTMLImageElement>('.status-picture')?.complete, undefined, 'the status picture')
    await still(tab)
    // where the content sits in the scroll area: the shrinking bar must not move it
    const contentTop = () =>
      tab.evaluate(() => Math.round(document.querySelector('.status-block')!.getBoundingClientRect().top + document.querySelector(':has(> main)')!.scrollTop))
    const before = await contentTop()
    const top = await tab.evaluate(() => {
      const el = document.querySelector(':has(> main)')!
      el.scrollTo({ top: Math.min(100, el.scrollHeight - el.clientHeight) })
      return el.scrollTop
    })
    expect(top).toBeGreaterThan(50)
    await expect.poll(barHeight).toBe(100 - Math.round(top / 10))
    await still(tab)
    expect(await tab.evaluate(() => document.querySelector(':has(> main)')!.scrollTop)).toBe(top)
    expect(await contentTop()).toBe(before)
    await tab.evaluate(() => document.querySelector(':has(> main)')!.scrollTo({ top: 0 }))
    await expect.poll(barHeight).toBe(100)
  })

  // axe runs through playwright here; its scans in Firefox and WebKit belong to the accessibility sweep
  it.skipIf(engine !== 'chromium')('welcome, login and home pass the accessibility scan', async () => {
    const { tab } = j
    const page = (tab as unknown as { page: import('playwright-core').Page }).page
    await welcome(tab)
    await expectAccessible(page, 'welcome')
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await shown(tab, '#login-mobile')
    await still(tab)
    await expectAccessible(page, 'login')
    await submitLogin(tab, DEMO_ACCOUNTS.active)
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    await expectAccessible(page, 'home')
    await openDrawer(tab)
    await expectAccessible(page, 'drawer')
  })
})
