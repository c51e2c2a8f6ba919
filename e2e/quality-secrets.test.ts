// Where the password goes: after a journey through registration, the forum frame, a
// password change, a restart and a sign-in, the password (in any of its encodings) appears
// only in the forum frame's address, which the site requires, and in the bodies of the three
// tasks that need it: not in any storage, cookie, cache, log entry, console line, header or
// other request address or body. The journey also watches the Content-Security-Policy, which
// must report nothing. Every engine walks it.
//
// What the browser sent is read twice: from the local server's journal (every request that left
// the browser, the service worker's too, with its headers and body, in every engine; it keeps a
// password field's name but not its value), and from the engine's own record (Chromium's and
// Firefox's network events, which also see what a cache answered; WebKit has no network log in
// classic WebDriver, so there its record is the journal).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeViolations, type CspViolation } from './csp'
import type { SentRequest, Tab } from './engines'
import { APP, SITE } from './ports'
import { DRAWER_ENTRY, appLog, freshMobile, go, idle, journey, openDrawer, register, server, shown, still, storageSnapshot, t, until, waitForRoute, welcome, DIALOG, dialogButton } from './steps'

const FIRST = 'zq&Secret-4417'
const SECOND = 'zq+Other/8812 x'

/** The forms a password could take on its way: as typed, in a form or query, in JSON, Base64 and hex. */
function forms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8')
  return [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ p: secret }).toString().slice(2), JSON.stringify(secret).slice(1, -1), bytes.toString('base64'), bytes.toString('hex')])]
}

const holds = (text: string, secret: string): boolean => forms(secret).some((f) => text.includes(f))

/** What the server's journal keeps in place of a password field's value. */
const REDACTED = '[redacted]'

/** The tasks that send a password, and the fields it may travel in. */
const CARRIERS: Record<string, string[]> = {
  loginJoomlaUser: ['password'],
  verify_registration_code: ['password'],
  changePasswordJoomlaUser: ['new_password', 'confirm_new_password'],
}

const j = journey({ reset: 'never', profile: 'none' })
let tab: Tab
let violations: CspViolation[]
// where the server's journal stood before the journey
let journalFrom = 0

beforeAll(async () => {
  journalFrom = (await server.received()).reduce((last, r) => Math.max(last, r.seq), 0)
  tab = await j.engine.open()
  violations = await tab.watchCsp()
})

afterAll(async () => {
  await tab?.close()
})

/** What the server's listeners received during the journey from a browser (the harness's own calls left out). */
async function received(): Promise<SentRequest[]> {
  return (await server.received())
    .filter((r) => r.seq > journalFrom && !/^node|undici/.test(String(r.headers['user-agent'] ?? '')))
    .map((r) => ({
      url: new URL(r.url, r.listener === 'app' ? APP : SITE).href,
      method: r.method,
      headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v ?? '')])),
      body: r.body,
      frameDocument: r.headers['sec-fetch-dest'] === 'iframe',
    }))
}

const forumAddress = () => tab.inFrame('iframe', () => location.href)

async function openForum(): Promise<void> {
  await go(tab, '/HomePage')
  await tab.click('.shortcut', { text: t('FORUM') })
  await waitForRoute(tab, '/WebPage')
  // the site's page has loaded in the frame
  await until(tab, () => Boolean(document.querySelector('iframe')?.getAttribute('src')), undefined, 'the forum frame')
  await expect.poll(() => forumAddress().catch(() => ''), { timeout: 15_000 }).toContain('index.php')
  // the site took the frame's request as the app's own and signed the user in
  await expect.poll(() => tab.inFrame('iframe', () => Boolean(document.querySelector('#signed-in'))).catch(() => false), { timeout: 15_000 }).toBe(true)
  await idle(tab)
}

