// Account journeys in every engine (E2E_ENGINE): registration with the SMS code and the child
// profile through the date picker, a password change, a handshake that fails at start, and child
// details the server refuses, at 390 and 320 px.
import { afterAll, describe, expect, it } from 'vitest'
import { playwrightPage, type Tab } from './engines'
import { APP } from './ports'
import {
  CALENDAR,
  DEMO_ACCOUNTS,
  SELECT_FIELD,
  accessibleInChromium as accessible,
  appLog,
  closeResult,
  disabled,
  freshMobile,
  go,
  homeStatus,
  idle,
  journey,
  lastSmsCode,
  overflow,
  persianDigits,
  pickFirstDay,
  recordSent,
  recordTasks,
  register,
  sentTasks,
  setFault,
  settled,
  shot,
  shown,
  signIn,
  storageSnapshot,
  submitLogin,
  t,
  text,
  toLogin,
  until,
  value,
  waitForRoute,
  welcome,
  withFault,
  DIALOG,
  MESSAGE,
  dialogGone,
  menuGone,
  openMenu,
} from './steps'

// registration makes accounts of its own: the demo data needs no reset
const j = journey({ reset: 'never' })

/** Entries the app logged for requests that failed. */
const failures = async (tab: Tab) => (await appLog(tab)).filter((e) => e.startsWith('error '))

/**
 * Leaves the tab on the registration form with nothing typed, which the first journey relies on to
 * find the code button still disabled.
 */
async function toRegistration(tab: Tab): Promise<void> {
  await welcome(tab)
  await tab.click('button', { text: t('CREATE_ACCOUNT') })
  await waitForRoute(tab, '/RegisterPage')
}

/**
 * For tests whose subject starts after sign-up. Give it an unused mobile, such as one from
 * freshMobile, because the accounts are not reset between tests.
 */
async function registerQuickly(tab: Tab, mobile: string, password: string): Promise<void> {
  await toRegistration(tab)
  await register(tab, { mobile, fullName: 'رضا کاظمی نیا', password })
}

/** Keeps every route the page takes from now on, however the router moves (push, replace or the address). */
async function watchRoutes(tab: Tab): Promise<void> {
  await tab.evaluate(() => {
    // `seen` and `window.__routes` are the same array, so what `note` pushes is what routesSeen
    // reads later. It belongs to this document: a full page load would drop it along with the
    // wrapped history methods.
    const seen: string[] = ((window as unknown as { __routes: string[] }).__routes = [location.hash])
    // Adds the hash when it differs from the last one kept, so a move reported twice counts once,
    // while going A, B, A still gives three entries.
    const note = () => void (seen.at(-1) !== location.hash && seen.push(location.hash))
    for (const name of ['pushState', 'replaceState'] as const) {
      // The native method must keep `history` as its `this`; called bare, it throws.
      const move = history[name].bind(history)
      // The move runs first because `note` reads `location.hash`, which has its new value as soon
      // as pushState or replaceState returns.
      history[name] = (...args: Parameters<History['pushState']>) => (move(...args), note())
    }
    // Covers Back, Forward and edits of the address, which do not pass through the two wrapped
    // methods; those methods in turn fire no hashchange.
    addEventListener('hashchange', note)
  })
}

/**
 * Needs watchRoutes to have run in the same document; without it there is no list to read.
 */
const routesSeen = (tab: Tab) => tab.evaluate(() => (window as unknown as { __routes: string[] }).__routes)

/**
 * The formatter can add an era to the year, as in "1403 AP"; stripping every non-digit leaves 1403
 * for Number.
 */
