// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setRunToken } from '../core/handshake'
import { clearLog, logEntries } from '../core/log'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import UserProfile from './UserProfile.vue'
import { fakeServer, mountScreen, OPEN_DIALOG, pressKey, settle, type Sent } from '../testing'

/**
 * Tests the profile screen's two forms against a fake server, starting from a signed-in user in
 * the session store. Mounting loads the profile; saving the child form sends it back and then
 * signs in again, which refreshes the stored profile. A password change also ends in a sign-in,
 * and that sign-in decides whether the new password is stored. The store therefore links the two
 * forms, since later sign-ins read the password from it.
 */
let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>

/**
 * The entries are positional: name, relationship, gender, birth date. On saving, the same order
 * goes out under the keys 14 to 17. A null date means no birthday has been chosen.
 */
const profile = (date: string | null, name = 'آوا') => ({
  fields: [{ value: name }, { value: 'مادر' }, { value: 'دختر' }, { value: date }],
  name: 'سارا امینی',
})
// the server's own confirmation and refusal (the refusal comes with HTTP 400, which the app never reads)
const SAVED = '{"result":true,"message":"PROFILE_UPDATED"}'
/**
 * Held as raw text, not as an object, because the log is expected to contain the reply exactly as
 * it arrived.
 */
const REFUSED = '{"ok":false,"error":"ERROR","reason":"BAD_INPUT","detail":"field 14 is longer than 60 characters","result":false}'
/**
 * The sign-in reply also carries the child's data, and a successful save copies it from here into
 * the stored profile.
 */
const login = { user_id: 7, name: 'سارا امینی', has_active_subscribe: 1, date_of_birth: { year: 3, month: 2, day: 0 }, child_name: 'آوا', your_relationship: 'مادر', child_gender: 'دختر' }

const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
/**
 * Falls back to empty text when no dialog is open, so a text check fails as an ordinary
 * expectation instead of throwing.
 */
const dialogText = () => document.querySelector(OPEN_DIALOG)?.textContent ?? ''
const saveChild = () => document.querySelector<HTMLButtonElement>('button.save-child')!
const saveAccount = () => document.querySelector<HTMLButtonElement>('button.save-account')!

