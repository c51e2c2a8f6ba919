// A way out of every failure, in every engine (E2E_ENGINE): a screen whose first request fails or never
// ends keeps its spinner, but the back bar and the bottom navigation above it answer a tap at once;
// a sign-in that gets no reply says so, at start and on the login screen; a slow handshake holds a
// sign-in up only briefly. Failures come from the local server's fault modes.
import { afterEach, describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { engineName, playwrightPage, type Tab } from './engines'
import { APP } from './ports'
import { DEMO_ACCOUNTS, DRAWER_ENTRY, GAMES, appLog, closeResult, go, idle, journey, openDrawer, overflow, plain, setFault, shot, shown, signIn, still, t, text, until, value, waitForRoute, welcome, MESSAGE, SPINNER, dialogButton } from './steps'

const j = journey({ reset: 'once' })
const NARROW = { width: 320, height: 844 }
const PHONE = { width: 390, height: 844 }
const BACK = '.back-button button'
const NAV = '.bottom-nav button'
// the app's own text for a request that brought no reply (src/core/messages.ts)
const NO_REPLY = 'ارتباط با سرور برقرار نشد'

const hashPath = (tab: Tab) => tab.evaluate(() => window.location.hash.replace(/^#/, ''))
const errorsLogged = async (tab: Tab) => (await appLog(tab)).filter((e) => e.startsWith('error '))
const storedUserId = (tab: Tab) => tab.evaluate(() => window.localStorage.getItem('tilvaro.userId'))
const PROFILE_BUTTON = `.home-app-bar button[aria-label="${t('ACCOUNT_INFO')}"]`

/** What lies at the middle of the `index`-th drawn match of `selector`: the control itself, or what covers it. */
function atMiddle(tab: Tab, selector: string, index = 0): Promise<{ reached: boolean; found: string }> {
  return tab.evaluate(
    ({ selector, index }) => {
      const el = [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length > 0)[index]
      if (!el) return { reached: false, found: 'nothing matches' }
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return { reached: Boolean(hit) && el.contains(hit), found: hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'none' }
    },
    { selector, index },
  )
}

/** The spinner is up, the failure (or nothing yet) is in, and the control still takes the tap. */
async function reachable(tab: Tab, selector: string, index = 0): Promise<void> {
  await shown(tab, SPINNER)
  // a drawer that led here may still be fading out over the bars
  await still(tab)
  expect(await atMiddle(tab, selector, index)).toEqual({ reached: true, found: expect.any(String) })
}

async function shots(tab: Tab, name: string): Promise<void> {
  await shot(tab, `${name}-390`)
  await tab.resize(NARROW)
  await shot(tab, `${name}-320`)
  expect(await overflow(tab)).toBeLessThanOrEqual(0)
  await tab.resize(PHONE)
}

afterEach(async () => {
  await setFault({ task: '*', mode: 'none' })
})

interface Stuck {
  screen: string
  task: string
  mode: 'not-json' | 'reset' | 'html-500'
  /** From home, signed in: brings the app to the screen whose request fails. */
  enter: (tab: Tab) => Promise<void>
  /** The control to tap, and where the tap leads. */
  control: string
  index?: number
  leadsTo: string
}

const viaBottom = (index: number) => ({ control: NAV, index })

const STUCK: Stuck[] = [
  {
    screen: 'the filtered list',
    task: 'get_filtered_games',
    mode: 'not-json',
    enter: async (tab) => {
      await go(tab, '/EducationCategories')
      await idle(tab)
      await tab.click('.category-row', { text: GAMES })
      await waitForRoute(tab, '/FilterPage')
    },
    control: BACK,
    leadsTo: '/EducationCategories',
  },
  { screen: 'the profile', task: 'get_user_profile', mode: 'reset', enter: (tab) => tab.click(PROFILE_BUTTON).then(() => waitForRoute(tab, '/UserProfile')), control: BACK, leadsTo: '/HomePage' },
  { screen: 'the categories', task: 'get_educational_categories', mode: 'reset', enter: (tab) => go(tab, '/EducationCategories'), ...viaBottom(0), leadsTo: '/HomePage' },
  { screen: 'the daily games', task: 'get_dailygames', mode: 'html-500', enter: (tab) => go(tab, '/DailyGames'), ...viaBottom(1), leadsTo: '/EducationCategories' },
  { screen: 'the plans', task: 'availablePlansForUser', mode: 'not-json', enter: (tab) => go(tab, '/SubscribePlans'), ...viaBottom(0), leadsTo: '/HomePage' },
  { screen: 'the seen games', task: 'get_watched_items_list', mode: 'reset', enter: (tab) => go(tab, '/SeenGames'), ...viaBottom(0), leadsTo: '/HomePage' },
  {
    screen: 'the orders',
    task: 'userProfileData',
    mode: 'reset',
    enter: async (tab) => {
      await openDrawer(tab)
      await tab.click(DRAWER_ENTRY, { text: t('MY_SUBSCRIPTION_LIST') })
      await waitForRoute(tab, '/UserSubscriptions')
    },
    control: BACK,
    leadsTo: '/HomePage',
  },
  {
    screen: 'the checkout',
    task: 'get_invoice',
    mode: 'not-json',
    enter: async (tab) => {
      await go(tab, '/SubscribePlans')
      await idle(tab)
      await tab.click('.plan-card button')
      await waitForRoute(tab, '/CheckoutPage')
    },
    control: BACK,
    leadsTo: '/SubscribePlans',
  },
]

describe('a screen whose first request fails', () => {
  for (const c of STUCK) {
    it(`${c.screen} (${c.task} → ${c.mode}): the spinner stays, and a tap on the bar above it leads out at once`, async () => {
      const { tab } = j
      await signIn(tab, DEMO_ACCOUNTS.active)
      await setFault({ task: c.task, mode: c.mode })
      await c.enter(tab)
      // the invoice's failure is logged by its description alone
      await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => /^error |Error\b/.test(e)), undefined, 'the failure to be logged')
      await reachable(tab, c.control, c.index)
      await tab.click(c.control, { index: c.index })
      await waitForRoute(tab, c.leadsTo, 5000)
      // the spinner went with its screen
      await idle(tab)
    })
  }

  it('the screens under a failed request, at 390 and 320 px', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await setFault({ task: '*', mode: 'reset' })
    for (const [name, path] of [['categories', '/EducationCategories'], ['profile', '/UserProfile']] as const) {
      await go(tab, path)
      await until(tab, (s) => Boolean(document.querySelector(s)), SPINNER, 'the spinner')
      await shots(tab, `way-out-${name}`)
      expect((await atMiddle(tab, path === '/UserProfile' ? BACK : NAV)).reached).toBe(true)
    }
  })

  it('keyboard focus may go to the back bar while the spinner shows, and not to the screen under it', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await setFault({ task: 'get_user_profile', mode: 'reset' })
    await tab.click(PROFILE_BUTTON)
    await waitForRoute(tab, '/UserProfile')
    await shown(tab, SPINNER)
    const focusOn = (selector: string) =>
      tab.evaluate((s) => {
        document.querySelector<HTMLElement>(s)?.focus()
        const a = document.activeElement
        return a ? `${a.tagName.toLowerCase()}${a.closest('.back-button') ? ' in the back bar' : ''}${a.closest('[role="dialog"]') ? ' in the dialog' : ''}` : 'none'
      }, selector)
    // a field under the scrim gives focus back to the dialog; the back bar keeps it
    expect(await focusOn('.profile-page input')).toBe('div in the dialog')
    expect(await focusOn(BACK)).toBe('button in the back bar')
    await tab.press('Enter')
    await waitForRoute(tab, '/HomePage', 5000)
  })
})