const jalaliYear = () => Number(new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric' }).format(new Date()).replace(/\D/g, ''))

/** Two years back: the year list, then the first day of the month shown. */
async function pickTwoYearsBack(tab: Tab): Promise<void> {
  // the years are the calendar's buttons without a test id of ours, as its days are
  const years = `${CALENDAR} button:not([data-testid])`
  // The list is matched by its Persian digits: in 1403 this looks for ۱۴۰۱.
  const year = persianDigits(String(jalaliYear() - 2))
  await tab.click(`${CALENDAR} [data-testid="year-btn"]`)
  await shown(tab, years, year)
  await tab.click(years, { text: year })
  // Days and years match the same selector, so picking a day while the list is still open could
  // hit a year. The header's year button may show the chosen year too, but its test id keeps it
  // out of this check.
  await until(tab, ({ years, year }) => ![...document.querySelectorAll(years)].some((b) => (b.textContent ?? '').includes(year)), { years, year }, 'the year list to close')
  await pickFirstDay(tab)
}

/** Opens a select by its field and picks the option holding `text`. */
async function choose(tab: Tab, field: string, text: string): Promise<void> {
  // The click goes to the select's outer element, found through the input it holds, rather than to
  // the input itself.
  await tab.click(`${SELECT_FIELD}:has(${field})`)
  // The template is evaluated before the click, so openMenu gives the selector of the menu that is
  // open now and the option is looked for inside it.
  await tab.click(`${await openMenu(tab)} [role="option"]`, { text })
  // Without this wait, a second choose straight after could find the closing menu and look for its
  // option there.
  await menuGone(tab)
}

describe('account journeys', () => {
  it('registers with the SMS code, lands on home, completes the child profile and sees the greeting and age', async () => {
    const { tab } = j
    const mobile = freshMobile()
    await toRegistration(tab)
    expect(await disabled(tab, t('SEND_VERIFICATION_CODE'))).toBe(true)
    await tab.fill('#register-mobile', mobile)
    await shot(tab, 'register-stage-1')
    await accessible(tab, 'registration, first stage')
    await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
    await shown(tab, '#register-full-name')

    // Latin letters with Persian digits, so the storage check below has two spellings to look for:
    // the one typed here and pass123.
    const password = `pass${persianDigits('123')}`
    await tab.fill('#register-full-name', 'سارا امینی')
    await tab.fill('#register-password', password)
    await tab.fill('#register-confirm-password', password)
    // The code is looked up by mobile number, so this has to follow the click that sends it.
    await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    // A missing button gives undefined, which fails here just as an enabled one does.
    expect(await tab.evaluate(() => document.querySelector<HTMLButtonElement>('button.resend')?.disabled)).toBe(true)
    expect(await text(tab, 'button.resend .seconds')).toMatch(/^[۰-۹0-9]+$/)
    await shot(tab, 'register-stage-2')
    await accessible(tab, 'registration, second stage')
    // Set just before the confirming click: any later and the short stop at the start-up screen
    // could be missed.
    await watchRoutes(tab)
    await tab.click('button', { text: t('CONFIRM_AND_CREATE_ACCOUNT') })

    // the start-up screen signs the new account in, then home
    await waitForRoute(tab, '/HomePage')
    // Other routes, such as the registration page the list starts with, are filtered out. The
    // exact match also fails if either screen is visited twice or in the other order.
    expect((await routesSeen(tab)).filter((r) => r === '#/App' || r === '#/HomePage')).toEqual(['#/App', '#/HomePage'])
    await shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('profileEmpty')
    // the password is kept nowhere in clear, in either digits
    const kept = await storageSnapshot(tab)
    expect(kept).not.toContain(password)
    expect(kept).not.toContain('pass123')

    await tab.click('button', { text: t('COMPLETE_PROFILE') })
    await waitForRoute(tab, '/UserProfile')
    await dialogGone(tab, DIALOG, 'the loading dialog to go')
    expect(await value(tab, '#profile-full-name')).toBe('سارا امینی')
    expect(await value(tab, '#profile-mobile')).toBe(mobile)
    expect(await value(tab, '#profile-birth-day')).toBe('')
    expect(await tab.evaluate(() => document.querySelector<HTMLInputElement>('#profile-birth-day')?.placeholder)).toBe(t('CHOOSE_BIRTH_DAY'))
    await shot(tab, 'profile-empty')

    await tab.fill('#profile-child-name', 'نیلا')
    await tab.click('#profile-birth-day')
    await shown(tab, CALENDAR)
    await shot(tab, 'profile-date-picker')
    await accessible(tab, 'profile with the date picker')
    await pickTwoYearsBack(tab)
    await until(tab, (s) => !document.querySelector(s), CALENDAR, 'the date picker to close')
    // Checks the form, as in ۱۴۰۱/۰۵/۰۱, and not the date itself, which depends on the day the
    // test runs.
    expect(await value(tab, '#profile-birth-day')).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)
    await choose(tab, '#profile-gender', t('GIRL'))
    await choose(tab, '#profile-relationship', t('MOTHER'))

    await tab.click('button.save-child')
    await closeResult(tab, t('PROFILE_UPDATED'))
    await tab.click('.back-button button')
    await waitForRoute(tab, '/HomePage')
    // the free day counts as an active plan: the greeting and the child's age show
    await shown(tab, '.greeting')
    expect(await homeStatus(tab)).toBe('hasActivePlan')
    const greeting = await text(tab, '.greeting')
    expect(greeting).toContain('سارا امینی')
    expect(greeting).toContain('نیلا')
    const age = await text(tab, '.age-heading')
    expect(age).toContain(t('GIRL'))
    // The birth day picked is the first of a month two years back. With the current month shown,
    // 1403/05/14 against 1401/05/01 is two years and some days, hence the 2.
    expect(age).toMatch(/2\s*سال/)
    await shot(tab, 'home-after-profile')
  })

  it('changes the password and signs in again with it', async () => {
    const mobile = freshMobile()
    await registerQuickly(j.tab, mobile, 'old-pass')
    await go(j.tab, '/UserProfile')
    await idle(j.tab)
    // Typed with Persian digits here and signed in with as new456 below, so the test passes only
    // if both spellings count as one password.
    await j.tab.fill('#profile-password', `new${persianDigits('456')}`)
    await j.tab.fill('#profile-confirm-password', `new${persianDigits('456')}`)
    await j.tab.click('button.save-account')
    await closeResult(j.tab, t('PASSWORD_UPDATED'))

    // signed out, the old password is refused and the new one accepted
    const again = await j.restart()
    await toLogin(again)
    await submitLogin(again, { mobile, password: 'old-pass' })
    await closeResult(again, t('LOGIN_ERROR'))
    await shot(again, 'login-refused')
    await signIn(again, { mobile, password: 'new456' })
    expect(await appLog(again)).not.toContainEqual(expect.stringContaining('new456'))
  })
})

