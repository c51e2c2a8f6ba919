/*
 * Checks which day labels a record gets and whether a list is drawn as rows, an alert or nothing.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel } from './daily-games'
import { listView } from './list-view'

describe('dayLabel', () => {
  it.each([
    [1, 'FIRST_DAY', 'TOMORROW'],
    [2, 'SECOND_DAY', 'AFTER_TOMORROW'],
    [3, 'THIRD_DAY', null],
    [4, 'FOURTH_DAY', null],
    [5, null, null],
    [0, null, null],
    ['1', null, null],
    [undefined, null, null],
  ])('day %j → %s %s', (day, label, second) => {
    expect(dayLabel(day)).toEqual({ label, second })
  })
})

// Only a missing or null list alerts; an object that is no array counts as nothing, like an empty
// one.
describe('listView', () => {
  it.each([
    [[{ id: '1' }], 'rows'],
    [[], 'nothing'],
    [undefined, 'alert'],
    [null, 'alert'],
    [{ id: '1' }, 'nothing'],
  ])('%j → %s', (list, expected) => {
    expect(listView(list)).toBe(expected)
  })
})