describe('the password', () => {
  it('is used on a journey through registration, the forum, a change, a restart and a sign-in', async () => {
    const mobile = freshMobile()
    await welcome(tab)
    await tab.click('button', { text: t('CREATE_ACCOUNT') })
    await register(tab, { mobile, fullName: 'رازدار آزمون', password: FIRST })

    await openForum()
    expect(await forumAddress()).toContain(`password=${encodeURIComponent(FIRST)}`)

    await go(tab, '/UserProfile')
    await idle(tab)
    await tab.fill('#profile-password', SECOND)
    await tab.fill('#profile-confirm-password', SECOND)
    await tab.click('.save-account')
    await shown(tab, DIALOG, t('PASSWORD_UPDATED'))
    await dialogButton(tab, t('OK'))

    // a restart signs in silently with the stored (new) password, and the forum gets it too
    await tab.goto('about:blank')
    await tab.goto(`${APP}#/`)
    await waitForRoute(tab, '/HomePage')
    await openForum()
    expect(await forumAddress()).toContain(`password=${encodeURIComponent(SECOND)}`)

    // sign out from the drawer and back in through the login screen
    await go(tab, '/HomePage')
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('SIGN_OUT') })
    await waitForRoute(tab, '/Welcome')
    await go(tab, '/LoginPage')
    // once the login screen has stopped moving: WebKit's driver once failed to fill the field while the screens swapped
    await shown(tab, '#login-mobile')
    await still(tab)
    await tab.fill('#login-mobile', mobile)
    await tab.fill('#login-password', SECOND)
    await tab.click('.login-page button[type="submit"]')
    await waitForRoute(tab, '/HomePage')
    // the sign-in has been written and its screen drawn
    await shown(tab, '.status-block')
    await idle(tab)
  })

  it.each([FIRST, SECOND])('%s is nowhere in the browser\'s storage, cookies or caches', async (secret) => {
    const stored = await storageSnapshot(tab)
    expect(holds(stored, secret), stored.slice(0, 500)).toBe(false)
    const session = await tab.evaluate(() => JSON.stringify({ ...sessionStorage }))
    expect(holds(session, secret)).toBe(false)
    const cookies = JSON.stringify(await tab.cookies())
    expect(holds(cookies, secret)).toBe(false)
    const cached = await tab.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
      return urls
    })
    // the app's shell is cached: a check on an empty list could not fail
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((u) => holds(decodeURIComponent(u), secret) || holds(u, secret))).toEqual([])
  })

  // WebKit: no console access in classic WebDriver; its lines are those after the driver's
  // collector went in (after each navigation), and the app's own log stands for the rest
  it.each([FIRST, SECOND])('%s is in no log entry and no console line', async (secret) => {
    const log = await appLog(tab)
    expect(log.length).toBeGreaterThan(0)
    expect(log.filter((e) => holds(e, secret))).toEqual([])
    expect(tab.consoleLines.filter((l) => holds(l, secret))).toEqual([])
  })

  it.each([FIRST, SECOND])('%s travels in no address but the forum frame\'s, in no header, and in no body but its tasks\' own fields', async (secret) => {
    const forum = `${SITE}index.php?`
    for (const [seenBy, requests, journal] of [
      ['the server', await received(), true],
      // WebKit's record is the server's journal too
      [tab.engine, await tab.sent(), tab.engine === 'webkit'],
    ] as const) {
      // The journal keeps the name of a password field and never its value, so there the carriers
      // are the fields it redacted, and the password itself must be nowhere at all.
      const carries = (text: string): boolean => (journal ? new URLSearchParams(text).getAll('password').includes(REDACTED) : holds(text, secret))
      const carriedIn = (body: string): Array<[string, string]> => [...new URLSearchParams(body)].filter(([, v]) => (journal ? v === REDACTED : holds(v, secret)))
      if (journal) {
        expect(requests.filter((r) => holds(r.url, secret) || holds(JSON.stringify(r.headers), secret) || holds(r.body, secret)).map((r) => r.url), `${seenBy}: the password itself`).toEqual([])
      }
      const carrying = requests.filter((r) => carries(new URL(r.url).search.slice(1)))
      expect(carrying.length, `${seenBy}: the forum frame's address`).toBeGreaterThan(0)
      expect(
        carrying.filter((r) => !(r.frameDocument && r.url.startsWith(forum))).map((r) => r.url),
        `${seenBy}: addresses`,
      ).toEqual([])
      expect(
        requests.filter((r) => holds(JSON.stringify(r.headers), secret)).map((r) => r.url),
        `${seenBy}: headers`,
      ).toEqual([])
      const bodies = requests.filter((r) => carriedIn(r.body).length > 0 || holds(r.body, secret))
      const stray = bodies.flatMap((r) => {
        const task = new URL(r.url).searchParams.get('task') ?? ''
        const allowed = CARRIERS[task] ?? []
        return carriedIn(r.body).filter(([name]) => !allowed.includes(name)).map(([name]) => `${task || r.url} ${name}`)
      })
      expect(stray, `${seenBy}: bodies`).toEqual([])
      // the body of a form field carrying it is undecodable as a form when it is anything else
      expect(bodies.filter((r) => carriedIn(r.body).length === 0).map((r) => r.url), `${seenBy}: bodies`).toEqual([])
    }
    // the server saw the sign-in that carried it
    expect((await received()).some((r) => r.url.includes('task=loginJoomlaUser') && new URLSearchParams(r.body).get('password') === REDACTED)).toBe(true)
  })

  it('left the Content-Security-Policy nothing to report, and no error reached the page', () => {
    expect(violations, describeViolations(violations)).toEqual([])
    expect(tab.errors, 'errors that reached the page').toEqual([])
  })
})
