/*
 * Checks the calendar helpers against fixed dates and against each other: birthForAge is judged by
 * feeding its result back into ageParts. Dates are built in local time, as the helpers themselves
 * do.
 */
import { describe, expect, it } from 'vitest'
import { ageParts, birthForAge, parseIsoDate } from './time.ts'

const d = (text: string): Date => parseIsoDate(text)!

describe('ageParts', () => {
  // From 2023-01-31 to 2025-03-01, 26 months would end on 2025-03-31, past today, so 25 months end
  // on 2025-02-28 and one day is left.
  it.each([
    ['2023-01-15', '2025-03-20', { year: 2, month: 2, day: 5 }],
    ['2023-01-31', '2025-03-01', { year: 2, month: 1, day: 1 }],
    ['2024-02-29', '2025-02-28', { year: 1, month: 0, day: 0 }],
    ['2025-03-20', '2025-03-20', { year: 0, month: 0, day: 0 }],
    ['2025-03-21', '2025-03-20', { year: 0, month: 0, day: 0 }],
    ['2024-08-31', '2024-10-01', { year: 0, month: 1, day: 1 }],
    ['2022-12-10', '2025-03-10', { year: 2, month: 3, day: 0 }],
  ])('from %s to %s', (birth, today, expected) => {
    expect(ageParts(d(birth), d(today))).toEqual(expected)
  })
})

describe('birthForAge', () => {
  it('gives the demo ages on every day of a year, the days a few off at most', () => {
    let exact = 0
    for (let day = 0; day < 366; day++) {
      const today = new Date(2024, 0, 1 + day)
      for (const [y, m, dd] of [[2, 3, 10], [3, 5, 12]] as const) {
        const age = ageParts(birthForAge(today, y, m, dd), today)
        expect({ year: age.year, month: age.month }, today.toDateString()).toEqual({ year: y, month: m })
        expect(Math.abs(age.day - dd), today.toDateString()).toBeLessThanOrEqual(3)
        if (age.day === dd) exact++
      }
    }
    // 366 days times two ages make 732 checks, so at most 31 may miss the exact day count.
    expect(exact).toBeGreaterThan(700)
  })
})

describe('parseIsoDate', () => {
  it.each(['2024-02-30', '2024-13-01', '24-01-01', '2024-1-01', ''])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeNull()
  })
})
