// Account journeys in every engine: a password change, and child details the server refuses.
// Registration's accessibility scans and date picker, the handshake cases (which watch the
// requests themselves) and the refusal's HTTP status need playwright: account-journeys.test.ts.
import { describe, expect, it } from 'vitest'
import type { Tab } from './engines'
import { DEMO_ACCOUNTS, engineJourney, freshMobile, lastSmsCode, persianDigits, portable as p, t, until } from './steps'

// registration makes accounts of its own: the demo data needs no reset
const j = engineJourney({ reset: 'never' })

const DIALOG = '.v-overlay--active [role="alertdialog"]'
const value = (tab: Tab, selector: string) => tab.evaluate((s) => document.querySelector<HTMLInputElement>(s)?.value ?? null, selector)

/** The OK of the result dialog that is open now, after checking its text. */
async function closeResult(tab: Tab, text: string): Promise<void> {
  await p.shown(tab, DIALOG, text)
  await tab.click(`${DIALOG} button`, { text: t('OK') })
  await until(tab, (s) => !document.querySelector(s), DIALOG, 'the result dialog to close')
}

async function registerQuickly(tab: Tab, mobile: string, password: string): Promise<void> {
  await p.welcome(tab)
  await tab.click('button', { text: t('CREATE_ACCOUNT') })
  await p.waitForRoute(tab, '/RegisterPage')
  await tab.fill('#register-mobile', mobile)
  await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
  await tab.fill('#register-full-name', 'رضا کاظمی نیا')
  await tab.fill('#register-password', password)
  await tab.fill('#register-confirm-password', password)
  await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
  await tab.click('button', { text: t('CONFIRM_AND_CREATE_ACCOUNT') })
  await p.waitForRoute(tab, '/HomePage')
}

describe('account', () => {
  it('changes the password and signs in again with it', async () => {
    const mobile = freshMobile()
    await registerQuickly(j.tab, mobile, 'old-pass')
    await p.go(j.tab, '/UserProfile')
    await p.idle(j.tab)
    await j.tab.fill('#profile-password', `new${persianDigits('456')}`)
    await j.tab.fill('#profile-confirm-password', `new${persianDigits('456')}`)
    await j.tab.click('button.save-account')
    await closeResult(j.tab, t('PASSWORD_UPDATED'))

    // signed out, the old password is refused and the new one accepted
    const again = await j.restart()
    await p.welcome(again)
    await again.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await p.waitForRoute(again, '/LoginPage')
    await again.fill('#login-mobile', mobile)
    await again.fill('#login-password', 'old-pass')
    await again.click('.login-page button[type="submit"]')
    await closeResult(again, t('LOGIN_ERROR'))
    await p.signIn(again, { mobile, password: 'new456' })
    expect(await p.log(again)).not.toContainEqual(expect.stringContaining('new456'))
  })

  it.each([390, 320])('at %i px, a 66-character child name the server refuses shows ERROR and keeps the form as typed', async (width) => {
    const tab = width === 390 ? j.tab : await j.restart({ width, height: 844 })
    await p.signIn(tab, DEMO_ACCOUNTS.expired)
    await p.go(tab, '/UserProfile')
    await until(tab, () => (document.querySelector<HTMLInputElement>('#profile-child-name')?.value ?? '') !== '', undefined, 'the child details')
    await p.idle(tab)
    const longName = 'آ'.repeat(66)
    const oldName = await value(tab, '#profile-child-name')
    const before = await value(tab, '#profile-birth-day')
    await tab.fill('#profile-child-name', longName)
    await tab.click('button.save-child')
    await p.shown(tab, DIALOG, t('ERROR'))
    await p.shot(tab, `profile-refused-${width}`)
    await closeResult(tab, t('ERROR'))
    expect(await value(tab, '#profile-child-name')).toBe(longName)
    expect(await value(tab, '#profile-birth-day')).toBe(before)
    expect(await p.overflow(tab)).toBeLessThanOrEqual(0)
    await p.shot(tab, `profile-refused-form-${width}`)
    // nothing was saved: the screen loads the old name again
    await p.go(tab, '/AboutUs')
    await until(tab, () => !document.querySelector('#profile-child-name'), undefined, 'the profile to go')
    await p.go(tab, '/UserProfile')
    await until(tab, () => (document.querySelector<HTMLInputElement>('#profile-child-name')?.value ?? '') !== '', undefined, 'the child details')
    expect(await value(tab, '#profile-child-name')).toBe(oldName)
    expect(await p.log(tab)).toContainEqual(expect.stringContaining('"result":false'))
  })
})
