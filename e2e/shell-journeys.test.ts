import { describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import {
  DEMO_ACCOUNTS,
  appLog,
  drawerEntry,
  guestHome,
  homeStatus,
  journey,
  localStore,
  loginButton,
  openApp,
  openDrawer,
  persianDigits,
  shot,
  signIn,
  still,
  submitLogin,
  t,
  toLogin,
  waitForRoute,
  welcome,
  type Account,
} from './steps'
import { APP } from './ports'

const j = journey()

const hashPath = () => j.page.evaluate(() => window.location.hash.replace(/^#/, ''))

/** Every value in every IndexedDB store, as text (buffers decoded as UTF-8, keys as their description). */
async function indexedDbTexts(): Promise<string[]> {
  return j.page.evaluate(async () => {
    const texts: string[] = []
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array)
      if (typeof value === 'object' && value !== null) {
        if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`
        return Object.values(value).map(decode).join(' ')
      }
      return String(value)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const name of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        texts.push(...values.map(decode))
      }
      db.close()
    }
    return texts
  })
}

async function login(account: Account) {
  await toLogin(j.page)
  await submitLogin(j.page, account)
}

const status = () => homeStatus(j.page)

async function drawerEntries() {
  return j.page.locator('.app-drawer .v-list-item').evaluateAll((items) =>
    items.map((item) => [item.textContent?.trim(), !item.classList.contains('v-list-item--disabled')]),
  )
}

describe('start-up', () => {
  it('a guest sees the splash, then the welcome screen after 2 s', async () => {
    const { page } = j
    await openApp(page)
    // the page's own splash stays under the running app until the timer; the shell draws no second one
    await page.locator('.v-application').waitFor({ state: 'attached' })
    await page.locator('#boot-splash img').waitFor()
    expect(await page.locator('.app-splash').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/splash.png' })
    expect(['', '/']).toContain(await hashPath())
    // the page's clock when the welcome screen came: not before the 2 s timer
    const at = await (await page.waitForFunction(() => location.hash === '#/Welcome' && performance.now(), undefined, { timeout: 5000, polling: 'raf' })).jsonValue()
    expect(at).toBeGreaterThanOrEqual(2000)
    expect(await page.locator('#boot-splash, .app-splash').count()).toBe(0)
    await page.getByText(t('WELCOME')).first().waitFor()
    await shot(page, 'welcome')
  })

  it('a guest reloading on another screen still ends on the welcome screen', async () => {
    await welcome(j.page, '/AboutUs')
  })

  it('"look around" opens the guest home with the app bar and bottom navigation', async () => {
    const { page } = j
    await guestHome(page)
    expect(await status()).toBe('guest')
    // the status picture takes 95% of the screen's smaller side
    const shown = await page.locator('.status-picture').evaluate((img) => img.getBoundingClientRect().width)
    expect(Math.abs(shown - 0.95 * 390)).toBeLessThan(1)
    expect(await page.locator('.home-app-bar').count()).toBe(1)
    const nav = page.locator('.bottom-nav .v-btn')
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, true, true])
    expect(await page.locator(`.home-app-bar button[aria-label="${t('ACCOUNT_INFO')}"]`).isDisabled()).toBe(true)
    await shot(page, 'home-guest')
  })
})

it('the guest home fits a 320 px screen', async () => {
  const { page } = await j.restart(320)
  await welcome(page)
  await shot(page, 'welcome-320')
  await page.getByRole('button', { name: t('I_WANT_TO_CHECK_APP') }).click()
  await waitForRoute(page, '/HomePage')
  const overflow = await page.evaluate(() => {
    const area = document.querySelector('.v-application__wrap')!
    return area.scrollWidth - area.clientWidth
  })
  expect(overflow).toBeLessThanOrEqual(0)
  await shot(page, 'home-guest-320')
})

it('without scripts the page draws its splash and the English notice, and declares itself', async () => {
  const { context, page: bare } = await j.open({ javaScriptEnabled: false })
  await bare.goto(APP)
  expect(await bare.locator('html').getAttribute('lang')).toBe('fa')
  expect(await bare.locator('html').getAttribute('dir')).toBe('rtl')
  expect(await bare.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0E1720')
  // the notice sits in <noscript>, which text locators do not look into; the screenshot shows it drawn
  expect(await bare.content()).toMatch(/<noscript>\s*<p[^>]*lang="en"[^>]*>\s*tilvaro cannot work properly without JavaScript/)
  expect(await bare.locator('#boot-splash img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const manifest = await (await fetch(new URL(String(await bare.locator('link[rel="manifest"]').getAttribute('href')), APP))).json()
  expect(manifest).toMatchObject({ name: t('APP_NAME'), short_name: t('APP_NAME'), theme_color: '#0E1720', background_color: '#000000', display: 'standalone', start_url: '.' })
  const maskable = manifest.icons.filter((i: { purpose?: string }) => i.purpose === 'maskable').map((i: { sizes: string }) => i.sizes)
  expect(maskable).toEqual(['192x192', '512x512'])
  for (const icon of manifest.icons as Array<{ src: string }>) expect((await fetch(new URL(icon.src, APP))).status).toBe(200)
  await bare.screenshot({ path: 'e2e/screenshots/no-script.png' })
  await context.close()
})

describe('login', () => {
  it('a number and password typed in Persian digits sign in, and are stored in Latin digits, the password never in clear', async () => {
    const { page } = j
    const account = DEMO_ACCOUNTS.expired
    await toLogin(page)
    await shot(page, 'login')
    await submitLogin(page, { mobile: '0' + persianDigits(account.mobile.slice(1)), password: account.password.replace('2222', persianDigits('2222')) })
    await waitForRoute(page, '/HomePage')
    expect(await status()).toBe('expirePlans')
    const stored = await localStore(page)
    expect(stored['tilvaro.userId']).toBe(String(account.userId))
    expect(JSON.parse(stored['tilvaro.userData']!)).toMatchObject({ username: account.mobile })
    for (const value of [...Object.values(stored), ...(await indexedDbTexts())]) expect(value).not.toContain(account.password)
    await shot(page, 'home-expired')
  })

  it('a refused login shows LOGIN_ERROR and keeps the fields', async () => {
    const { page } = j
    const tried = { mobile: DEMO_ACCOUNTS.expired.mobile, password: 'wrong-pass' }
    await login(tried)
    await page.getByText(t('LOGIN_ERROR')).waitFor()
    await page.getByRole('button', { name: t('OK') }).click()
    expect(await page.locator('#login-mobile').inputValue()).toBe(tried.mobile)
    expect(await page.locator('#login-password').inputValue()).toBe(tried.password)
    expect(await loginButton(page).isEnabled()).toBe(true)
    expect(await hashPath()).toBe('/LoginPage')
  })

  it('a reload signs in silently and lands on the home screen', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.active)
    await openApp(page, '/AboutUs')
    await page.reload()
    await page.locator('#boot-splash').waitFor()
    await waitForRoute(page, '/HomePage', 8000)
    expect(await status()).toBe('hasActivePlan')
    expect((await appLog(page)).filter((e) => e.startsWith('error'))).toEqual([])
  })
})

describe('home views and navigation controls', () => {
  it('no child profile: the profile view', async () => {
    await signIn(j.page, DEMO_ACCOUNTS.noProfile)
    expect(await status()).toBe('profileEmpty')
    await shot(j.page, 'home-profile-empty')
  })

  it('an active plan: age heading, enabled dashboard; the drawer and sign-out follow the state', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.active)
    expect(await status()).toBe('hasActivePlan')
    await expect.poll(() => page.locator('.age-heading').textContent()).toContain(DEMO_ACCOUNTS.active.child.gender)
    const nav = page.locator('.bottom-nav .v-btn')
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, false, false])
    await shot(page, 'home-active')

    await openDrawer(page)
    const entries = await drawerEntries()
    expect(entries).toHaveLength(7)
    expect(entries.every(([, enabled]) => enabled)).toBe(true)
    await shot(page, 'drawer-signed-in')

    // the app bar belongs to the home screen only; the bottom navigation to its seven paths
    await drawerEntry(page, 'ABOUT_US').click()
    await waitForRoute(page, '/AboutUs')
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    await openApp(page, '/EducationCategories')
    await page.locator('.bottom-nav').waitFor()
    expect(await page.locator('.home-app-bar').count()).toBe(0)

    await openApp(page, '/HomePage')
    await openDrawer(page)
    await drawerEntry(page, 'SIGN_OUT').click()
    await waitForRoute(page, '/Welcome')
    expect((await localStore(page))['tilvaro.userId']).toBeUndefined()

    await page.getByRole('button', { name: t('I_WANT_TO_CHECK_APP') }).click()
    await waitForRoute(page, '/HomePage')
    expect(await status()).toBe('guest')
    // the dashboard was enabled this run, but never for a guest
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, true, true])
    await openDrawer(page)
    const guestEntries = await drawerEntries()
    expect(guestEntries).toHaveLength(6)
    expect(guestEntries[1]![1]).toBe(false)
    await shot(page, 'drawer-guest')
  })
})

describe('restarts, refusals and the app bar', () => {
  it('a refused silent sign-in at a fresh start shows LOGIN_ERROR, keeps the user, then leads to welcome', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.expired)
    // the stored number no longer matches an account
    await page.evaluate(() => {
      const data = JSON.parse(window.localStorage.getItem('tilvaro.userData')!)
      window.localStorage.setItem('tilvaro.userData', JSON.stringify({ ...data, username: '09129999999' }))
    })
    await page.goto(page.url().replace(/#.*$/, ''))
    await page.getByText(t('LOGIN_ERROR')).waitFor({ timeout: 8000 })
    expect((await localStore(page))['tilvaro.userId']).toBe(String(DEMO_ACCOUNTS.expired.userId))
    await page.getByRole('button', { name: t('OK') }).click()
    await waitForRoute(page, '/Welcome')
  })

  it('"/App" shows the splash in the main area, then signs in again and goes home', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.active)
    await openApp(page, '/App')
    await page.locator('.v-main .app-splash').waitFor()
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    await waitForRoute(page, '/HomePage', 5000)
    expect(await status()).toBe('hasActivePlan')
  })

  it('the app bar shrinks as the home screen scrolls', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.active)
    const barHeight = () => page.locator('.home-app-bar').evaluate((el) => Math.round(el.getBoundingClientRect().height))
    expect(await barHeight()).toBe(100)
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.status-picture')?.complete)
    await still(page)
    const area = page.locator('.v-application__wrap')
    // where the content sits in the scroll area: the shrinking bar must not move it
    const contentTop = () => area.evaluate((el) => Math.round(document.querySelector('.status-block')!.getBoundingClientRect().top + el.scrollTop))
    const before = await contentTop()
    const top = await area.evaluate((el) => {
      el.scrollTo({ top: Math.min(100, el.scrollHeight - el.clientHeight) })
      return el.scrollTop
    })
    expect(top).toBeGreaterThan(50)
    await expect.poll(barHeight).toBe(100 - Math.round(top / 10))
    await still(page)
    expect(await area.evaluate((el) => el.scrollTop)).toBe(top)
    expect(await contentTop()).toBe(before)
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(barHeight).toBe(100)
  })

  it('welcome, login and home pass the accessibility scan', async () => {
    const { page } = j
    await welcome(page)
    await expectAccessible(page, 'welcome')
    await page.getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).click()
    await page.locator('#login-mobile').waitFor()
    await still(page)
    await expectAccessible(page, 'login')
    await submitLogin(page, DEMO_ACCOUNTS.active)
    await waitForRoute(page, '/HomePage')
    await page.locator('.status-block').waitFor()
    await expectAccessible(page, 'home')
    await openDrawer(page)
    await expectAccessible(page, 'drawer')
  })
})
