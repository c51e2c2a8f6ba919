// Field rules shared by every account form. Pure: screens keep the values and the touched flags.
import { PASSWORD_MIN_LENGTH } from '../../shared/password-rule'
import { getText, type TextKey } from '../core/texts'

/** Passes (true) or yields the catalogue key of its message. Tests the value as typed. */
export type Rule = (value: unknown) => true | TextKey

/** A field's value as a rule reads it: absent or cleared is the empty text. */
export const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Any test of the text, yielding `key` when it fails. */
export const rule =
  (passes: (text: string) => boolean, key: TextKey): Rule =>
  (value) =>
    passes(asText(value)) || key

/** Not empty; for a select, a choice is made. */
export const required = (key: TextKey = 'FIELD_IS_REQUIRE'): Rule => rule((text) => text !== '', key)

/** The first character is the Latin "0"; a Persian zero does not pass. */
export const startsWithLatinZero = (key: TextKey = 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'): Rule =>
  rule((text) => text.startsWith('0'), key)

export const exactLength = (length: number, key: TextKey): Rule => rule((text) => [...text].length === length, key)

export const minLength = (length: number, key: TextKey): Rule => rule((text) => [...text].length >= length, key)

/** Identical, character for character, to another field's current value. */
export const sameAs = (other: () => unknown, key: TextKey): Rule => rule((text) => text === asText(other()), key)

export const mobileNumberRules: readonly Rule[] = [
  startsWithLatinZero(),
  exactLength(11, 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'),
]

export const passwordRules: readonly Rule[] = [minLength(PASSWORD_MIN_LENGTH, 'PASSWORD_MINIMUM_CHARACTER_MESSAGE')]

export const confirmPasswordRules = (password: () => unknown): readonly Rule[] => [
  minLength(PASSWORD_MIN_LENGTH, 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'),
  sameAs(password, 'CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL'),
]

/** The key of the first failing rule, in list order; null when all pass. */
export function firstFailure(rules: readonly Rule[], value: unknown): TextKey | null {
  for (const check of rules) {
    const key = check(value)
    if (key !== true) return key
  }
  return null
}

/**
 * What the field shows under itself: its first failing message, but only once touched
 * (typed in, cleared, or left after focusing). Fits a text field's `error-messages`.
 */
export function fieldMessages(rules: readonly Rule[], value: unknown, touched: boolean): string[] {
  if (!touched) return []
  const key = firstFailure(rules, value)
  return key === null ? [] : [getText(key)]
}

/** Valid when every rule of every field passes for the current values, touched or not. */
export function formValid(fields: ReadonlyArray<readonly [readonly Rule[], unknown]>): boolean {
  return fields.every(([rules, value]) => firstFailure(rules, value) === null)
}