describe('a handshake that fails at start, then works', () => {
  // Clears the fault even when a test in this block fails, so handshakes in later tests are not
  // broken by it.
  afterAll(() => setFault({ task: 'createJwt', mode: 'none' }))

  it('the login screen shakes hands again and signs in with the right password', async () => {
    const { tab } = j
    // Chromium: playwright's network view sees the start's own requests; in every engine the
    // start's failure is in the app's log, and what the login screen sends is recorded in the page
    const page = playwrightPage(tab)
    // Recording has to begin before the app is opened, or the start's own handshake would be
    // missing from the count.
    const network = page ? recordTasks(page) : undefined
    await withFault({ task: 'createJwt', mode: 'reset' }, async () => {
      // The wait is set up before the navigation and awaited after it, so a request that fails
      // quickly is not missed.
      const failed = page ? settled(page, 'createJwt') : undefined
      await tab.goto(APP)
      if (failed) await expect(failed).resolves.toBe('failed')
      // Keeps the fault on until the start has logged its failure. The fallback to an empty list
      // covers the moment before the page has its log function.
      await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => e.startsWith('error ')), undefined, "the start's handshake to fail")
      await waitForRoute(tab, '/Welcome')
    })
    // The same count is checked after the sign-in, which shows that the second handshake added no
    // failure.
    expect(await failures(tab)).toHaveLength(1)
    await recordSent(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await waitForRoute(tab, '/LoginPage')
    await submitLogin(tab, DEMO_ACCOUNTS.active)
    await waitForRoute(tab, '/HomePage')
    const ofSignIn = (sent: Array<{ task: string }>) => sent.map((r) => r.task).filter((task) => task === 'createJwt' || task === 'loginJoomlaUser')
    // The network view has three entries because it includes the start's failed handshake. The
    // in-page recorder was set after that failure, so its list below has two.
    if (network) expect(ofSignIn(network)).toEqual(['createJwt', 'createJwt', 'loginJoomlaUser'])
    const sent = await sentTasks(tab)
    expect(ofSignIn(sent)).toEqual(['createJwt', 'loginJoomlaUser'])
    const login = sent.find((r) => r.task === 'loginJoomlaUser')!
    expect(login.fields.map(([name]) => name)).toEqual(['jwt', 'username', 'password'])
    // Fields are name and value pairs; a filled jwt shows that the login waited for the new
    // handshake's token.
    expect(login.fields[0]![1]).not.toBe('')
    expect(await failures(tab)).toHaveLength(1)
  })

  it('the silent sign-in of a start whose stored token has died shakes hands again and reaches home', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // a token the server no longer takes, as after its signing key changed
    await tab.evaluate(() => localStorage.setItem('tilvaro.jwt', JSON.stringify('dead-token')))
    // Leaves the signed-in app before recording starts, so the requests counted below belong to
    // the next start.
    await tab.goto('about:blank')
    const page = playwrightPage(tab)
    const network = page ? recordTasks(page) : undefined
    await withFault({ task: 'createJwt', mode: 'not-json' }, async () => {
      const failed = page ? settled(page, 'createJwt') : undefined
      await tab.goto(APP)
      // Unlike the test above, this waits for the request to end without checking how; the log
      // entry below is what proves the failure.
      if (failed) await failed
      await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => e.startsWith('error ')), undefined, "the start's handshake to fail")
    })
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    // One handshake is the start's, which failed, and the other is the silent sign-in's own.
    if (network) expect(network.filter((r) => r.task === 'createJwt')).toHaveLength(2)
    // in every engine: a token of this run's own handshake took the dead one's place
    const stored = await tab.evaluate(() => localStorage.getItem('tilvaro.jwt'))
    // Checked separately because a missing token would also pass the comparison below.
    expect(stored).not.toBeNull()
    expect(stored).not.toBe(JSON.stringify('dead-token'))
    // The recovery stays silent: no message dialog is on the page once home has loaded.
    expect(await tab.evaluate((message) => document.querySelectorAll(message).length, MESSAGE)).toBe(0)
  })
})

