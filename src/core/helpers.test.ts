/*
 * Checks the text, number and date helpers against tables of inputs and results, and the link
 * opener through a platform mock that records each address. Jalali dates are also compared with
 * the jalaali-js conversion. Tests that depend on the browser's language stub navigator and
 * restore it afterwards.
 */
import { toJalaali } from 'jalaali-js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calcPagination, formatAmount, jalaliDate, openLink, replaceFarsiNumber, soundLocale } from './helpers'

/**
 * vi.mock is moved above the imports, so the array its factory refers to is hoisted as well.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('../platform', () => ({ openExternal: (url: string) => void opened.push(url) }))

describe('replaceFarsiNumber', () => {
  // Only U+06F0 to U+06F9 are converted; the similar-looking Arabic-Indic digits of the fourth
  // row, U+0660 to U+0669, stay as they are.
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
  // A part page counts as a whole one: 25 / 10 is 2.5, which gives 3. Text that is no number gives
  // 0, not NaN.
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
    // Months count from 0 in Date, so 2 is March. Local noon keeps the day the same in the
    // device's time zone.
    expect(jalaliDate(new Date(2024, 2, 21, 12))).toBe('1403/1/2')
  })

  it('writes the first day of a year without leading zeros', () => {
    expect(jalaliDate(new Date(2025, 2, 21, 12))).toBe('1404/1/1')
  })

  it('agrees with an independent Jalali conversion over many days', () => {
    const start = new Date(1990, 0, 1, 12)
    // Steps of 3 over 21,900 days check 7,300 dates, from January 1990 into December 2049.
    for (let i = 0; i < 365 * 60; i += 3) {
      // A day number past the end of the month rolls over, and building from parts keeps noon
      // across clock changes, where adding milliseconds could shift the hour.
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12)
      const j = toJalaali(day.getFullYear(), day.getMonth() + 1, day.getDate())
      expect(jalaliDate(day)).toBe(`${j.jy}/${j.jm}/${j.jd}`)
    }
  })

  it.each([['not a date'], [''], [null], [undefined], [NaN]])('gives the empty text for %s', (input) => {
    expect(jalaliDate(input as string)).toBe('')
  })

  it('reads server date texts', () => {
    // A date and time without an offset is read as local time, so the day does not depend on the
    // zone.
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
    // tags Intl refuses: the app's own Persian form, not a throw that blanks the screen
    [1250000, 'C', '۱٬۲۵۰٬۰۰۰'],
    [1250000, 'en_US', '۱٬۲۵۰٬۰۰۰'],
    [1250000, '', '۱٬۲۵۰٬۰۰۰'],
    [1250000, 'not a tag!', '۱٬۲۵۰٬۰۰۰'],
    [1234.56789, 'C', '۱٬۲۳۴٫۵۶۸'],
  ])('%s in %s → %s', (value, locale, text) => expect(formatAmount(value, locale)).toBe(text))

  describe('with the browser reporting the tag', () => {
    afterEach(() => vi.unstubAllGlobals())
    it.each([
      ['C', '۴۹۰٬۵۰۰'],
      ['en_US', '۴۹۰٬۵۰۰'],
      ['en-US', '490,500'],
      ['fa-IR', '۴۹۰٬۵۰۰'],
    ])('%s → %s', (language, text) => {
      // The language is read on every call that passes no locale, so a stub set after the import
      // still counts.
      vi.stubGlobal('navigator', { language })
      expect(formatAmount(490500)).toBe(text)
    })
  })
})

describe('soundLocale', () => {
  it.each<[string | undefined, string | undefined]>([
    ['fa-IR', 'fa-IR'],
    ['en-us', 'en-US'],
    ['C', 'fa-IR'],
    ['C.UTF-8', 'fa-IR'],
    ['en_US', 'fa-IR'],
    ['', 'fa-IR'],
    ['not a tag!', 'fa-IR'],
    [undefined, undefined],
  ])('%s → %s', (tag, locale) => {
    expect(soundLocale(tag)).toBe(locale)
    // whatever it gives, every formatter takes it
    expect(() => new Intl.DateTimeFormat(soundLocale(tag)).format(0)).not.toThrow()
  })
})

describe('jalaliDate whatever the browser reports', () => {
  afterEach(() => vi.unstubAllGlobals())
  // The date formatter has a fixed locale, calendar and digits, so the reported language has no
  // say.
  it.each(['C', 'en_US', '', 'en-US'])('%s: still 1403/1/2 in Latin digits', (language) => {
    vi.stubGlobal('navigator', { language, languages: [language] })
    expect(jalaliDate(new Date(2024, 2, 21, 12))).toBe('1403/1/2')
  })
})

describe('openLink', () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  afterEach(() => void opened.splice(0))

  // The address passed on is the parsed one: scheme and host in lower case, with a slash for an
  // empty path.
  it.each([
    ['https://www.tilvaro.example/help?a=1#b', 'https://www.tilvaro.example/help?a=1#b'],
    ['http://localhost:8780/', 'http://localhost:8780/'],
    ['HTTPS://Example.COM', 'https://example.com/'],
  ])('opens %s outside the app', (address, href) => {
    expect(openLink(address)).toBe(true)
    expect(opened).toEqual([href])
  })

  // The last three have no scheme, so the URL constructor throws; the others parse and fail the
  // protocol check. Parsing lowers the scheme's case, so "JavaScript:" is refused too.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://www.tilvaro.example/0b1c',
    'ftp://files.example/x',
    'mailto:hello@tilvaro.example',
    'tel:02188001234',
    'intent://scan/#Intent;scheme=zxing;end',
    'tilvaro://app/HomePage',
    '/HomePage',
    'www.tilvaro.example',
    '',
  ])('refuses %s and opens nothing', (address) => {
    expect(openLink(address)).toBe(false)
    expect(opened).toEqual([])
  })
})