async function type(el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function open() {
  ;({ wrapper } = await mountScreen(UserProfile, '/UserProfile'))
  // Lets the profile request and its loading dialog finish, so tests start from a filled form.
  await settle()
}

beforeEach(() => {
  clearLog()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('tok')
  sessionStore.setUserId(7)
  // The mobile number doubles as the sign-in name, and `old1` is the password that a sign-in uses
  // until a change is accepted.
  sessionStore.setUserData('سارا امینی', '09351234567', 1, 'old1')
  // Default replies for the successful path. A test overrides one by calling `server.answer`
  // before the request goes out.
  server = fakeServer({ get_user_profile: profile('2021-3-20'), set_user_profile_params: SAVED, loginJoomlaUser: login })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('child form', () => {
  it('loads the profile, shows the date in Jalali and sends it back in Gregorian untouched', async () => {
    await open()
    expect(server.of('get_user_profile')[0].body).toBe('jwt=tok&user_id=7')
    expect(input('profile-child-name').value).toBe('آوا')
    // 2021-3-20 is the last day of the Jalali leap year 1399, hence 30 Esfand, a day that exists
    // only in leap years. Saving must turn it back into the same Gregorian day, now zero-padded as
    // 2021-03-20.
    expect(input('profile-birth-day').value).toBe('۱۳۹۹/۱۲/۳۰')
    // The profile reply has no mobile number; this value comes from the session store.
    expect(input('profile-mobile').value).toBe('09351234567')
    expect(input('profile-full-name').value).toBe('سارا امینی')
    saveChild().click()
    await settle()
    expect([...new URLSearchParams(server.of('set_user_profile_params')[0].body)]).toEqual([
      ['jwt', 'tok'], ['user_id', '7'], ['14', 'آوا'], ['15', 'مادر'], ['16', 'دختر'], ['17', '2021-03-20'],
    ])
    expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09351234567', password: 'old1' })
    expect(dialogText()).toContain(getText('PROFILE_UPDATED'))
    // These values come from the sign-in reply, not from the form, so they prove that the reply
    // was stored.
    expect(sessionStore.getUserProfile()).toMatchObject({ child_name: 'آوا', year: 3, month: 2 })
    expect(logEntries()).toContain(SAVED)
  })

  it('shows the prompt without a date and sends "null"; the name keeps its Persian digits', async () => {
    server.answer('get_user_profile', profile(null, 'آوا ۲'))
    await open()
    // the prompt is the field's placeholder, never its value
    expect(input('profile-birth-day').value).toBe('')
    expect(input('profile-birth-day').placeholder).toBe(getText('CHOOSE_BIRTH_DAY'))
    saveChild().click()
    await settle()
    const sent = server.of('set_user_profile_params')[0].fields
    // A date that was not chosen travels as the four-letter text "null". The child's name keeps
    // its Persian digits, unlike a password, whose digits are made Latin.
    expect([sent['14'], sent['17']]).toEqual(['آوا ۲', 'null'])
  })

  it('disables Save and shows the message once the name is emptied', async () => {
    await open()
    expect(saveChild().disabled).toBe(false)
    await type(input('profile-child-name'), '')
    expect(saveChild().disabled).toBe(true)
    expect(document.body.textContent).toContain(getText('FIELD_IS_REQUIRE'))
  })

  it('shows LOGIN_ERROR when the sign-in after saving is refused, and keeps the stored profile', async () => {
    // Empties the stored profile first. Had the refused sign-in still been stored, the child's
    // name would no longer be null at the end.
    sessionStore.setUserProfile(null, null, null, null)
    server.answer('loginJoomlaUser', { user_id: 0 })
    await open()
    saveChild().click()
    await settle()
    expect(dialogText()).toContain(getText('LOGIN_ERROR'))
    expect(sessionStore.getUserProfile().child_name).toBeNull()
  })

  it.each([
    ['a refusal of a 66-character name', REFUSED],
    ['a reply that is not JSON', '<br />\n<b>Warning</b>: database connection lost'],
  ])('%s shows ERROR, keeps the form as typed and the stored profile, and logs the reply', async (_name, reply) => {
    // Six characters over the 60 that the refusal mentions. The form does not shorten or block it;
    // the full text is sent and the server decides.
    const longName = 'ن'.repeat(66)
    server.answer('set_user_profile_params', reply)
    await open()
    // Taken before the save, so the comparison below shows that neither kind of reply changed the
    // store.
    const stored = sessionStore.getUserProfile()
    await type(input('profile-child-name'), longName)
    saveChild().click()
    await settle()
    expect(server.of('set_user_profile_params')[0].fields['14']).toBe(longName)
    expect(dialogText()).toContain(getText('ERROR'))
    expect(dialogText()).not.toContain(getText('PROFILE_UPDATED'))
    // Without a confirmed save there is no sign-in, and so nothing that could overwrite the stored
    // profile.
    expect(server.of('loginJoomlaUser')).toHaveLength(0)
    expect(sessionStore.getUserProfile()).toEqual(stored)
    expect(logEntries()).toContain(reply)
    // Closes the error dialog to check that the form behind it kept the long name and the date and
    // can be saved again.
    document.querySelector<HTMLButtonElement>(`${OPEN_DIALOG} [role="alertdialog"] button`)!.click()
    await settle()
    expect(input('profile-child-name').value).toBe(longName)
    expect(input('profile-birth-day').value).toBe('۱۳۹۹/۱۲/۳۰')
    expect(saveChild().disabled).toBe(false)
  })

  it('after a handshake that failed at start, shakes hands again before the sign-in that follows a save', async () => {
    setRunToken(false)
    server.answer('createJwt', { jwt: 'fresh' })
    // Only the token from the new handshake is accepted. With the old one the reply would be user
    // id 0 and the dialog would show LOGIN_ERROR instead of the confirmation.
    server.answer('loginJoomlaUser', (sent: Sent) => (sent.fields.jwt === 'fresh' ? login : { user_id: 0 }))
    await open()
    saveChild().click()
    await settle()
    expect(server.sent.map((s) => s.task).filter((t) => t !== 'get_fields_icon').slice(-2)).toEqual(['createJwt', 'loginJoomlaUser'])
    expect(dialogText()).toContain(getText('PROFILE_UPDATED'))
  })

  it('leaves the spinner up when the profile cannot be read', async () => {
    // One entry instead of four makes the profile unreadable. The load ends in a logged error and
    // the loading dialog stays open.
    server.answer('get_user_profile', { fields: [{ value: 'آوا' }] })
    await open()
    expect(document.querySelector(`${OPEN_DIALOG} [role="status"]`)).not.toBeNull()
    expect(logEntries().some((e) => e.startsWith('error'))).toBe(true)
  })
})

describe('password change', () => {
  it.each([
    ['accepted: stored with Latin digits and reported', login, 'PASSWORD_UPDATED', 'new12'],
    ['refused: the old password stays and ERROR is shown', { user_id: 0 }, 'ERROR', 'old1'],
  ] as const)('%s', async (_name, reply, key, stored) => {
    // The same reply serves both rows, so it cannot be what tells success from failure; the
    // sign-in with the new password does that.
    server.answer('changePasswordJoomlaUser', '{"result":"done"}')
    server.answer('loginJoomlaUser', reply)
    await open()
    expect(saveAccount().disabled).toBe(true)
    // The Persian digits are made Latin before sending, so "new۱۲" is sent, used for the sign-in
    // and, if accepted, stored as "new12".
    await type(input('profile-password'), 'new۱۲')
    await type(input('profile-confirm-password'), 'new۱۲')
    expect(saveAccount().disabled).toBe(false)
    saveAccount().click()
    await settle()
    expect(server.of('changePasswordJoomlaUser')[0].fields).toMatchObject({ new_password: 'new12', confirm_new_password: 'new12' })
    expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09351234567', password: 'new12' })
    expect(dialogText()).toContain(getText(key))
    expect(sessionStore.getUserData().password).toBe(stored)
    expect(logEntries()).toContain('{"result":"done"}')
  })

  it('checks the repetition: short first, then different', async () => {
    await open()
    await type(input('profile-password'), 'abcd')
    await type(input('profile-confirm-password'), 'abc')
    expect(document.body.textContent).toContain(getText('PASSWORD_MINIMUM_CHARACTER_MESSAGE'))
    // Four characters pass the length rule, so the check moves on to equality, where "abce"
    // differs from "abcd".
    await type(input('profile-confirm-password'), 'abce')
    expect(document.body.textContent).toContain(getText('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL'))
    expect(saveAccount().disabled).toBe(true)
  })

  it('the next child save signs in with the new password', async () => {
    // Not even JSON, yet the change succeeds, because the outcome rests on the sign-in that
    // follows.
    server.answer('changePasswordJoomlaUser', 'ok')
    await open()
    await type(input('profile-password'), 'new1')
    await type(input('profile-confirm-password'), 'new1')
    saveAccount().click()
    await settle()
    document.querySelector<HTMLButtonElement>(`${OPEN_DIALOG} [role="alertdialog"] button`)!.click()
    await settle()
    saveChild().click()
    await settle()
    // The first sign-in tests the changed password and the second follows the child save. `old1`
    // in second place would mean that the new password had not been stored.
    expect(server.of('loginJoomlaUser').map((s) => s.fields.password)).toEqual(['new1', 'new1'])
  })
})

describe('a save under way ignores Enter and Space on the Save that kept the focus', () => {
  // The buttons are passed as lookup functions because they do not exist until the screen is
  // mounted.
  it.each([
    ['the child form', 'set_user_profile_params', saveChild],
    ['the account form', 'changePasswordJoomlaUser', saveAccount],
  ] as const)('%s sends once', async (_, task, save) => {
    // Holding the reply keeps the save under way while the further keys are pressed.
    server.hold(task)
    await open()
    // The account form needs a valid pair before its Save is enabled; the child form is already
    // valid from the loaded profile.
    await type(input('profile-password'), 'new1')
    await type(input('profile-confirm-password'), 'new1')
    await pressKey(save(), 'Enter')
    for (const key of ['Enter', ' ', 'Enter'] as const) await pressKey(save(), key)
    expect(server.of(task)).toHaveLength(1)
  })
})
