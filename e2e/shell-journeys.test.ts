import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/demo'
import { expectAccessible } from './a11y'
import { appLog, launch, openApp, openSession, resetServer, type Session } from './browser'
import { APP } from './ports'

const persian = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))

let browser: Browser
let session: Session
let page: Page

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetServer()
  session = await openSession(browser)
  page = session.page
})
afterEach(async () => {
  expect(session.errors).toEqual([])
  await session.context.close()
})

const hashPath = () => page.evaluate(() => window.location.hash.replace(/^#/, ''))
const waitForPath = (path: string, timeout = 8000) =>
  page.waitForFunction((p) => window.location.hash === `#${p}`, path, { timeout })

async function storage(): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)))
}

/** Every value in every IndexedDB store, as text (buffers decoded as UTF-8, keys as their description). */
async function indexedDbTexts(): Promise<string[]> {
  return page.evaluate(async () => {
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

/** A fresh start leads a guest to the welcome screen; the login screen is one tap further. */
async function toLogin() {
  await openApp(page)
  await waitForPath('/Welcome', 5000)
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click()
  await page.locator('#login-mobile').waitFor()
}

async function login(mobile: string, password: string) {
  await toLogin()
  await page.locator('#login-mobile').fill(mobile)
  await page.locator('#login-password').fill(password)
  await page.locator('.login-card button[type="submit"]').click()
}

async function signedInHome(account: { mobile: string; password: string }) {
  await login(account.mobile, account.password)
  await waitForPath('/HomePage')
  await page.locator('.status-block').waitFor()
}

const status = () => page.locator('.status-block').getAttribute('data-status')

async function openDrawer() {
  await page.locator('.home-app-bar button').first().click()
  await page.locator('.app-drawer .v-list-item').first().waitFor()
}

async function drawerEntries() {
  return page.locator('.app-drawer .v-list-item').evaluateAll((items) =>
    items.map((item) => [item.textContent?.trim(), !item.classList.contains('v-list-item--disabled')]),
  )
}

async function screenshot(name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: false })
}

describe('start-up', () => {
  it('a guest sees the splash, then the welcome screen after 2 s', async () => {
    await openApp(page)
    // the page's own splash stays under the running app until the timer; the shell draws no second one
    await page.locator('.v-application').waitFor({ state: 'attached' })
    await page.locator('#boot-splash img').waitFor()
    expect(await page.locator('.app-splash').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/splash.png' })
    await page.waitForTimeout(1000)
    expect(['', '/']).toContain(await hashPath())
    await waitForPath('/Welcome', 4000)
    expect(await page.locator('#boot-splash, .app-splash').count()).toBe(0)
    await page.getByText('خوش آمدید').first().waitFor()
    await screenshot('welcome')
  })

  it('a guest reloading on another screen still ends on the welcome screen', async () => {
    await openApp(page, '/AboutUs')
    await waitForPath('/Welcome', 5000)
  })

  it('"look around" opens the guest home with the app bar and bottom navigation', async () => {
    await openApp(page)
    await waitForPath('/Welcome', 5000)
    await page.getByRole('button', { name: 'فعلا می‌خواهم داخل برنامه بچرخم!' }).click()
    await waitForPath('/HomePage')
    expect(await status()).toBe('guest')
    // the status picture takes 95% of the screen's smaller side
    const shown = await page.locator('.status-picture').evaluate((img) => img.getBoundingClientRect().width)
    expect(Math.abs(shown - 0.95 * 390)).toBeLessThan(1)
    expect(await page.locator('.home-app-bar').count()).toBe(1)
    const nav = page.locator('.bottom-nav .v-btn')
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, true, true])
    expect(await page.locator('.home-app-bar button[aria-label="مشخصات حساب کاربری"]').isDisabled()).toBe(true)
    await screenshot('home-guest')
  })
})

it('the guest home fits a 320 px screen', async () => {
  await session.context.close()
  session = await openSession(browser, 320)
  page = session.page
  await openApp(page)
  await waitForPath('/Welcome', 5000)
  await screenshot('welcome-320')
  await page.getByRole('button', { name: 'فعلا می‌خواهم داخل برنامه بچرخم!' }).click()
  await waitForPath('/HomePage')
  const overflow = await page.evaluate(() => {
    const area = document.querySelector('.v-application__wrap')!
    return area.scrollWidth - area.clientWidth
  })
  expect(overflow).toBeLessThanOrEqual(0)
  await screenshot('home-guest-320')
})

