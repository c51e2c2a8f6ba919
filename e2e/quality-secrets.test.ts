// Where the password goes: after a journey through registration, the forum frame, a
// password change, a restart and a sign-in, the password (in any of its encodings) appears
// only in the forum frame's address, which the site requires: not in any storage, cookie,
// cache, log entry, console line or other request address. The journey also watches the
// Content-Security-Policy, which must report nothing.
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { describeViolations, watchCsp, type CspViolation } from './csp'
import { SITE } from './ports'
import { appLog, freshMobile, go, idle, journey, lastSmsCode, openApp, storageSnapshot, submitLogin, t, waitForRoute, welcome } from './steps'

const FIRST = 'zq&Secret-4417'
const SECOND = 'zq+Other/8812 x'

/** The forms a password could take on its way: as typed, in a form or query, in JSON, Base64 and hex. */
function forms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8')
  return [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ p: secret }).toString().slice(2), JSON.stringify(secret).slice(1, -1), bytes.toString('base64'), bytes.toString('hex')])]
}

const holds = (text: string, secret: string): boolean => forms(secret).some((f) => text.includes(f))

const j = journey({ reset: 'never', profile: 'none' })
let context: BrowserContext
let page: Page
let violations: CspViolation[]
const addresses: Array<{ url: string; frame: boolean; document: boolean }> = []
const consoleLines: string[] = []

beforeAll(async () => {
  ;({ context, page } = await j.open())
  violations = await watchCsp(context)
  // the service worker's own requests count too; they have no frame
  context.on('request', (r) => {
    const frame = r.serviceWorker() ? null : r.frame()
    addresses.push({ url: r.url(), frame: Boolean(frame?.parentFrame()), document: r.resourceType() === 'document' })
  })
  page.on('console', (m) => consoleLines.push(m.text()))
})

async function openForum(): Promise<void> {
  await go(page, '/HomePage')
  await page.locator('.shortcut', { hasText: t('FORUM') }).click()
  await waitForRoute(page, '/WebPage')
  await page.frameLocator('iframe').locator('body').waitFor()
  await idle(page)
}

describe('the password', () => {
  it('is used on a journey through registration, the forum, a change, a restart and a sign-in', async () => {
    const mobile = freshMobile()
    await welcome(page)
    await page.getByRole('button', { name: t('CREATE_ACCOUNT') }).click()
    await page.fill('#register-mobile', mobile)
    await page.getByRole('button', { name: t('SEND_VERIFICATION_CODE') }).click()
    await page.locator('#register-full-name').waitFor()
    await page.fill('#register-full-name', 'رازدار آزمون')
    await page.fill('#register-password', FIRST)
    await page.fill('#register-confirm-password', FIRST)
    await page.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    await page.getByRole('button', { name: t('CONFIRM_AND_CREATE_ACCOUNT') }).click()
    await waitForRoute(page, '/HomePage')

    await openForum()
    const forum = page.frames().find((f) => f.url().includes('index.php'))
    expect(forum?.url()).toContain(`password=${encodeURIComponent(FIRST)}`)

    await go(page, '/UserProfile')
    await idle(page)
    await page.fill('#profile-password', SECOND)
    await page.fill('#profile-confirm-password', SECOND)
    await page.locator('.save-account').click()
    await page.getByText(t('PASSWORD_UPDATED')).waitFor()
    await page.getByRole('button', { name: t('OK') }).click()

    // a restart signs in silently with the stored (new) password, and the forum gets it too
    await page.goto('about:blank')
    await openApp(page, '/')
    await waitForRoute(page, '/HomePage')
    await openForum()

    // sign out from the drawer and back in through the login screen
    await go(page, '/HomePage')
    await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
    await page.locator('.v-navigation-drawer').getByText(t('SIGN_OUT')).click()
    await waitForRoute(page, '/Welcome')
    await go(page, '/LoginPage')
    await submitLogin(page, { mobile, password: SECOND })
    await waitForRoute(page, '/HomePage')
    // the sign-in has been written and its screen drawn
    await page.locator('.status-block').waitFor()
    await idle(page)
  })

  it.each([FIRST, SECOND])('%s is nowhere in the browser\'s storage, cookies or caches', async (secret) => {
    const stored = await storageSnapshot(page)
    expect(holds(stored, secret), stored.slice(0, 500)).toBe(false)
    const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }))
    expect(holds(session, secret)).toBe(false)
    const cookies = JSON.stringify(await context.cookies())
    expect(holds(cookies, secret)).toBe(false)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
      return urls
    })
    expect(cached.filter((u) => holds(decodeURIComponent(u), secret) || holds(u, secret))).toEqual([])
  })

  it.each([FIRST, SECOND])('%s is in no log entry and no console line', async (secret) => {
    expect((await appLog(page)).filter((e) => holds(e, secret))).toEqual([])
    expect(consoleLines.filter((l) => holds(l, secret))).toEqual([])
  })

  it.each([FIRST, SECOND])('%s travels in no address but the forum frame\'s', async (secret) => {
    const carrying = addresses.filter((a) => holds(a.url, secret))
    expect(carrying.length).toBeGreaterThan(0)
    const forum = `${SITE}index.php?`
    expect(carrying.filter((a) => !(a.frame && a.document && a.url.startsWith(forum))).map((a) => a.url)).toEqual([])
  })

  it('left the Content-Security-Policy nothing to report', () => {
    expect(violations, describeViolations(violations)).toEqual([])
  })
})
