import { describe, expect, it } from 'vitest'
import { getText, TextCatalogue } from './texts'

describe('getText', () => {
  it.each([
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

  it.each(['NOT_A_KEY', 'app_name', 'Percentage', '', 'toString', '__proto__', 'constructor'])(
    'gives the empty text for %s',
    (key) => expect(getText(key)).toBe(''),
  )

  it('holds 154 entries', () => {
    expect(Object.keys(TextCatalogue)).toHaveLength(154)
  })
})