it('without scripts the page draws its splash and the English notice, and declares itself', async () => {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } })
  const bare = await context.newPage()
  await bare.goto(APP)
  expect(await bare.locator('html').getAttribute('lang')).toBe('fa')
  expect(await bare.locator('html').getAttribute('dir')).toBe('rtl')
  expect(await bare.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0E1720')
  // the notice sits in <noscript>, which text locators do not look into; the screenshot shows it drawn
  expect(await bare.content()).toMatch(/<noscript>\s*<p[^>]*lang="en"[^>]*>\s*tilvaro cannot work properly without JavaScript/)
  expect(await bare.locator('#boot-splash img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const manifest = await (await fetch(new URL(String(await bare.locator('link[rel="manifest"]').getAttribute('href')), APP))).json()
  expect(manifest).toMatchObject({ name: 'تیلوارو', short_name: 'تیلوارو', theme_color: '#0E1720', background_color: '#000000', display: 'standalone', start_url: '.' })
  const maskable = manifest.icons.filter((i: { purpose?: string }) => i.purpose === 'maskable').map((i: { sizes: string }) => i.sizes)
  expect(maskable).toEqual(['192x192', '512x512'])
  for (const icon of manifest.icons as Array<{ src: string }>) expect((await fetch(new URL(icon.src, APP))).status).toBe(200)
  await bare.screenshot({ path: 'e2e/screenshots/no-script.png' })
  await context.close()
})

describe('login', () => {
  it('a number and password typed in Persian digits sign in, and are stored in Latin digits, the password never in clear', async () => {
    const account = DEMO_ACCOUNTS.expired
    await toLogin()
    await screenshot('login')
    await login('0' + persian(account.mobile.slice(1)), account.password.replace('2222', persian('2222')))
    await waitForPath('/HomePage')
    expect(await status()).toBe('expirePlans')
    const stored = await storage()
    expect(stored['tilvaro.userId']).toBe(String(account.userId))
    expect(JSON.parse(stored['tilvaro.userData'])).toMatchObject({ username: account.mobile })
    for (const value of [...Object.values(stored), ...(await indexedDbTexts())]) expect(value).not.toContain(account.password)
    await screenshot('home-expired')
  })

  it('a refused login shows LOGIN_ERROR and keeps the fields', async () => {
    await login('09122222222', 'wrong-pass')
    await page.getByText('شماره موبایل یا کلمه عبور اشتباه است.').waitFor()
    await page.getByRole('button', { name: 'تایید' }).click()
    expect(await page.locator('#login-mobile').inputValue()).toBe('09122222222')
    expect(await page.locator('#login-password').inputValue()).toBe('wrong-pass')
    expect(await page.locator('.login-card button[type="submit"]').isEnabled()).toBe(true)
    expect(await hashPath()).toBe('/LoginPage')
  })

  it('a reload signs in silently and lands on the home screen', async () => {
    await signedInHome(DEMO_ACCOUNTS.active)
    await openApp(page, '/AboutUs')
    await page.reload()
    await page.locator('#boot-splash').waitFor()
    await waitForPath('/HomePage', 8000)
    expect(await status()).toBe('hasActivePlan')
    expect((await appLog(page)).filter((e) => e.startsWith('error'))).toEqual([])
  })
})

describe('home views and navigation controls', () => {
  it('no child profile: the profile view', async () => {
    await signedInHome(DEMO_ACCOUNTS.noProfile)
    expect(await status()).toBe('profileEmpty')
    await screenshot('home-profile-empty')
  })

  it('an active plan: age heading, enabled dashboard; the drawer and sign-out follow the state', async () => {
    await signedInHome(DEMO_ACCOUNTS.active)
    expect(await status()).toBe('hasActivePlan')
    await expect.poll(() => page.locator('.age-heading').textContent()).toContain('پسر')
    const nav = page.locator('.bottom-nav .v-btn')
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, false, false])
    await screenshot('home-active')

    await openDrawer()
    const entries = await drawerEntries()
    expect(entries).toHaveLength(7)
    expect(entries.every(([, enabled]) => enabled)).toBe(true)
    await screenshot('drawer-signed-in')

    // the app bar belongs to the home screen only; the bottom navigation to its seven paths
    await page.locator('.app-drawer .v-list-item', { hasText: 'درباره ما' }).click()
    await waitForPath('/AboutUs')
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    await openApp(page, '/EducationCategories')
    await page.locator('.bottom-nav').waitFor()
    expect(await page.locator('.home-app-bar').count()).toBe(0)

    await openApp(page, '/HomePage')
    await openDrawer()
    await page.locator('.app-drawer .v-list-item', { hasText: 'خروج از حساب کاربری' }).click()
    await waitForPath('/Welcome')
    expect((await storage())['tilvaro.userId']).toBeUndefined()

    await page.getByRole('button', { name: 'فعلا می‌خواهم داخل برنامه بچرخم!' }).click()
    await waitForPath('/HomePage')
    expect(await status()).toBe('guest')
    // the dashboard was enabled this run, but never for a guest
    expect(await nav.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, true, true])
    await openDrawer()
    const guestEntries = await drawerEntries()
    expect(guestEntries).toHaveLength(6)
    expect(guestEntries[1][1]).toBe(false)
    await screenshot('drawer-guest')
  })
})