describe('a request that never answers', () => {
  it('fails at the time limit; meanwhile the bottom navigation answers at once', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await setFault({ task: 'get_educational_categories', mode: 'hang' })
    await go(tab, '/EducationCategories')
    await reachable(tab, NAV, 0)
    const started = Date.now()
    await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => e.startsWith('error TimeoutError')), undefined, 'the time limit', 40_000)
    const waited = Date.now() - started
    expect(waited).toBeGreaterThan(20_000)
    expect(waited).toBeLessThan(35_000)
    expect(await errorsLogged(tab)).toHaveLength(1)
    // the failure path of the screen: the spinner stays, the bars still answer
    await reachable(tab, NAV, 0)
    await tab.click(NAV, { index: 0 })
    await waitForRoute(tab, '/HomePage', 5000)
  })

  it('a handshake that hangs holds the silent sign-in up only briefly: the stored token goes meanwhile', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await go(tab, '/AboutUs')
    await setFault({ task: 'createJwt', mode: 'hang' })
    const started = Date.now()
    await tab.goto(APP)
    await waitForRoute(tab, '/HomePage', 15_000)
    await shown(tab, '.status-block')
    // the 2 s splash, the short wait for the handshake, the sign-in itself: far below the time limit
    expect(Date.now() - started).toBeLessThan(12_000)
  })
})

