// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRunToken } from '../core/handshake'
import { clearLog, logEntries } from '../core/log'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import RegisterPage from './RegisterPage.vue'
import { fakeServer, mountScreen, OPEN_DIALOG, pressKey, settle, type Sent } from '../testing'

/**
 * Drives the mounted registration screen through the DOM, with a fake server answering its
 * requests and a faked interval clock moving the resend countdown. A test mounts the screen at its
 * route, usually passes the first stage by having an SMS send accepted, then fills in the second
 * stage and confirms. Confirming leads to a verify request and, once that is accepted, to a
 * sign-in. Results are read from the recorded requests, the session store, the log and the current
 * route. Server replies have to be set up before the click that needs them.
 */
let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>
let router: Awaited<ReturnType<typeof mountScreen>>['router']

/**
 * The non-null assertion hides a failed lookup from the compiler, so after the stage changes a
 * first-stage id yields null and the next property access throws.
 */
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
const codeInput = () => document.querySelector<HTMLInputElement>('input[autocomplete="one-time-code"]')!
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!
const resend = () => document.querySelector<HTMLButtonElement>('button.resend')!

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand; without
 * it the screen would never learn of the new text.
 */
async function type(el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function open() {
  ;({ wrapper, router } = await mountScreen(RegisterPage, '/RegisterPage'))
}

/**
 * Needs the first stage on screen. The accepting reply is registered before the click, and it
 * stays in force for later sends until a test answers the task differently.
 */
async function toSecondStage(mobile = '09351234567') {
  server.answer('send_verification_sms_to_user_for_register', { sendingResult: true })
  await type(input('register-mobile'), mobile)
  button(getText('SEND_VERIFICATION_CODE')).click()
  await flushPromises()
}

/**
 * Omitted fields get values that pass the rules. The repetition falls back to the given password
 * before the default, so passing just `password: 'pa۱۲'` still yields a matching pair.
 */
async function fillSecondStage(v: { name?: string; password?: string; confirm?: string; code?: string } = {}) {
  await type(input('register-full-name'), v.name ?? 'سارا امینی')
  await type(input('register-password'), v.password ?? 'pass1')
  await type(input('register-confirm-password'), v.confirm ?? v.password ?? 'pass1')
  await type(codeInput(), v.code ?? '12345')
}

beforeEach(() => {
  // Fakes just the interval functions. The countdown then moves only through
  // `advanceTimersByTime`, while other timers stay real and the awaited flushes can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  clearLog()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  // This token is the `jwt=tok` expected in the request bodies below.
  sessionStore.saveJWT('tok')
  server = fakeServer()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the countdown's interval is cleared by the
  // same faked clock that created it. The optional call covers a mount that failed before
  // `wrapper` was set.
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('first stage', () => {
  it('enables the send button only for a valid number and sends it normalised', async () => {
    await open()
    const send = button(getText('SEND_VERIFICATION_CODE'))
    expect(send.disabled).toBe(true)
    // The button starts disabled although no message is shown: validity looks at the current
    // value, whereas a message waits until the field has been touched.
    expect(document.body.textContent).not.toContain(getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'))
    // Eleven characters, but the first is a Persian zero, which fails the Latin "0" rule.
    await type(input('register-mobile'), '۰۹۳۵۱۲۳۴۵۶۷')
    expect(document.body.textContent).toContain(getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'))
    expect(send.disabled).toBe(true)
    // Latin zero plus ten Persian digits: the rules test the text as typed, so it starts with "0"
    // and counts eleven characters. The digits become Latin only in the request, as the body below
    // shows.
    await type(input('register-mobile'), '0۹۳۵۱۲۳۴۵۶۷')
    expect(send.disabled).toBe(false)
    send.click()
    await flushPromises()
    expect(server.of('send_verification_sms_to_user_for_register')[0].body).toBe('jwt=tok&mobile=09351234567')
  })

  // the reply's flag is tested for being set, like every flag a reply carries
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('a sendingResult of %j opens the second stage: %s', async (sendingResult, opens) => {
    // The message is sent in every row, accepted ones included, so the last expectation also
    // proves that it is ignored when the flag is set.
    server.answer('send_verification_sms_to_user_for_register', { sendingResult, message: 'USER_IS_ALREADY_EXIST' })
    await open()
    await type(input('register-mobile'), '09121111111')
    button(getText('SEND_VERIFICATION_CODE')).click()
    await flushPromises()
    expect(!!document.querySelector('#register-full-name')).toBe(opens)
    expect(!!document.querySelector('#register-mobile')).toBe(!opens)
    expect(document.body.textContent?.includes(getText('USER_IS_ALREADY_EXIST'))).toBe(!opens)
  })
})

describe('second stage', () => {
  it('counts from 60 even after a long wait in the first stage, with the seconds boxed', async () => {
    await open()
    // The interval already runs in the first stage. Ninety ticks are more than the 61 that take
    // the count from 60 through 0 to the resend text, so seeing 60 afterwards proves that the
    // successful send reset it.
    vi.advanceTimersByTime(90_000)
    await toSecondStage()
    expect(resend().disabled).toBe(true)
    expect(resend().querySelector('.seconds')?.textContent).toBe('60')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(resend().querySelector('.seconds')?.textContent).toBe('59')
  })

  it('opens the resend button after the countdown; a failed resend leaves it open, a good one restarts', async () => {
    await open()
    await toSecondStage()
    // Sixty ticks bring 60 down to 0, and the 61st swaps the 0 for the resend text and opens the
    // button. At 60 seconds it would still be disabled.
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(resend().disabled).toBe(false)
    expect(resend().textContent?.trim()).toBe(getText('RESEND_VERIFY_CODE'))

    // Replaces the accepting reply left by `toSecondStage`, so the next send is refused and the
    // countdown must not restart.
    server.answer('send_verification_sms_to_user_for_register', { sendingResult: false, message: 'ERROR' })
    resend().click()
    await flushPromises()
    expect(document.body.textContent).toContain(getText('ERROR'))
    expect(resend().disabled).toBe(false)

    server.answer('send_verification_sms_to_user_for_register', { sendingResult: true })
    resend().click()
    await flushPromises()
    expect(resend().disabled).toBe(true)
    expect(resend().querySelector('.seconds')?.textContent).toBe('60')
    const sends = server.of('send_verification_sms_to_user_for_register')
    // Three sends: the first stage, the refused resend and the accepted one. The number has to
    // survive the stage change to be sent again.
    expect(sends.map((s) => s.fields.mobile)).toEqual(['09351234567', '09351234567', '09351234567'])
  })

  it('registers, signs in with the normalised values and replaces the route with /App', async () => {
    server.answer('verify_registration_code', { verify: true })
    server.answer('loginJoomlaUser', { user_id: 42, name: 'سارا امینی', has_active_subscribe: 1 })
    await open()
    await toSecondStage('0935۱۲۳۴۵۶۷')
    const confirm = button(getText('CONFIRM_AND_CREATE_ACCOUNT'))
    expect(confirm.disabled).toBe(true)
    // The repetition follows the password, four characters are long enough, and a single code
    // digit is enough to enable the button; the code's length is capped, not required.
    await fillSecondStage({ name: 'سارا ۱۲ امینی', password: 'pa۱۲', code: '۱' })
    expect(confirm.disabled).toBe(false)
    confirm.click()
    await settle()
    // Comparing the whole encoded body pins the field order as well as the values. Persian digits
    // turn Latin in the code, the password and even inside the name: "سارا ۱۲ امینی" goes out with
    // 12.
    expect(server.of('verify_registration_code')[0].body).toBe(
      new URLSearchParams({ jwt: 'tok', mobile: '09351234567', verification_code: '1', password: 'pa12', fullname: 'سارا 12 امینی' }).toString(),
    )
    expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09351234567', password: 'pa12' })
    // The reply carries the number 42, but the store hands the id back as text.
    expect(sessionStore.getUserId()).toBe('42')
    expect(sessionStore.getUserData()).toMatchObject({ username: '09351234567', password: 'pa12' })
    expect(router.currentRoute.value.path).toBe('/App')
  })

  // Like `sendingResult`, the `verify` flag is tested for being set, so a number or a text 1 works
  // as well as true.
  it.each([1, '1'])('a verify of %j counts as the account made: signs in and moves on', async (verify) => {
    server.answer('verify_registration_code', { verify })
    server.answer('loginJoomlaUser', { user_id: 42, name: 'سارا امینی' })
    await open()
    await toSecondStage()
    await fillSecondStage()
    button(getText('CONFIRM_AND_CREATE_ACCOUNT')).click()
    await settle()
    expect(server.of('loginJoomlaUser')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/App')
  })

  it('after a handshake that failed at start, shakes hands again before the sign-in', async () => {
    // Marks the start-up handshake as failed before the screen is mounted, although the store
    // still holds the token `tok`.
    setRunToken(false)
    server.answer('createJwt', { jwt: 'fresh' })
    server.answer('verify_registration_code', { verify: true })
    // Accepts the sign-in only with the new token. Reusing `tok` would give user id 0, which
    // counts as a refusal, and the route would not change.
    server.answer('loginJoomlaUser', (sent: Sent) => (sent.fields.jwt === 'fresh' ? { user_id: 42, name: 'سارا امینی' } : { user_id: 0 }))
    await open()
    await toSecondStage()
    await fillSecondStage()
    button(getText('CONFIRM_AND_CREATE_ACCOUNT')).click()
    await settle()
    // Icon requests are filtered out because they are not part of this sequence; the last two
    // remaining tasks must be the handshake and then the sign-in.
    expect(server.sent.map((s) => s.task).filter((t) => t !== 'get_fields_icon').slice(-2)).toEqual(['createJwt', 'loginJoomlaUser'])
    expect(router.currentRoute.value.path).toBe('/App')
  })

  it.each([
    ['a refused code', { verify: false, errorMessage: 'ERROR' }, null, 'ERROR'],
    ['a code refused with 0', { verify: 0, errorMessage: 'ERROR' }, null, 'ERROR'],
    ['a code refused with null', { verify: null, errorMessage: 'ERROR' }, null, 'ERROR'],
    ['a refused sign-in after the account was made', { verify: true }, { user_id: 0 }, 'LOGIN_ERROR'],
  ] as const)('%s keeps the second stage as typed and shows the reason', async (_name, verify, login, key) => {
    server.answer('verify_registration_code', verify)
    // The rows with null are refused at the code check, so no sign-in reply is prepared for them.
    if (login) server.answer('loginJoomlaUser', login)
    await open()
    await toSecondStage()
    await fillSecondStage()
    button(getText('CONFIRM_AND_CREATE_ACCOUNT')).click()
    await flushPromises()
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(getText(key))
    expect(input('register-full-name').value).toBe('سارا امینی')
    expect(router.currentRoute.value.path).toBe('/RegisterPage')
    // Id 0 means nobody is signed in. In the last row that holds even though the verify step had
    // already succeeded.
    expect(sessionStore.getUserId()).toBe('0')
    expect(button(getText('CONFIRM_AND_CREATE_ACCOUNT')).disabled).toBe(false)
  })

  it('keeps both buttons busy after a failed request, and logs it', async () => {
    // The reply cannot be parsed, which is a failed request and not a refusal. A refusal frees the
    // confirm button again, as the cases above show; here both buttons stay busy.
    server.answer('verify_registration_code', 'not json')
    await open()
    await toSecondStage()
    await fillSecondStage()
    button(getText('CONFIRM_AND_CREATE_ACCOUNT')).click()
    await flushPromises()
    expect(logEntries().some((e) => e.startsWith('error'))).toBe(true)
    for (const b of [resend(), button(getText('CONFIRM_AND_CREATE_ACCOUNT'))]) expect(b.getAttribute('aria-busy')).toBe('true')
  })

  it('takes no sixth code character and shows a short repetition message first', async () => {
    await open()
    await toSecondStage()
    expect(codeInput().maxLength).toBe(5)
    await type(input('register-password'), 'abcd')
    // "abc" is both too short and different from "abcd". The rules are tried in order and the
    // first failure wins, so only the length message appears.
    await type(input('register-confirm-password'), 'abc')
    expect(document.body.textContent).toContain(getText('PASSWORD_MINIMUM_CHARACTER_MESSAGE'))
    expect(document.body.textContent).not.toContain(getText('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL'))
  })

  it('acts on a sign-in reply that arrives after the screen was left', async () => {
    server.answer('verify_registration_code', { verify: true })
    // Keeps the sign-in reply back until the test releases it, which leaves time to change the
    // route in between.
    server.hold('loginJoomlaUser')
    await open()
    await toSecondStage()
    await fillSecondStage()
    button(getText('CONFIRM_AND_CREATE_ACCOUNT')).click()
    await settle()
    await router.push('/HomePage')
    await settle()
    // The reply lands while /HomePage is showing, yet it still stores the user and moves the route
    // to /App.
    server.last('loginJoomlaUser')!.reply({ user_id: 5, name: 'سارا امینی' })
    await settle()
    expect(sessionStore.getUserId()).toBe('5')
    expect(router.currentRoute.value.path).toBe('/App')
  })

  it('stops the countdown when the screen is left', async () => {
    await open()
    // One timer right after mounting, still in the first stage: the countdown starts with the
    // screen, not with the first SMS. Only intervals are faked, so nothing else is counted.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a busy button ignores Enter and Space as it ignores taps', () => {
  const KEYS = ['Enter', ' ', 'Enter'] as const

  it('the send button, while its request is out, sends once', async () => {
    await open()
    await type(input('register-mobile'), '09351234567')
    const send = button(getText('SEND_VERIFICATION_CODE'))
    // No reply has been set up, so this request stays open and the three key presses that follow
    // meet a busy button.
    await pressKey(send, 'Enter')
    for (const key of KEYS) await pressKey(send, key)
    expect(server.of('send_verification_sms_to_user_for_register')).toHaveLength(1)
    // once answered the screen goes on, and the keys work again on the resend button when it opens
    server.last('send_verification_sms_to_user_for_register')!.reply({ sendingResult: true })
    await flushPromises()
    expect(document.querySelector('#register-full-name')).not.toBeNull()
  })

  it('the confirm button, while its request is out, sends once; after a refusal it sends again', async () => {
    await open()
    await toSecondStage()
    await fillSecondStage()
    const confirm = button(getText('CONFIRM_AND_CREATE_ACCOUNT'))
    await pressKey(confirm, ' ')
    for (const key of KEYS) await pressKey(confirm, key)
    expect(server.of('verify_registration_code')).toHaveLength(1)
    server.last('verify_registration_code')!.reply({ verify: false, errorMessage: 'ERROR' })
    await settle()
    // The refusal dialog has to be closed before the confirm button is used again; the next Enter
    // then makes the second request.
    document.querySelector<HTMLButtonElement>(`${OPEN_DIALOG} button`)!.click()
    await settle()
    await pressKey(confirm, 'Enter')
    expect(server.of('verify_registration_code')).toHaveLength(2)
  })
})
