/*
 * Drives registration by a texted code through a running server: a code is asked for, read back
 * from the development outbox, and handed in with a password and a full name. One server serves
 * all the tests, while each test begins with reset data and a new token, so no test relies on
 * another's account or wrong tries. The rules on waiting and expiry are checked by moving the
 * server's clock with `h.advance`, without real waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo.ts'
import { Harness } from './testing.ts'

/**
 * No demo account may hold this number: the tests register it, and a number with an account is
 * refused.
 */
const MOBILE = '09125555555'
const NAME = 'نگار محمدی'

let h: Harness
let jwt: string
beforeAll(async () => {
  h = await Harness.start()
})
beforeEach(async () => {
  // Reset first, then the token, so that later calls use one the server gave out in its reset
  // state.
  await h.dev('reset')
  jwt = await h.token()
})
afterAll(() => h.close())

async function lastCode(mobile = MOBILE): Promise<string> {
  const outbox = (await (await h.get('dev/sms.json')).json()) as Array<{ mobile: string; code: string }>
  // The outbox lists the newest message last, so the last match is the code now in force. If
  // nothing was sent to the number, reading `.code` throws and the test fails here.
  return outbox.filter((m) => m.mobile === mobile).at(-1)!.code
}

const send = (mobile = MOBILE) => h.call('send_verification_sms_to_user_for_register', jwt, { mobile })
/**
 * `extra` is spread last, so a test can replace a single field and keep the others valid. The `&`
 * in the password has to be escaped in the body; otherwise the value would end at `p`, too short
 * to be accepted.
 */
const verify = (code: string, extra: Record<string, string> = {}) =>
  h.call('verify_registration_code', jwt, { mobile: MOBILE, verification_code: code, password: 'p&ss 99', fullname: NAME, ...extra })
