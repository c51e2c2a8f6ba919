import { toJalaali } from 'jalaali-js'
import { describe, expect, it } from 'vitest'
import { calcPagination, formatAmount, jalaliDate, replaceFarsiNumber } from './helpers'

describe('replaceFarsiNumber', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['09123456789', '09123456789'],
    ['pass&۱۲۳۴', 'pass&1234'],
    ['٠١٢٣٤٥٦٧٨٩', '٠١٢٣٤٥٦٧٨٩'],
    ['', ''],
  ])('%s → %s', (input, output) => expect(replaceFarsiNumber(input)).toBe(output))

  it('gives no text for no text', () => {
    expect(replaceFarsiNumber(null)).toBeNull()
    expect(replaceFarsiNumber(undefined)).toBeUndefined()
  })
})

describe('calcPagination', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [25, 3],
    ['11', 2],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
  ])('%s items → %s pages', (count, pages) => expect(calcPagination(count)).toBe(pages))
})

describe('jalaliDate', () => {
  it('writes noon of 21 March 2024 as 1403/1/2', () => {
    expect(jalaliDate(new Date(2024, 2, 21, 12))).toBe('1403/1/2')
  })

  it('writes the first day of a year without leading zeros', () => {
    expect(jalaliDate(new Date(2025, 2, 21, 12))).toBe('1404/1/1')
  })

  it('agrees with an independent Jalali conversion over many days', () => {
    const start = new Date(1990, 0, 1, 12)
    for (let i = 0; i < 365 * 60; i += 3) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12)
      const j = toJalaali(day.getFullYear(), day.getMonth() + 1, day.getDate())
      expect(jalaliDate(day)).toBe(`${j.jy}/${j.jm}/${j.jd}`)
    }
  })

  it.each([['not a date'], [''], [null], [undefined], [NaN]])('gives the empty text for %s', (input) => {
    expect(jalaliDate(input as string)).toBe('')
  })

  it('reads server date texts', () => {
    expect(jalaliDate('2024-03-21T12:00:00')).toBe('1403/1/2')
  })
})

describe('formatAmount', () => {
  it.each<[unknown, string, string]>([
    [1250000, 'en-US', '1,250,000'],
    ['1250000', 'en-US', '1,250,000'],
    [1234.56789, 'en-US', '1,234.568'],
    [1250000, 'fa-IR', '۱٬۲۵۰٬۰۰۰'],
    [0, 'en-US', '0'],
    ['abc', 'en-US', ''],
    [undefined, 'en-US', ''],
  ])('%s in %s → %s', (value, locale, text) => expect(formatAmount(value, locale)).toBe(text))
})