describe('a sign-in that gets no reply', () => {
  it('at a fresh start: the parent is told, the user stays stored, and OK leads to the welcome screen', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await setFault({ task: 'loginJoomlaUser', mode: 'reset' })
    await tab.goto(APP)
    await until(tab, ({ message, text }) => [...document.querySelectorAll(message)].some((d) => (d.textContent ?? '').includes(text)), { message: MESSAGE, text: NO_REPLY }, 'the message', 10_000)
    expect(await hashPath(tab)).toBe('/')
    await shots(tab, 'way-out-start')
    expect(await atMiddle(tab, `${MESSAGE} button`)).toEqual({ reached: true, found: expect.any(String) })
    await dialogButton(tab, t('OK'), MESSAGE)
    await waitForRoute(tab, '/Welcome')
    await shown(tab, '.welcome-page')
    expect(await storedUserId(tab)).toBe(String(DEMO_ACCOUNTS.active.userId))
    // once the line is back, the next start signs in silently again
    await setFault({ task: 'loginJoomlaUser', mode: 'none' })
    await tab.goto(`${APP}#/AboutUs`)
    await tab.reload()
    await waitForRoute(tab, '/HomePage', 10_000)
  })

  it('on the login screen: the parent is told in the screen\'s dialog, and the form is there for another try', async () => {
    const { tab } = j
    await welcome(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await waitForRoute(tab, '/LoginPage')
    await tab.fill('#login-mobile', DEMO_ACCOUNTS.active.mobile)
    await tab.fill('#login-password', DEMO_ACCOUNTS.active.password)
    await setFault({ task: 'loginJoomlaUser', mode: 'not-json' })
    await tab.click('.login-page button[type="submit"]')
    await shown(tab, MESSAGE, NO_REPLY)
    expect(await text(tab, MESSAGE)).not.toContain(plain(t('LOGIN_ERROR')))
    await shots(tab, 'way-out-login')
    await setFault({ task: 'loginJoomlaUser', mode: 'none' })
    await closeResult(tab, NO_REPLY)
    expect(await value(tab, '#login-mobile')).toBe(DEMO_ACCOUNTS.active.mobile)
    await tab.click('.login-page button[type="submit"]')
    await waitForRoute(tab, '/HomePage')
  })
})

describe('the web page while its page loads', () => {
  // only Chromium can hold a frame's page back (the local server has no fault for its site pages)
  it.runIf(engineName() === 'chromium')('its back arrow and menu answer over the spinner, and the drawer opens above it', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // a page that never comes: the spinner stays up
    await playwrightPage(tab)!.route('**/mobile-faq**', () => undefined)
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('FAQ') })
    await waitForRoute(tab, '/WebPage')
    await reachable(tab, `.web-page__bar button[aria-label="${CONTROL_NAMES.back}"]`)
    await reachable(tab, `.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`)
    await shots(tab, 'way-out-web-page')
    await tab.click(`.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`)
    await shown(tab, DRAWER_ENTRY)
    await still(tab)
    const about = await tab.evaluate(({ entries, text }) => [...document.querySelectorAll(entries)].findIndex((el) => (el.textContent ?? '').includes(text)), { entries: DRAWER_ENTRY, text: t('ABOUT_US') })
    expect(await atMiddle(tab, DRAWER_ENTRY, about)).toEqual({ reached: true, found: expect.any(String) })
    await tab.click(DRAWER_ENTRY, { text: t('ABOUT_US') })
    await waitForRoute(tab, '/AboutUs', 5000)
  })
})

