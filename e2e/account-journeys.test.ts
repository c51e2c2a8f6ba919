// Account journeys in Chromium: what needs playwright's accessibility scan, date picker or view of
// the requests; the cases any engine walks are in account-engines.test.ts.
import { afterAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import {
  DEMO_ACCOUNTS,
  appLog,
  closeResult,
  freshMobile,
  go,
  idle,
  journey,
  openApp,
  recordTasks,
  setFault,
  settled,
  withFault,
  lastSmsCode,
  persianDigits,
  shot,
  signIn,
  t,
  waitForRoute,
  welcome,
  type Session,
} from './steps'

// registration makes accounts of its own: the demo data needs no reset
const j = journey({ reset: 'never' })

const home = (s: Session) => s.page.locator('.status-block')

/** The case's profile, at another width when asked. */
const fresh = (width = 390): Promise<Session> => (width === 390 ? Promise.resolve(j.session) : j.restart({ width }))

describe('account journeys', () => {
  it('registers with the SMS code, lands on home, completes the child profile and sees the greeting and age', async () => {
    const { page } = j
    const mobile = freshMobile()
    await welcome(page)
    await page.getByRole('button', { name: t('CREATE_ACCOUNT') }).click()
    await waitForRoute(page, '/RegisterPage')

    const send = page.getByRole('button', { name: t('SEND_VERIFICATION_CODE') })
    await expect(send.isDisabled()).resolves.toBe(true)
    await page.fill('#register-mobile', mobile)
    await shot(page, 'register-stage-1')
    await expectAccessible(page, 'registration, first stage')
    await send.click()
    await page.locator('#register-full-name').waitFor()

    await page.fill('#register-full-name', 'سارا امینی')
    await page.fill('#register-password', `pass${persianDigits('123')}`)
    await page.fill('#register-confirm-password', `pass${persianDigits('123')}`)
    await page.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    const resend = page.locator('button.resend')
    await expect(resend.isDisabled()).resolves.toBe(true)
    await expect(resend.locator('.seconds').textContent()).resolves.toMatch(/^[۰-۹0-9]+$/)
    await shot(page, 'register-stage-2')
    await expectAccessible(page, 'registration, second stage')
    await page.getByRole('button', { name: t('CONFIRM_AND_CREATE_ACCOUNT') }).click()

    await waitForRoute(page, '/App')
    await waitForRoute(page, '/HomePage')
    await expect(home(j.session).getAttribute('data-status')).resolves.toBe('profileEmpty')

    await page.getByRole('button', { name: t('COMPLETE_PROFILE') }).click()
    await waitForRoute(page, '/UserProfile')
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' })
    await expect(page.inputValue('#profile-full-name')).resolves.toBe('سارا امینی')
    await expect(page.inputValue('#profile-mobile')).resolves.toBe(mobile)
    await expect(page.inputValue('#profile-birth-day')).resolves.toBe(t('CHOOSE_BIRTH_DAY'))

    await page.fill('#profile-child-name', 'نیلا')
    // two years back: the year list, then the month, then the day
    await page.locator('#profile-birth-day').click()
    const picker = page.locator('.v-date-picker')
    await picker.waitFor()
    await shot(page, 'profile-date-picker')
    await expectAccessible(page, 'profile with the date picker')
    await pickTwoYearsBack(page)
    await picker.waitFor({ state: 'detached' })
    await expect(page.inputValue('#profile-birth-day')).resolves.toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)
    await page.locator('#profile-gender').click({ force: true })
    await page.getByRole('option', { name: t('GIRL') }).click()
    await page.locator('#profile-relationship').click({ force: true })
    await page.getByRole('option', { name: t('MOTHER') }).click()

    await page.locator('button.save-child').click()
    await closeResult(page, t('PROFILE_UPDATED'))
    await page.locator('.back-button button').click()
    await waitForRoute(page, '/HomePage')
    // the free day counts as an active plan: the greeting and the child's age show
    await expect(home(j.session).getAttribute('data-status')).resolves.toBe('hasActivePlan')
    const greeting = (await page.locator('.greeting').textContent()) ?? ''
    expect(greeting).toContain('سارا امینی')
    expect(greeting).toContain('نیلا')
    const age = (await page.locator('.age-heading').textContent()) ?? ''
    expect(age).toContain(t('GIRL'))
    expect(age).toMatch(/2\s*سال/)
  })
})

