import { describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import {
  appLog,
  closeResult,
  freshMobile,
  journey,
  lastSmsCode,
  persianDigits,
  shot,
  signIn,
  submitLogin,
  t,
  toLogin,
  waitForRoute,
  welcome,
  type Session,
} from './steps'

// registration makes accounts of its own: the demo data needs no reset
const j = journey({ reset: 'never' })

const home = (s: Session) => s.page.locator('.status-block')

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

  it('changes the password and signs in again with it', async () => {
    const { page } = j
    const mobile = freshMobile()
    await registerQuickly(j.session, mobile, 'old-pass')
    await page.goto(`${page.url().split('#')[0]}#/UserProfile`)
    await waitForRoute(page, '/UserProfile')
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' })
    await page.fill('#profile-password', `new${persianDigits('456')}`)
    await page.fill('#profile-confirm-password', `new${persianDigits('456')}`)
    await page.locator('button.save-account').click()
    await closeResult(page, t('PASSWORD_UPDATED'))

    // signed out, the old password is refused and the new one accepted
    const again = await j.restart()
    await toLogin(again.page)
    await submitLogin(again.page, { mobile, password: 'old-pass' })
    await closeResult(again.page, t('LOGIN_ERROR'))
    await signIn(again.page, { mobile, password: 'new456' })
    expect(await appLog(again.page)).not.toContainEqual(expect.stringContaining('new456'))
  })
})

/** A new account through the registration screen, signed in and on home. */
async function registerQuickly(s: Session, mobile: string, password: string): Promise<void> {
  const { page } = s
  await welcome(page, '/RegisterPage')
  await page.getByRole('button', { name: t('CREATE_ACCOUNT') }).click()
  await page.fill('#register-mobile', mobile)
  await page.getByRole('button', { name: t('SEND_VERIFICATION_CODE') }).click()
  await page.fill('#register-full-name', 'رضا کاظمی نیا')
  await page.fill('#register-password', password)
  await page.fill('#register-confirm-password', password)
  await page.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
  await page.getByRole('button', { name: t('CONFIRM_AND_CREATE_ACCOUNT') }).click()
  await waitForRoute(page, '/HomePage')
}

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
