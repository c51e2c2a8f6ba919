// Account journeys in every engine (E2E_ENGINE): registration with the SMS code and the child
// profile through the date picker, a password change, a handshake that fails at start, and child
// details the server refuses, at 390 and 320 px.
import { afterAll, describe, expect, it } from 'vitest'
import { playwrightPage, type Tab } from './engines'
import { APP } from './ports'
import {
  DEMO_ACCOUNTS,
  accessibleInChromium as accessible,
  anyEngine as a,
  engineJourney,
  freshMobile,
  homeStatus,
  lastSmsCode,
  persianDigits,
  portable as p,
  recordSent,
  recordTasks,
  sentTasks,
  setFault,
  settled,
  storageSnapshotOf,
  t,
  until,
  withFault,
} from './steps'

// registration makes accounts of its own: the demo data needs no reset
const j = engineJourney({ reset: 'never' })


/** Entries the app logged for requests that failed. */
const failures = async (tab: Tab) => (await p.log(tab)).filter((e) => e.startsWith('error '))

async function toRegistration(tab: Tab): Promise<void> {
  await p.welcome(tab)
  await tab.click('button', { text: t('CREATE_ACCOUNT') })
  await p.waitForRoute(tab, '/RegisterPage')
}

async function registerQuickly(tab: Tab, mobile: string, password: string): Promise<void> {
  await toRegistration(tab)
  await p.register(tab, { mobile, fullName: 'رضا کاظمی نیا', password })
}

/** Keeps every route the page takes from now on, however the router moves (push, replace or the address). */
async function watchRoutes(tab: Tab): Promise<void> {
  await tab.evaluate(() => {
    const seen: string[] = ((window as unknown as { __routes: string[] }).__routes = [location.hash])
    const note = () => void (seen.at(-1) !== location.hash && seen.push(location.hash))
    for (const name of ['pushState', 'replaceState'] as const) {
      const move = history[name].bind(history)
      history[name] = (...args: Parameters<History['pushState']>) => (move(...args), note())
    }
    addEventListener('hashchange', note)
  })
}

const routesSeen = (tab: Tab) => tab.evaluate(() => (window as unknown as { __routes: string[] }).__routes)

