// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fa } from 'vuetify/locale'
import { setRequestTimeLimit } from '../core/api'
import { setRunToken } from '../core/handshake'
import { clearLog, logEntries } from '../core/log'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { MESSAGES } from '../core/messages'
import { getText } from '../core/texts'
import LoginPage from './LoginPage.vue'
import { fakeServer, mountScreen, OPEN_DIALOG, settle, type Sent } from '../testing'

/**
 * Shared by the tests: beforeEach makes a new server, open() fills wrapper and router, and
 * afterEach unmounts. A test must call open() before it uses the fields or the router.
 */
let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>
let router: Awaited<ReturnType<typeof mountScreen>>['router']

/**
 * These are functions, not constants, because each test mounts new elements; every call looks in
 * the current document.
 */
const mobile = () => document.querySelector<HTMLInputElement>('#login-mobile')!
const password = () => document.querySelector<HTMLInputElement>('#login-password')!
const loginButton = () => document.querySelector<HTMLButtonElement>('.login-card button[type="submit"]')!
// each field names its message (aria-describedby); the texts of those shown
const messages = () =>
  [mobile(), password()]
    .map((field) => document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent?.trim())
    .filter(Boolean)
// the clear control, by its role and the toolkit's Persian name for it (the field gives it no label of its own)
const clearControl = () => [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((el) => el.getAttribute('aria-label')?.trim() === fa.input.clear.replace('{0}', '').trim())!

/**
 * Setting value from a script fires no event, so the input event is sent by hand; the flush then
 * lets the component react and render before the caller looks.
 */
async function type(el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function open() {
  ;({ wrapper, router } = await mountScreen(LoginPage, '/LoginPage'))
}

/**
 * A successful sign-in reply. The user id is a number here and comes back from the store as the
 * text '7'.
 */
const accepted = {
  user_id: 7,
  name: 'سارا امینی',
  has_active_subscribe: 1,
  date_of_birth: { year: 1, month: 2, day: 3 },
  child_name: 'آوا',
  your_relationship: 'مادر',
  child_gender: 'دختر',
}

beforeEach(() => {
  clearLog()
  // The session store is shared by the whole module, so each test gets new in-memory storage;
  // otherwise a user signed in by one test would still be there in the next.
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  server = fakeServer()
})
afterEach(() => {
  // Undoes the 50 ms limit set by the failure cases, so it doesn't carry over to later tests.
  setRequestTimeLimit()
  wrapper?.unmount()
  // The helpers search the whole document, so a dialog left behind by one test could be found by
  // another.
  document.body.innerHTML = ''
})

describe('form', () => {
  // Validity and messages are separate: untouched fields already disable the button but don't
  // complain yet.
  it('starts with no messages and a disabled button', async () => {
    await open()
    expect(messages()).toEqual([])
    expect(loginButton().disabled).toBe(true)
  })

  // The Persian number has the full 11 characters and fails because its first digit isn't the
  // Latin "0". One expected message per case also shows that the other field stays silent.
  it.each([
    ['ten characters', '0912111111', 'abcd', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['all Persian digits', '۰۹۱۲۱۱۱۱۱۱۱', 'abcd', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['a three-character password', '09121111111', 'abc', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
  ] as const)('%s shows its first failing message and keeps the button disabled', async (_name, number, pass, key) => {
    await open()
    await type(mobile(), number)
    await type(password(), pass)
    expect(messages()).toEqual([getText(key)])
    expect(loginButton().disabled).toBe(true)
  })

  // Pins how loose the form rule is: 0abcdefghij passes with its Latin zero and 11 characters,
  // though the rest aren't digits.
  it('accepts a Latin zero followed by letters and a four-character password', async () => {
    await open()
    await type(mobile(), '0abcdefghij')
    await type(password(), 'abcd')
    expect(messages()).toEqual([])
    expect(loginButton().disabled).toBe(false)
  })

  it('the mobile field takes at most 11 characters', async () => {
    await open()
    // The attribute itself is checked because type() sets the value by script, which maxlength
    // doesn't limit.
    expect(mobile().getAttribute('maxlength')).toBe('11')
    expect(mobile().getAttribute('type')).toBe('tel')
  })

  it('clearing the mobile number shows the first rule and disables the button', async () => {
    await open()
    await type(mobile(), '09121111111')
    await type(password(), 'abcd')
    expect(loginButton().disabled).toBe(false)
    clearControl().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(mobile().value).toBe('')
    // Unlike a field that was never touched, one that has been emptied does show its message.
    expect(messages()).toEqual([getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE')])
    expect(loginButton().disabled).toBe(true)
  })

  it('the eye button shows and hides the password, which stays the stored sign-in password', async () => {
    await open()
    expect(password().type).toBe('password')
    expect(password().autocomplete).toBe('current-password')
    const eye = document.querySelector<HTMLButtonElement>(`button[aria-label="${getText('PASSWORD')}"]`)!
    expect(eye.getAttribute('aria-pressed')).toBe('false')
    document.querySelector<HTMLElement>('.fa-eye-slash')!.click()
    await flushPromises()
    expect(password().type).toBe('text')
    // A class selector matches whole class names, so .fa-eye doesn't find the fa-eye-slash icon;
    // this shows that the icon really changed.
    expect(document.querySelector('.fa-eye')).not.toBeNull()
    expect(eye.getAttribute('aria-pressed')).toBe('true')
  })
})

describe('submitLogin', () => {
  // The default number starts with a Latin zero, to satisfy the form, and goes on in Persian
  // digits, to need conversion. The "&" in the password tests the encoding of the request body.
  // The single flush doesn't wait for the whole sign-in, so callers add settle() when they need
  // its outcome.
  async function fillAndSubmit(number = '0۹۱۲۱۱۱۱۱۱۱', pass = 'pass&۱۱۱۱') {
    await type(mobile(), number)
    await type(password(), pass)
    loginButton().click()
    await flushPromises()
  }

  it('sends and keeps the numbers in Latin digits, then replaces the login with the home screen', async () => {
    server.answer('loginJoomlaUser', accepted)
    await open()
    // vue-router numbers its history entries in state.position: a push raises the number by one, a
    // replace leaves it as it was.
    const before = router.options.history.state.position
    await fillAndSubmit()
    await settle()
    expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09121111111', password: 'pass&1111' })
    expect(sessionStore.getUserId()).toBe('7')
    expect(sessionStore.getUserData()).toMatchObject({ username: '09121111111', password: 'pass&1111' })
    expect(router.currentRoute.value.path).toBe('/HomePage')
    // replace, not push: back does not return to the login screen
    expect(router.options.history.state.position).toBe(before)
  })

  it('a refusal shows LOGIN_ERROR, stores nothing and keeps the fields', async () => {
    // A refusal arrives as an ordinary JSON reply with user id 0, not as a failed request, so it
    // takes a different path from the failures tested below.
    server.answer('loginJoomlaUser', { user_id: 0 })
    await open()
    await fillAndSubmit('09121111111', 'wrong')
    await settle()
    expect(document.body.textContent).toContain(getText('LOGIN_ERROR'))
    expect(sessionStore.getUserId()).toBe('0')
    const ok = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(getText('OK')))!
    ok.click()
    await settle()
    expect(mobile().value).toBe('09121111111')
    expect(password().value).toBe('wrong')
    expect(loginButton().disabled).toBe(false)
    expect(router.currentRoute.value.path).toBe('/LoginPage')
  })

  it('in a run whose start-up handshake failed, shakes hands again first, then signs in with the new token', async () => {
    // The store holds a token but the run is marked as having none, so the test can tell whether
    // the login trusts the stored one.
    setRunToken(false)
    sessionStore.saveJWT('dead')
    // like the server: a sign-in counts only with a token it issued
    server.answer('createJwt', { jwt: 'fresh' })
    server.answer('loginJoomlaUser', (sent: Sent) => (sent.fields.jwt === 'fresh' ? accepted : { user_id: 0 }))
    await open()
    await fillAndSubmit()
    await settle()
    expect(document.body.textContent).not.toContain(getText('LOGIN_ERROR'))
    expect(router.currentRoute.value.path).toBe('/HomePage')
    // The icon request is left out because its place in the sequence isn't what this test is
    // about.
    expect(server.sent.map((s) => s.task).filter((t) => t !== 'get_fields_icon')).toEqual(['createJwt', 'loginJoomlaUser'])
    // Compares the raw body: jwt comes first, the digits are Latin, and "&" is sent as %26, since
    // a bare one would end the password field early.
    expect(server.of('loginJoomlaUser')[0].body).toBe('jwt=fresh&username=09121111111&password=pass%261111')
  })

  // Three ways to get no usable reply: text that can't be parsed, a rejected fetch, and a promise
  // that never settles, which ends only through the time limit.
  it.each([
    ['a reply that is not JSON', '<html>502</html>'],
    ['a closed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer in time', () => new Promise(() => undefined)],
  ] as const)('after %s the error is logged, the parent is told, and the form is usable again: a retry signs in', async (_name, failure) => {
    setRequestTimeLimit(50)
    // The answers are used in order: the first attempt gets the failure, the retry gets the
    // accepted reply.
    server.answer('loginJoomlaUser', failure, accepted)
    await open()
    await fillAndSubmit()
    await settle()
    // Polls because the unanswered case fails only after its 50 ms have passed. Exactly one entry
    // is expected, so logging the same failure twice would also be caught.
    await vi.waitFor(() => expect(logEntries().filter((e) => e.startsWith('error '))).toHaveLength(1))
    await settle()
    // told in the screen's own dialog, not the refusal's words
    const dialog = document.querySelector('[role="alertdialog"]')!
    expect(dialog.textContent).toContain(MESSAGES.noReply)
    expect(document.body.textContent).not.toContain(getText('LOGIN_ERROR'))
    const ok = [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(getText('OK')))!
    ok.click()
    await settle()
    // Waits for the dialog to be gone before looking at the form, as closing may take longer than
    // settle() covers.
    await vi.waitFor(() => expect(document.querySelector(`${OPEN_DIALOG} [role="alertdialog"]`)).toBeNull())
    expect(loginButton().getAttribute('aria-busy')).not.toBe('true')
    expect(loginButton().disabled).toBe(false)
    expect(sessionStore.getUserId()).toBe('0')
    expect(router.currentRoute.value.path).toBe('/LoginPage')
    // the fields keep what was typed; a second tap, or Enter, sends again
    expect(mobile().value).toBe('0۹۱۲۱۱۱۱۱۱۱')
    // Sends the form's own submit event instead of clicking the button, which covers the Enter
    // key. It is cancelable so that a handler can stop the browser's default submission.
    mobile().closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(server.of('loginJoomlaUser')).toHaveLength(2)
    expect(router.currentRoute.value.path).toBe('/HomePage')
  })

  it('while a request is out the button is busy and a second tap sends nothing more', async () => {
    await open()
    await fillAndSubmit()
    // Checked straight after the submit, before settle(), while the request is still out.
    expect(loginButton().getAttribute('aria-busy')).toBe('true')
    loginButton().click()
    // Gives a second request time to reach the fake server; counting right after the click could
    // miss it.
    await settle()
    expect(server.of('loginJoomlaUser')).toHaveLength(1)
  })
})