describe('a handshake that fails at start, then works', () => {
  afterAll(() => setFault({ task: 'createJwt', mode: 'none' }))

  it('the login screen shakes hands again and signs in with the right password', async () => {
    const { page, errors } = await fresh()
    const sent = recordTasks(page)
    await withFault({ task: 'createJwt', mode: 'reset' }, async () => {
      const failed = settled(page, 'createJwt')
      await openApp(page)
      await expect(failed).resolves.toBe('failed')
      await waitForRoute(page, '/Welcome')
    })
    await page.getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).click()
    await waitForRoute(page, '/LoginPage')
    await page.fill('#login-mobile', DEMO_ACCOUNTS.active.mobile)
    await page.fill('#login-password', DEMO_ACCOUNTS.active.password)
    await page.locator('.login-page button[type="submit"]').click()
    await waitForRoute(page, '/HomePage')
    const tasks = sent.map((r) => r.task).filter((task) => task === 'createJwt' || task === 'loginJoomlaUser')
    expect(tasks).toEqual(['createJwt', 'createJwt', 'loginJoomlaUser'])
    const login = sent.find((r) => r.task === 'loginJoomlaUser')!
    expect(login.fields.map(([name]) => name)).toEqual(['jwt', 'username', 'password'])
    expect(login.fields[0][1]).not.toBe('')
    expect(errors).toEqual([])
  })

  it('the silent sign-in of a start whose stored token has died shakes hands again and reaches home', async () => {
    const { page, errors } = await fresh()
    await signIn(page, DEMO_ACCOUNTS.active)
    // a token the server no longer takes, as after its signing key changed
    await page.evaluate(() => localStorage.setItem('tilvaro.jwt', JSON.stringify('dead-token')))
    await page.goto('about:blank')
    const sent = recordTasks(page)
    await withFault({ task: 'createJwt', mode: 'not-json' }, async () => {
      const failed = settled(page, 'createJwt')
      await openApp(page)
      await failed
    })
    await waitForRoute(page, '/HomePage')
    expect(sent.filter((r) => r.task === 'createJwt')).toHaveLength(2)
    expect(await page.locator('.v-overlay--active [role="alertdialog"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('child details the server refuses', () => {
  it.each([390, 320])('at %i px, a 66-character name shows ERROR and keeps the form as typed', async (width) => {
    const { page, errors } = await fresh(width)
    await signIn(page, DEMO_ACCOUNTS.expired)
    await go(page, '/UserProfile')
    const loaded = () => page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#profile-child-name')?.value ?? '') !== '')
    await loaded()
    await idle(page)
    const longName = 'آ'.repeat(66)
    const oldName = await page.inputValue('#profile-child-name')
    const before = await page.inputValue('#profile-birth-day')
    await page.fill('#profile-child-name', longName)
    const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('task') === 'set_user_profile_params')
    await page.locator('button.save-child').click()
    expect((await reply).status()).toBe(400)
    const dialog = page.locator('.v-overlay--active [role="alertdialog"]')
    await dialog.getByText(t('ERROR'), { exact: true }).waitFor()
    await shot(page, `profile-refused-${width}`)
    await closeResult(page, t('ERROR'))
    await expect(page.inputValue('#profile-child-name')).resolves.toBe(longName)
    await expect(page.inputValue('#profile-birth-day')).resolves.toBe(before)
    await shot(page, `profile-refused-form-${width}`)
    // nothing was saved: the screen loads the old name again
    await go(page, '/AboutUs')
    await page.locator('#profile-child-name').waitFor({ state: 'detached' })
    await go(page, '/UserProfile')
    await loaded()
    await expect(page.inputValue('#profile-child-name')).resolves.toBe(oldName)
    expect(await appLog(page)).toContainEqual(expect.stringContaining('"result":false'))
    expect(errors).toEqual([])
  })
})

async function pickTwoYearsBack(page: Session['page']): Promise<void> {
  const picker = page.locator('.v-date-picker')
  await picker.locator('[data-testid="year-btn"]').click()
  await picker.locator('.v-date-picker-years__content').waitFor()
  await picker.locator('.v-date-picker-years__content .v-btn', { hasText: persianDigits(String(jalaliYear() - 2)) }).click()
  await picker.locator('.v-date-picker-years__content').waitFor({ state: 'detached' })
  const days = picker.locator('.v-date-picker-month__day:not(.v-date-picker-month__day--adjacent) .v-btn')
  await days.first().click()
}

const jalaliYear = () => Number(new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric' }).format(new Date()).replace(/\D/g, ''))
