/*
 * Checks the catalogue's exact texts and how the two lookups treat keys it lacks.
 */
import { describe, expect, it } from 'vitest'
import { getServerText, getText, TextCatalogue, type TextKey } from './texts'

describe('getText', () => {
  // Spaces at either end and the zero-width non-joiners are part of the texts.
  it.each<[TextKey, string]>([
    ['percentage', '%'],
    ['SKIP_WAITING', 'Skip Waiting'],
    ['AGE', 'سن '],
    ['DAY', ' روز'],
    ['MONTH', ' ماه'],
    ['YEAR', ' سال'],
    ['SAVE', 'ذخیــره'],
    ['CATEGORIES', 'دسته\u200cبندی\u200cها'],
    ['24_HOURS_FREE', '24 ساعت استفاده رایگان پس از ثبت نام'],
  ])('%s', (key, text) => expect(getText(key)).toBe(text))

  it('takes only catalogue keys', () => {
    // @ts-expect-error a misspelt key does not compile
    expect(getText('LOGIN_EROR')).toBe('')
  })

  // Adding or removing an entry means changing this number.
  it('holds 154 entries', () => {
    expect(Object.keys(TextCatalogue)).toHaveLength(154)
  })
})

describe('getServerText', () => {
  it.each([
    ['USER_IS_ALREADY_EXIST', TextCatalogue.USER_IS_ALREADY_EXIST],
    ['INVALID_DISCOUNT_COUPON', TextCatalogue.INVALID_DISCOUNT_COUPON],
  ])('looks up the code %s', (code, text) => {
    // The expected text comes from the catalogue itself, so a blank entry would otherwise pass.
    expect(text).not.toBe('')
    expect(getServerText(code)).toBe(text)
  })

  // Inherited names such as toString must not be found, nor an array that would turn into a key.
  it.each(['NOT_A_KEY', 'app_name', 'Percentage', '', 'toString', '__proto__', 'constructor', null, undefined, 0, true, {}, ['ERROR']])(
    'gives the empty text for %j',
    (code) => expect(getServerText(code)).toBe(''),
  )
})