/**
 * Adds one, wraps round and pads back to five digits, so the result differs from the code yet
 * keeps its form: 00041 gives 00042, and 99999 gives 00000.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 100000).padStart(5, '0')

describe('sending the code', () => {
  it('writes a five-digit code to the outbox, newest last', async () => {
    // `toEqual` admits no further member, so the reply to a first sending carries neither the code
    // nor `pending`.
    expect((await send()).json).toEqual({ sendingResult: true })
    expect((await send('09126666666')).json.sendingResult).toBe(true)
    const outbox = (await (await h.get('dev/sms.json')).json()) as Array<{ mobile: string; code: string; at: number }>
    expect(outbox.map((m) => m.mobile)).toEqual([MOBILE, '09126666666'])
    expect(outbox[0]!.code).toMatch(/^[0-9]{5}$/)
    expect(await (await h.get('dev/sms')).text()).toContain(outbox[0]!.code)
  })

  it('refuses a mobile that already has an account', async () => {
    expect((await send(DEMO_ACCOUNTS.active.mobile)).json).toMatchObject({ sendingResult: false, message: 'USER_IS_ALREADY_EXIST' })
  })

  // In turn: ten digits without the leading zero, twelve digits, eleven Persian digits, a letter
  // at the end, and SQL. Persian digits are refused, not converted.
  it.each(['9125555555', '091255555555', '۰۹۱۲۵۵۵۵۵۵۵', '0912555555a', "0912' OR 1=1"])('refuses the malformed mobile %j', async (mobile) => {
    const before = await h.dump()
    expect((await send(mobile)).json).toMatchObject({ sendingResult: false, message: 'ERROR' })
    expect(await h.dump()).toEqual(before)
  })

  it('within 60 seconds answers with the pending code and sends no SMS; after them a new code replaces the old', async () => {
    await send()
    const first = await lastCode()
    // At 59 of the 60 seconds, `retry_after` is 60 - 59 = 1. The further second below lands on the
    // limit itself, where a new code is already due.
    h.advance(59_000)
    expect((await send()).json).toMatchObject({ sendingResult: true, pending: true, retry_after: 1 })
    const outbox = (await (await h.get('dev/sms.json')).json()) as unknown[]
    expect(outbox).toHaveLength(1)
    h.advance(1_000)
    expect((await send()).json.sendingResult).toBe(true)
    const second = await lastCode()
    // Two codes drawn in a row can be equal, and then the old one is rightly accepted; hence the
    // condition.
    if (first !== second) expect((await verify(first)).json.verify).toBe(false)
    expect((await verify(second)).json.verify).toBe(true)
  })
})

describe('verifying the code', () => {
  it('creates the account with a free first day', async () => {
    await send()
    expect((await verify(await lastCode())).json).toEqual({ verify: true })
    const login = await h.call('loginJoomlaUser', jwt, { username: MOBILE, password: 'p&ss 99' })
    expect(login.json).toMatchObject({ name: NAME, has_active_subscribe: true, date_of_birth: null })
    // The free day is over once exactly 24 hours have passed, not a moment later.
    h.advance(24 * 60 * 60 * 1000)
    const later = await h.call('loginJoomlaUser', jwt, { username: MOBILE, password: 'p&ss 99' })
    expect(later.json.has_active_subscribe).toBe(false)
  })

  it('refuses a code once the account exists', async () => {
    await send()
    const code = await lastCode()
    await verify(code)
    expect((await verify(code)).json).toMatchObject({ verify: false, errorMessage: 'USER_IS_ALREADY_EXIST' })
  })

  it('accepts the code until five minutes have passed', async () => {
    await send()
    // The limit is inclusive: 300,000 ms after sending the code still works, and the next test
    // shows 300,001 ms refused.
    h.advance(5 * 60 * 1000)
    expect((await verify(await lastCode())).json.verify).toBe(true)
  })

  it('refuses an expired code', async () => {
    await send()
    h.advance(5 * 60 * 1000 + 1)
    expect((await verify(await lastCode())).json).toMatchObject({ verify: false, errorMessage: 'ERROR' })
  })

  it('allows four wrong tries, and after the fifth even the right code is refused', async () => {
    await send()
    const code = await lastCode()
    for (let i = 0; i < 4; i++) expect((await verify(wrong(code))).json).toMatchObject({ verify: false, errorMessage: 'ERROR' })
    expect((await verify(code)).json.verify).toBe(true)

    // The first half has registered the number, so the second needs the account and the counted
    // tries gone before it can send again.
    await h.dev('reset')
    jwt = await h.token()
    await send()
    const next = await lastCode()
    for (let i = 0; i < 5; i++) await verify(wrong(next))
    expect((await verify(next)).json).toMatchObject({ verify: false, errorMessage: 'ERROR', reason: 'TOO_MANY_TRIES' })
  })

  it('counts wrong tries per number over a day: a resent code does not start the count again', async () => {
    await send()
    for (let i = 0; i < 3; i++) await verify(wrong(await lastCode()))
    // Past the 60 seconds, so the next call sends a new code and does not answer with the pending
    // one.
    h.advance(61_000)
    expect((await send()).json).toEqual({ sendingResult: true })
    const resent = await lastCode()
    // Three wrong tries on the old code and two here make five. The fifth is still answered
    // WRONG_CODE; TOO_MANY_TRIES starts with the one after it.
    for (let i = 0; i < 2; i++) expect((await verify(wrong(resent))).json.reason).toBe('WRONG_CODE')
    // the number has had its five: the new code is refused, and no further SMS is sent for it
    expect((await verify(resent)).json).toMatchObject({ verify: false, reason: 'TOO_MANY_TRIES' })
    // Two minutes clear the 60-second wait, so the refusal below can only come from the spent
    // tries.
    h.advance(2 * 60_000)
    const before = (await (await h.get('dev/sms.json')).json()) as unknown[]
    expect((await send()).json).toMatchObject({ sendingResult: false, message: 'ERROR', reason: 'TOO_MANY_TRIES' })
    expect(await (await h.get('dev/sms.json')).json()).toEqual(before)
    // a day after the first wrong try the number may try again
    h.advance(24 * 60 * 60 * 1000)
    expect((await send()).json).toEqual({ sendingResult: true })
    expect((await verify(await lastCode())).json.verify).toBe(true)
  })

  it('refuses without a code sent to that mobile', async () => {
    expect((await verify('12345')).json).toMatchObject({ verify: false, errorMessage: 'ERROR', reason: 'NO_CODE' })
  })

  it.each([
    ['a password of 3 characters', { password: 'abc' }, 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['a full name without a space', { fullname: 'نگارمحمدیان' }, 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['a full name of 7 characters', { fullname: 'نگار مح' }, 'FULL_NAME_IS_INCORRECT_MESSAGE'],
  ])('refuses %s without using up a try', async (_name, extra, key) => {
    await send()
    const code = await lastCode()
    // Six refusals are one more than the five tries a number has. Had they counted, the right code
    // below would be refused too.
    for (let i = 0; i < 6; i++) expect((await verify(code, extra)).json).toMatchObject({ verify: false, errorMessage: key })
    expect((await verify(code)).json.verify).toBe(true)
  })

  // at each rule's edge, as the registration form judges it
  it.each([
    ['a full name of exactly 8 characters', { fullname: 'نگار محم' }],
    ['a password of exactly 4 characters', { password: 'ab&1' }],
  ])('takes %s', async (_name, extra) => {
    // The space counts towards the eight characters: four letters, the space and three letters.
    await send()
    expect((await verify(await lastCode(), extra)).json.verify).toBe(true)
  })
})