describe('restarts, refusals and the app bar', () => {
  it('a refused silent sign-in at a fresh start shows LOGIN_ERROR, keeps the user, then leads to welcome', async () => {
    await signedInHome(DEMO_ACCOUNTS.expired)
    // the stored number no longer matches an account
    await page.evaluate(() => {
      const data = JSON.parse(window.localStorage.getItem('tilvaro.userData')!)
      window.localStorage.setItem('tilvaro.userData', JSON.stringify({ ...data, username: '09129999999' }))
    })
    await page.goto(page.url().replace(/#.*$/, ''))
    await page.getByText('شماره موبایل یا کلمه عبور اشتباه است.').waitFor({ timeout: 8000 })
    expect((await storage())['tilvaro.userId']).toBe(String(DEMO_ACCOUNTS.expired.userId))
    await page.getByRole('button', { name: 'تایید' }).click()
    await waitForPath('/Welcome')
  })

  it('"/App" shows the splash in the main area, then signs in again and goes home', async () => {
    await signedInHome(DEMO_ACCOUNTS.active)
    await openApp(page, '/App')
    await page.locator('.v-main .app-splash').waitFor()
    expect(await page.locator('.home-app-bar').count()).toBe(0)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    await waitForPath('/HomePage', 5000)
    expect(await status()).toBe('hasActivePlan')
  })

  it('the app bar shrinks as the home screen scrolls', async () => {
    await signedInHome(DEMO_ACCOUNTS.active)
    const barHeight = () => page.locator('.home-app-bar').evaluate((el) => Math.round(el.getBoundingClientRect().height))
    expect(await barHeight()).toBe(100)
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.status-picture')?.complete)
    await page.waitForTimeout(300)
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
    await page.waitForTimeout(300)
    expect(await area.evaluate((el) => el.scrollTop)).toBe(top)
    expect(await contentTop()).toBe(before)
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(barHeight).toBe(100)
  })

  it('welcome, login and home pass the accessibility scan', async () => {
    await openApp(page)
    await waitForPath('/Welcome', 5000)
    await expectAccessible(page, 'welcome')
    await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click()
    await page.locator('#login-mobile').waitFor()
    await page.waitForTimeout(300)
    await expectAccessible(page, 'login')
    await page.locator('#login-mobile').fill(DEMO_ACCOUNTS.active.mobile)
    await page.locator('#login-password').fill(DEMO_ACCOUNTS.active.password)
    await page.locator('.login-card button[type="submit"]').click()
    await waitForPath('/HomePage')
    await page.locator('.status-block').waitFor()
    await expectAccessible(page, 'home')
    await openDrawer()
    await page.waitForTimeout(300)
    await expectAccessible(page, 'drawer')
  })
})