describe('child details the server refuses', () => {
  it.each([390, 320])('at %i px, a 66-character child name shows ERROR and keeps the form as typed', async (width) => {
    const tab = width === 390 ? j.tab : await j.restart({ width, height: 844 })
    await signIn(tab, DEMO_ACCOUNTS.expired)
    // Has to come before the save, whose status is read from this record.
    await recordSent(tab)
    await go(tab, '/UserProfile')
    // A missing field counts as empty, so this waits both for the form to appear and for its data.
    // It needs an account that already has a child name.
    const loaded = () => until(tab, () => (document.querySelector<HTMLInputElement>('#profile-child-name')?.value ?? '') !== '', undefined, 'the child details')
    await loaded()
    await idle(tab)
    expect(await overflow(tab)).toBeLessThanOrEqual(0)
    await shot(tab, `profile-${width}`)
    const longName = 'آ'.repeat(66)
    // Both values are read before the form is changed, to compare with after the refusal and after
    // the reload.
    const oldName = await value(tab, '#profile-child-name')
    const before = await value(tab, '#profile-birth-day')
    await tab.fill('#profile-child-name', longName)
    await tab.click('button.save-child')
    // the dialog's message is the one word
    await until(tab, ({ message, text }) => [...document.querySelectorAll(`${message} *`)].some((el) => el.textContent?.trim() === text), { message: MESSAGE, text: t('ERROR') }, 'the ERROR dialog')
    // A list with a single 400 also shows that the refused save was sent once and not repeated.
    expect((await sentTasks(tab, 'set_user_profile_params')).map((s) => s.status)).toEqual([400])
    await shot(tab, `profile-refused-${width}`)
    await closeResult(tab, t('ERROR'))
    expect(await value(tab, '#profile-child-name')).toBe(longName)
    expect(await value(tab, '#profile-birth-day')).toBe(before)
    expect(await overflow(tab)).toBeLessThanOrEqual(0)
    await shot(tab, `profile-refused-form-${width}`)
    // nothing was saved: the screen loads the old name again
    await go(tab, '/AboutUs')
    // Until the old form is gone its field still holds the long name, which loaded() would take
    // for freshly loaded data.
    await until(tab, () => !document.querySelector('#profile-child-name'), undefined, 'the profile to go')
    await go(tab, '/UserProfile')
    await loaded()
    expect(await value(tab, '#profile-child-name')).toBe(oldName)
    expect(await appLog(tab)).toContainEqual(expect.stringContaining('"result":false'))
  })

  it('at 320 px the welcome, login and both registration stages fit without sideways scrolling', async () => {
    const tab = await j.restart({ width: 320, height: 844 })
    await welcome(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await waitForRoute(tab, '/LoginPage')
    await shown(tab, '#login-mobile')
    // A value above zero would mean the page scrolls sideways; the second argument names the stage
    // in the failure message.
    expect(await overflow(tab), 'login').toBeLessThanOrEqual(0)
    await shot(tab, 'login-320')
    const mobile = freshMobile()
    await tab.back()
    await waitForRoute(tab, '/Welcome')
    await tab.click('button', { text: t('CREATE_ACCOUNT') })
    await waitForRoute(tab, '/RegisterPage')
    // the number runs left to right, its Persian hint from the right edge (a narrow field cuts its end, not its first words)
    const direction = () => tab.evaluate(() => getComputedStyle(document.querySelector('#register-mobile')!).direction)
    await shown(tab, '#register-mobile')
    expect(await direction(), 'the empty field, its hint shown').toBe('rtl')
    await shot(tab, 'register-hint-320')
    await tab.fill('#register-mobile', mobile)
    expect(await direction(), 'the typed number').toBe('ltr')
    expect(await overflow(tab), 'registration, first stage').toBeLessThanOrEqual(0)
    await shot(tab, 'register-stage-1-320')
    await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
    await shown(tab, '#register-full-name')
    // The code fills the second stage for measuring, but the form is not confirmed, so this test
    // ends without creating an account.
    await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    expect(await overflow(tab), 'registration, second stage').toBeLessThanOrEqual(0)
    await shot(tab, 'register-stage-2-320')
  })
})
