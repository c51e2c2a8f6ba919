/*
 * Checks the registration rules through small tables of name, value and expected message key. Each
 * table is turned into one test per row, which asks firstFailure for the first rule that fails.
 * Separate tests cover what a table can't show: a password that changes between two checks, and a
 * form made of several fields.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, formValid, type Rule } from './form-rules'
import { confirmCodeRules, confirmPasswordRules, fullNameRules, passwordRules } from './register-rules'

/**
 * Row name, typed value (null once cleared), then the expected message key, or null when every
 * rule passes.
 */
type Case = [string, string | null, string | null]

/**
 * Must be called directly inside a describe body, since it registers tests while the suite is
 * being collected.
 */
function table(rules: readonly Rule[], cases: Case[]) {
  it.each(cases)('%s', (_name, value, expected) => {
    expect(firstFailure(rules, value)).toBe(expected)
  })
}

describe('full name', () => {
  // Each rejected text breaks one condition where it can: eight spaces have the length and the
  // space but no letter, and "1234 5678" has nine characters but no accepted letter. The last row
  // has three emoji of 2 units each plus a space and a letter, which makes 8 units from only five
  // visible characters.
  table(fullNameRules, [
    ['empty', '', 'FIELD_IS_REQUIRE'],
    ['emptied by the clear control', null, 'FIELD_IS_REQUIRE'],
    ['7 characters with a space', 'علی رضا', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['8 characters, one space, one Persian letter', '1234 56ب', null],
    ['long without an ordinary space', 'محمدرضاحسینی', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['a no-break space is not a space', 'محمد\u00A0رضایی', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['a zero-width non-joiner is not a space', 'محمد\u200Cرضایی', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['Persian digits count as letters', '۱۲۳۴ ۵۶۷۸', null],
    ['Latin digits are no letters', '1234 5678', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['Latin letters', 'Sara Amini', null],
    ['space at the start is fine', ' SaraAmini', null],
    ['8 spaces and nothing else', '        ', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    // counted in UTF-16 units: four emoji are 8 units
    ['length in UTF-16 units', '😀😀 😀a', null],
  ])
})

describe('passwords', () => {
  table(passwordRules, [
    ['3 characters', 'abc', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['4 characters', 'ab&1', null],
  ])

  const typed = { password: '۱۲۳۴' }
  // The getter is called at each check, so the repetition is compared with the password held at
  // that moment, not at the time the rules were built.
  const repeat = confirmPasswordRules(() => typed.password)
  table(repeat, [
    ['3 characters: length before comparison', '۱۲۳', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['Latin digits do not match Persian ones', '1234', 'CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL'],
    ['identical', '۱۲۳۴', null],
  ])

  it('re-tests the repetition when the password changes', () => {
    const state = { password: 'pass1' }
    const rules = confirmPasswordRules(() => state.password)
    expect(firstFailure(rules, 'pass1')).toBeNull()
    // The rules array is kept as it is; only the password behind the getter changes, and the same
    // repetition now fails.
    state.password = 'pass2'
    expect(firstFailure(rules, 'pass1')).toBe('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL')
  })
})

describe('code', () => {
  // The rule list sets no upper length; it asks only that the code isn't empty.
  table(confirmCodeRules, [
    ['empty', '', 'FIELD_IS_REQUIRE'],
    ['one character is enough', '7', null],
  ])
})

describe('form validity', () => {
  it('is false while any field is still empty, before anything is touched', () => {
    // The empty password alone makes the whole form invalid, though the other two fields pass.
    expect(formValid([[fullNameRules, 'Sara Amini'], [passwordRules, ''], [confirmCodeRules, '1']])).toBe(false)
    expect(formValid([[fullNameRules, 'Sara Amini'], [passwordRules, 'abcd'], [confirmCodeRules, '1']])).toBe(true)
  })
})
