/*
 * Checks the shared field rules as plain functions, without mounting a form. Most cases go through
 * firstFailure, which returns the message key of the first rule that fails, or null, so they pin
 * the order of the rules as well as their limits. The last group covers what is built on it: the
 * messages shown under a field and the validity of a whole form.
 */
import { describe, expect, it } from 'vitest'
import { getText } from '../core/texts'
import {
  confirmPasswordRules,
  fieldMessages,
  firstFailure,
  formValid,
  mobileNumberRules,
  passwordRules,
  required,
} from './form-rules'

describe('mobile number rules', () => {
  // Where both rules fail, the zero rule is reported because it comes first in the list: the empty
  // text also has the wrong length. The value with a leading space has 11 characters, so only the
  // zero rule can reject it.
  it.each([
    ['empty fails the first rule', '', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['cleared (null) fails the first rule', null, 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['ten characters from a Latin zero', '0912111111', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['twelve characters', '091211111111', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['all Persian digits: a Persian zero is not "0"', '۰۹۱۲۱۱۱۱۱۱۱', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['Latin zero then Persian digits', '0۹۱۲۱۱۱۱۱۱۱', null],
    ['Latin zero then ten letters', '0abcdefghij', null],
    ['an ordinary number', '09121111111', null],
    ['a leading space is not a zero', ' 0912111111', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
  ])('%s', (_name, value, key) => {
    expect(firstFailure(mobileNumberRules, value)).toBe(key)
  })
})

describe('password rules', () => {
  it.each([
    ['', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['abc', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['abcd', null],
    ['۱۲۳۴', null],
    ['p&1 very long password with any characters ✓', null],
  ])('%j', (value, key) => {
    expect(firstFailure(passwordRules, value)).toBe(key)
  })

  it('the repetition must be at least 4 long before equality is asked, then equal as typed', () => {
    // Reassigned further down; the rules read it through the getter at each check, so the same
    // rules array sees the new value.
    let password = 'pass&1'
    const rules = confirmPasswordRules(() => password)
    // Two characters fail both rules, and the length message wins by list order.
    expect(firstFailure(rules, 'pa')).toBe('PASSWORD_MINIMUM_CHARACTER_MESSAGE')
    expect(firstFailure(rules, 'pass&2')).toBe('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL')
    expect(firstFailure(rules, 'pass&1')).toBeNull()
    // Persian and Latin digits differ character for character
    password = '۱۲۳۴'
    expect(firstFailure(rules, '1234')).toBe('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL')
  })

  it('required passes any non-empty value and fails an unmade choice', () => {
    // An absent value is read as the empty text, so undefined fails just as an empty string does.
    expect(firstFailure([required()], undefined)).toBe('FIELD_IS_REQUIRE')
    expect(firstFailure([required()], 'دختر')).toBeNull()
  })
})

describe('messages and validity', () => {
  it('an untouched field shows nothing, a touched one its first failing message only', () => {
    expect(fieldMessages(mobileNumberRules, '', false)).toEqual([])
    expect(fieldMessages(mobileNumberRules, '', true)).toEqual([getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE')])
    expect(fieldMessages(mobileNumberRules, '09121111111', true)).toEqual([])
  })

  it('a form is invalid from the first moment while a field is empty, valid when all pass', () => {
    // No touched flag is passed: validity looks at the values alone, unlike the messages above.
    expect(formValid([[mobileNumberRules, ''], [passwordRules, '']])).toBe(false)
    expect(formValid([[mobileNumberRules, '09121111111'], [passwordRules, 'abc']])).toBe(false)
    expect(formValid([[mobileNumberRules, '09121111111'], [passwordRules, 'abcd']])).toBe(true)
  })
})