const jalaliYear = () => Number(new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric' }).format(new Date()).replace(/\D/g, ''))

/** Two years back: the year list, then the first day of the month shown. */
async function pickTwoYearsBack(tab: Tab): Promise<void> {
  const years = '.v-date-picker .v-date-picker-years__content'
  await tab.click('.v-date-picker [data-testid="year-btn"]')
  await p.shown(tab, years)
  await tab.click(`${years} .v-btn`, { text: persianDigits(String(jalaliYear() - 2)) })
  await until(tab, (s) => !document.querySelector(s), years, 'the year list to close')
  await tab.click('.v-date-picker .v-date-picker-month__day:not(.v-date-picker-month__day--adjacent) .v-btn')
}

/** Opens a select by its field and picks the option holding `text`. */
async function choose(tab: Tab, field: string, text: string): Promise<void> {
  await tab.click(`.v-field:has(${field})`)
  await tab.click('.v-overlay--active [role="option"]', { text })
  await until(tab, () => !document.querySelector('.v-overlay--active [role="option"]'), undefined, 'the options to close')
}

describe('account journeys', () => {
  it('registers with the SMS code, lands on home, completes the child profile and sees the greeting and age', async () => {
    const { tab } = j
    const mobile = freshMobile()
    await toRegistration(tab)
    expect(await a.disabled(tab, t('SEND_VERIFICATION_CODE'))).toBe(true)
    await tab.fill('#register-mobile', mobile)
    await p.shot(tab, 'register-stage-1')
    await accessible(tab, 'registration, first stage')
    await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
    await p.shown(tab, '#register-full-name')

    const password = `pass${persianDigits('123')}`
    await tab.fill('#register-full-name', 'سارا امینی')
    await tab.fill('#register-password', password)
    await tab.fill('#register-confirm-password', password)
    await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    expect(await tab.evaluate(() => document.querySelector<HTMLButtonElement>('button.resend')?.disabled)).toBe(true)
    expect(await p.text(tab, 'button.resend .seconds')).toMatch(/^[۰-۹0-9]+$/)
    await p.shot(tab, 'register-stage-2')
    await accessible(tab, 'registration, second stage')
    await watchRoutes(tab)
    await tab.click('button', { text: t('CONFIRM_AND_CREATE_ACCOUNT') })

    // the start-up screen signs the new account in, then home
    await p.waitForRoute(tab, '/HomePage')
    expect((await routesSeen(tab)).filter((r) => r === '#/App' || r === '#/HomePage')).toEqual(['#/App', '#/HomePage'])
    await p.shown(tab, '.status-block')
    expect(await homeStatus(tab)).toBe('profileEmpty')
    // the password is kept nowhere in clear, in either digits
    const kept = await storageSnapshotOf(tab)
    expect(kept).not.toContain(password)
    expect(kept).not.toContain('pass123')

    await tab.click('button', { text: t('COMPLETE_PROFILE') })
    await p.waitForRoute(tab, '/UserProfile')
    await until(tab, () => !document.querySelector('.v-overlay--active'), undefined, 'the loading dialog to go')
    expect(await a.value(tab, '#profile-full-name')).toBe('سارا امینی')
    expect(await a.value(tab, '#profile-mobile')).toBe(mobile)
    expect(await a.value(tab, '#profile-birth-day')).toBe(t('CHOOSE_BIRTH_DAY'))
    await p.shot(tab, 'profile-empty')

    await tab.fill('#profile-child-name', 'نیلا')
    await tab.click('#profile-birth-day')
    await p.shown(tab, '.v-date-picker')
    await p.shot(tab, 'profile-date-picker')
    await accessible(tab, 'profile with the date picker')
    await pickTwoYearsBack(tab)
    await until(tab, () => !document.querySelector('.v-date-picker'), undefined, 'the date picker to close')
    expect(await a.value(tab, '#profile-birth-day')).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)
    await choose(tab, '#profile-gender', t('GIRL'))
    await choose(tab, '#profile-relationship', t('MOTHER'))

    await tab.click('button.save-child')
    await a.closeResult(tab, t('PROFILE_UPDATED'))
    await tab.click('.back-button button')
    await p.waitForRoute(tab, '/HomePage')
    // the free day counts as an active plan: the greeting and the child's age show
    await p.shown(tab, '.greeting')
    expect(await homeStatus(tab)).toBe('hasActivePlan')
    const greeting = await p.text(tab, '.greeting')
    expect(greeting).toContain('سارا امینی')
    expect(greeting).toContain('نیلا')
    const age = await p.text(tab, '.age-heading')
    expect(age).toContain(t('GIRL'))
    expect(age).toMatch(/2\s*سال/)
    await p.shot(tab, 'home-after-profile')
  })

  it('changes the password and signs in again with it', async () => {
    const mobile = freshMobile()
    await registerQuickly(j.tab, mobile, 'old-pass')
    await p.go(j.tab, '/UserProfile')
    await p.idle(j.tab)
    await j.tab.fill('#profile-password', `new${persianDigits('456')}`)
    await j.tab.fill('#profile-confirm-password', `new${persianDigits('456')}`)
    await j.tab.click('button.save-account')
    await a.closeResult(j.tab, t('PASSWORD_UPDATED'))

    // signed out, the old password is refused and the new one accepted
    const again = await j.restart()
    await p.toLogin(again)
    await p.submitLogin(again, { mobile, password: 'old-pass' })
    await a.closeResult(again, t('LOGIN_ERROR'))
    await p.shot(again, 'login-refused')
    await p.signIn(again, { mobile, password: 'new456' })
    expect(await p.log(again)).not.toContainEqual(expect.stringContaining('new456'))
  })
})

describe('a handshake that fails at start, then works', () => {
  afterAll(() => setFault({ task: 'createJwt', mode: 'none' }))

  it('the login screen shakes hands again and signs in with the right password', async () => {
    const { tab } = j
    // Chromium: playwright's network view sees the start's own requests; in every engine the
    // start's failure is in the app's log, and what the login screen sends is recorded in the page
    const page = playwrightPage(tab)
    const network = page ? recordTasks(page) : undefined
    await withFault({ task: 'createJwt', mode: 'reset' }, async () => {
      const failed = page ? settled(page, 'createJwt') : undefined
      await tab.goto(APP)
      if (failed) await expect(failed).resolves.toBe('failed')
      await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => e.startsWith('error ')), undefined, "the start's handshake to fail")
      await p.waitForRoute(tab, '/Welcome')
    })
    expect(await failures(tab)).toHaveLength(1)
    await recordSent(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await p.waitForRoute(tab, '/LoginPage')
    await p.submitLogin(tab, DEMO_ACCOUNTS.active)
    await p.waitForRoute(tab, '/HomePage')
    const ofSignIn = (sent: Array<{ task: string }>) => sent.map((r) => r.task).filter((task) => task === 'createJwt' || task === 'loginJoomlaUser')
    if (network) expect(ofSignIn(network)).toEqual(['createJwt', 'createJwt', 'loginJoomlaUser'])
    const sent = await sentTasks(tab)
    expect(ofSignIn(sent)).toEqual(['createJwt', 'loginJoomlaUser'])
    const login = sent.find((r) => r.task === 'loginJoomlaUser')!
    expect(login.fields.map(([name]) => name)).toEqual(['jwt', 'username', 'password'])
    expect(login.fields[0]![1]).not.toBe('')
    expect(await failures(tab)).toHaveLength(1)
  })

  it('the silent sign-in of a start whose stored token has died shakes hands again and reaches home', async () => {
    const { tab } = j
    await p.signIn(tab, DEMO_ACCOUNTS.active)
    // a token the server no longer takes, as after its signing key changed
    await tab.evaluate(() => localStorage.setItem('tilvaro.jwt', JSON.stringify('dead-token')))
    await tab.goto('about:blank')
    const page = playwrightPage(tab)
    const network = page ? recordTasks(page) : undefined
    await withFault({ task: 'createJwt', mode: 'not-json' }, async () => {
      const failed = page ? settled(page, 'createJwt') : undefined
      await tab.goto(APP)
      if (failed) await failed
      await until(tab, () => (window.__tilvaroLog?.() ?? []).some((e) => e.startsWith('error ')), undefined, "the start's handshake to fail")
    })
    await p.waitForRoute(tab, '/HomePage')
    await p.shown(tab, '.status-block')
    if (network) expect(network.filter((r) => r.task === 'createJwt')).toHaveLength(2)
    // in every engine: a token of this run's own handshake took the dead one's place
    const stored = await tab.evaluate(() => localStorage.getItem('tilvaro.jwt'))
    expect(stored).not.toBeNull()
    expect(stored).not.toBe(JSON.stringify('dead-token'))
    expect(await tab.evaluate(() => document.querySelectorAll('.v-overlay--active [role="alertdialog"]').length)).toBe(0)
  })
})

