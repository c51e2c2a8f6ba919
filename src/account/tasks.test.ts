/*
 * Checks what the account tasks make of raw server replies, and the order in which the
 * registration fields go out. A reply case scripts one answer, runs the task on it and compares
 * what reaches `apply`; a null result is held back, and `readReply` then gives 'skipped'. The log
 * is emptied before each test, so a count of entries covers that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { fakeServer, readReply } from '../testing'
import { getUserProfile, sendVerificationSms, verifyRegistrationCode, type CodeVerified, type Profile, type SmsSent } from './tasks'

beforeEach(() => clearLog())

describe('registration replies', () => {
  // The flag goes through `isSet`, so 'true' and 1 count as sent while 0 and a missing member do
  // not. A message that is no string, such as 7, becomes the empty text.
  it.each([
    [{ sendingResult: true }, { sendingResult: true, message: '' }],
    [{ sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }, { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }],
    [{ sendingResult: 'true' }, { sendingResult: true, message: '' }],
    [{ sendingResult: 1, message: 7 }, { sendingResult: true, message: '' }],
    [{ sendingResult: 0, message: 7 }, { sendingResult: false, message: '' }],
    [{}, { sendingResult: false, message: '' }],
  ])('sms %j', async (reply, read) => {
    expect(await readReply<SmsSent>('send_verification_sms_to_user_for_register', reply, (apply) => sendVerificationSms('0912').then((r) => void (r && apply(r))))).toEqual(read)
  })

  it('sends the registration fields in their order and reads a set verify as verified', async () => {
    const server = fakeServer({ verify_registration_code: { verify: 0, errorMessage: null } })
    const read: CodeVerified | null = await verifyRegistrationCode({ mobile: '0912', verificationCode: '12345', password: 'p&1', fullName: 'سارا' })
    // The first pair is not one of the form's fields, so it is cut off. Comparing a list of pairs
    // pins the order as well as the values.
    expect(server.last('verify_registration_code')!.pairs.slice(1)).toEqual([
      ['mobile', '0912'],
      ['verification_code', '12345'],
      ['password', 'p&1'],
      ['fullname', 'سارا'],
    ])
    expect(read).toEqual({ verify: false, errorMessage: '' })
  })
})

describe('get_user_profile', () => {
  it('keeps each value at its position, whatever the other elements are', async () => {
    // The null and the 'x' become undefined instead of being dropped; otherwise '2021-3-20' would
    // slide from index 3 to index 1.
    const profile = await readReply<Profile>('get_user_profile', { fields: [{ value: 'آوا' }, null, 'x', { value: '2021-3-20' }], name: 5 }, (apply) => getUserProfile('7').then((r) => void (r && apply(r))))
    expect(profile).toEqual({ values: ['آوا', undefined, undefined, '2021-3-20'], name: '5' })
  })

  // No `fields`, one element, and a string in place of a list: each makes the reader throw, so the
  // task's result stays null.
  it.each([[{}], [{ fields: [{ value: 1 }] }], [{ fields: 'x' }]])('fails on %j, with one log entry', async (reply) => {
    expect(await readReply<Profile>('get_user_profile', reply, (apply) => getUserProfile('7').then((r) => void (r && apply(r))))).toBe('skipped')
    expect(logEntries().filter((e) => e.startsWith('error'))).toHaveLength(1)
  })
})
