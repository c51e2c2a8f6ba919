/*
 * Covers the conversions between the profile form and the server: the birth date in both
 * directions, its Jalali display, the request fields and the reading of the save reply. Dates
 * travel as "YYYY-MM-DD" text and become Date objects at local midnight only for the picker and
 * the Jalali formatting. The empty text stands for no date throughout, until the request turns it
 * into "null".
 */
import { describe, expect, it } from 'vitest'
import { encodeBody } from '../core/api'
import { jalaliText } from './jalali-adapter'
import { isRefusedSave, pickerValue, profileFields, toDateToSave } from './profile-form'

describe('birth date to save', () => {
  // For 2019-02-30 the Date constructor rolls over to 2 March; the month no longer matches the
  // typed one, so the result is empty. The picked day is read with local getters, so the time zone
  // can't shift it to a neighbouring day.
  it.each<[string, unknown, string]>([
    ['the prompt text', 'انتخاب تاریخ تولد', ''],
    ['a loaded date already in the pattern', '2019-03-07', '2019-03-07'],
    ['a loaded date without leading zeros', '2019-3-7', '2019-03-07'],
    ['a loaded date with a time', '2019-03-07 00:00:00', '2019-03-07'],
    ['a picked day (local midnight)', new Date(2020, 1, 29), '2020-02-29'],
    ['a day that does not exist', '2019-02-30', ''],
    ['null', null, ''],
    ['an unreadable text', 'yesterday', ''],
  ])('%s', (_name, value, expected) => {
    expect(toDateToSave(value)).toBe(expected)
  })

  it('gives the picker the same day back', () => {
    const day = pickerValue('2021-12-31')!
    // Months count from zero in a Date, so 11 is December.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2021, 11, 31])
    expect(pickerValue('')).toBeNull()
  })
})

describe('Jalali display', () => {
  it.each([
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱'], // Nowruz of a year after a leap year
    ['2021-03-20', '۱۳۹۹/۱۲/۳۰'], // the 30th of Esfand exists only in a leap year
    ['2019-03-07', '۱۳۹۷/۱۲/۱۶'],
    ['', ''],
  ])('%s → %s', (gregorian, jalali) => {
    expect(jalaliText(gregorian)).toBe(jalali)
  })
})

describe('profile request fields', () => {
  it('sends the name as typed and "null" while no date is set', () => {
    const body = encodeBody(profileFields('7', { childName: 'آوا ۲', parentStatus: 'مادر', gender: 'دختر', dateToSave: '' }))
    // Parsing the body back into pairs checks the order of the fields and compares the Persian
    // text unescaped.
    expect([...new URLSearchParams(body)]).toEqual([
      ['user_id', '7'],
      ['14', 'آوا ۲'],
      ['15', 'مادر'],
      ['16', 'دختر'],
      ['17', 'null'],
    ])
  })
})

describe('reply to saving the child details', () => {
  // A reply counts as confirmed only if it is a JSON object with a set result and no set error.
  // Hence true beside an error is still refused, and 0 and the empty string count as not set.
  it.each([
    ['the server\'s confirmation', '{"result":true,"message":"PROFILE_UPDATED"}', false],
    ['a result of 1', '{"result":1}', false],
    ['a refusal body (sent with HTTP 400)', '{"ok":false,"error":"ERROR","reason":"BAD_INPUT","detail":"field 14 is too long","result":false}', true],
    ['an error beside a result', '{"result":true,"error":"ERROR"}', true],
    ['no result member', '{"message":"PROFILE_UPDATED"}', true],
    ['a result of 0', '{"result":0}', true],
    ['an empty result', '{"result":""}', true],
    ['a PHP warning page', '<br />\n<b>Warning</b>: database connection lost', true],
    ['a bare JSON value', 'true', true],
    ['a JSON list', '[{"result":true}]', true],
    ['an empty body', '', true],
  ])('%s is refused: %s', (_name, text, refused) => {
    expect(isRefusedSave(text)).toBe(refused)
  })
})