describe('child details the server refuses', () => {
  it.each([390, 320])('at %i px, a 66-character child name shows ERROR and keeps the form as typed', async (width) => {
    const tab = width === 390 ? j.tab : await j.restart({ width, height: 844 })
    await p.signIn(tab, DEMO_ACCOUNTS.expired)
    await recordSent(tab)
    await p.go(tab, '/UserProfile')
    const loaded = () => until(tab, () => (document.querySelector<HTMLInputElement>('#profile-child-name')?.value ?? '') !== '', undefined, 'the child details')
    await loaded()
    await p.idle(tab)
    expect(await p.overflow(tab)).toBeLessThanOrEqual(0)
    await p.shot(tab, `profile-${width}`)
    const longName = 'آ'.repeat(66)
    const oldName = await a.value(tab, '#profile-child-name')
    const before = await a.value(tab, '#profile-birth-day')
    await tab.fill('#profile-child-name', longName)
    await tab.click('button.save-child')
    // the dialog's message is the one word
    await until(tab, (text) => [...document.querySelectorAll('.v-overlay--active [role="alertdialog"] *')].some((el) => el.textContent?.trim() === text), t('ERROR'), 'the ERROR dialog')
    expect((await sentTasks(tab, 'set_user_profile_params')).map((s) => s.status)).toEqual([400])
    await p.shot(tab, `profile-refused-${width}`)
    await a.closeResult(tab, t('ERROR'))
    expect(await a.value(tab, '#profile-child-name')).toBe(longName)
    expect(await a.value(tab, '#profile-birth-day')).toBe(before)
    expect(await p.overflow(tab)).toBeLessThanOrEqual(0)
    await p.shot(tab, `profile-refused-form-${width}`)
    // nothing was saved: the screen loads the old name again
    await p.go(tab, '/AboutUs')
    await until(tab, () => !document.querySelector('#profile-child-name'), undefined, 'the profile to go')
    await p.go(tab, '/UserProfile')
    await loaded()
    expect(await a.value(tab, '#profile-child-name')).toBe(oldName)
    expect(await p.log(tab)).toContainEqual(expect.stringContaining('"result":false'))
  })

  it('at 320 px the welcome, login and both registration stages fit without sideways scrolling', async () => {
    const tab = await j.restart({ width: 320, height: 844 })
    await p.welcome(tab)
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await p.waitForRoute(tab, '/LoginPage')
    await p.shown(tab, '#login-mobile')
    expect(await p.overflow(tab), 'login').toBeLessThanOrEqual(0)
    await p.shot(tab, 'login-320')
    const mobile = freshMobile()
    await tab.back()
    await p.waitForRoute(tab, '/Welcome')
    await tab.click('button', { text: t('CREATE_ACCOUNT') })
    await p.waitForRoute(tab, '/RegisterPage')
    // the number runs left to right, its Persian hint from the right edge (a narrow field cuts its end, not its first words)
    const direction = () => tab.evaluate(() => getComputedStyle(document.querySelector('#register-mobile')!).direction)
    await p.shown(tab, '#register-mobile')
    expect(await direction(), 'the empty field, its hint shown').toBe('rtl')
    await p.shot(tab, 'register-hint-320')
    await tab.fill('#register-mobile', mobile)
    expect(await direction(), 'the typed number').toBe('ltr')
    expect(await p.overflow(tab), 'registration, first stage').toBeLessThanOrEqual(0)
    await p.shot(tab, 'register-stage-1-320')
    await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
    await p.shown(tab, '#register-full-name')
    await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    expect(await p.overflow(tab), 'registration, second stage').toBeLessThanOrEqual(0)
    await p.shot(tab, 'register-stage-2-320')
  })
})
