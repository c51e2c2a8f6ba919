/*
 * Pins down how raw benchmark values become table text: which values the median ignores, when a
 * figure counts as missed, and how a row is rounded, labelled and escaped.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, median, verdict, type Figure } from './table.ts'

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, NaN, 1], 3],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(median(values)).toBe(expected)
  })
})

describe('verdict', () => {
  const f = (value: number | null, budget: Partial<Figure>): Figure => ({ group: 'g', name: 'n', value, unit: 'ms', ...budget })
  it.each([
    [f(50, { max: 50 }), true],
    [f(50.1, { max: 50 }), false],
    [f(95, { min: 95 }), true],
    [f(94, { min: 95 }), false],
    [f(null, { max: 1 }), false],
    [f(NaN, { min: 1 }), false],
    [f(3, {}), undefined],
  ])('%j → %s', (figure, ok) => {
    expect(verdict(figure)).toBe(ok)
  })
})

describe('formatTable', () => {
  it('marks missed budgets and keeps pipes in notes from breaking the table', () => {
    const figures: Figure[] = [
      { group: 'size', name: 'ratio', value: 1.42, unit: '×', max: 1.3 },
      { group: 'start', name: 'warm', value: 120, unit: 'ms', max: 300, note: 'a | b' },
    ]
    const lines = formatTable(figures).split('\n')
    expect(lines[2]).toContain('| 1.42 × | ≤ 1.30 × | MISSED |')
    expect(lines[3]).toContain('| 120 ms | ≤ 300 ms | met | a \\| b |')
    // formatTable writes `ok` into the objects it was given, which is what this reads back.
    expect(figures.map((x) => x.ok)).toEqual([false, true])
  })
})
