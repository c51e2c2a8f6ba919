/*
 * Pins down how a filter choice turns into the list request and how a filter-definition reply
 * turns into the choices on screen. Requests are compared after `encodeBody` and
 * `URLSearchParams`, so the order of the pairs and the repetition of list fields are part of what
 * is checked. The option builders are compared as plain objects, and no case shares state with
 * another.
 */
import { describe, expect, it } from 'vitest'
import { encodeBody } from '../core/api'
import { categoryOptions, fieldFilters, filtersSelected, listRequestFields, orderedKeys } from './filter-request'

/**
 * Reading the encoded body back gives one pair per list value, so a field with two values must
 * appear twice, in order.
 */
const pairs = (fields: ReturnType<typeof listRequestFields>) => [...new URLSearchParams(encodeBody(fields))]

describe('listRequestFields', () => {
  it('sends sub-categories in choosing order, then fields by rising id whatever order they were chosen in', () => {
    const models: Record<string, string[]> = {}
    // A plain object already lists whole-number keys in rising order, so setting '20' before '11'
    // leaves no trace; `orderedKeys` states the same order explicitly.
    models['20'] = ['حرکتی', 'زبانی']
    models['11'] = ['۲ تا ۳ سال']
    // Sub-category ids are not sorted: 83, 811, 82 stay as chosen, and a child id such as 811 goes
    // out under the same name as its parents.
    expect(pairs(listRequestFields('8', 3, ['83', '811', '82'], models))).toEqual([
      ['cat_id', '8'],
      ['page_number', '3'],
      ['categories_id[]', '83'],
      ['categories_id[]', '811'],
      ['categories_id[]', '82'],
      ['field_11[]', '۲ تا ۳ سال'],
      ['field_20[]', 'حرکتی'],
      ['field_20[]', 'زبانی'],
    ])
  })

  it.each([
    ['nothing chosen', [], { 11: [], 20: [] }],
    ['no map at all', null, null],
  ])('adds no filter fields for %s', (_name, cats, models) => {
    // An empty list and a null map both end with only the two leading pairs; the category given as
    // the number 8 is sent as text.
    expect(pairs(listRequestFields(8, 1, cats, models))).toEqual([
      ['cat_id', '8'],
      ['page_number', '1'],
    ])
  })
})

describe('orderedKeys', () => {
  it('puts whole-number keys first in numeric order and keeps the others as added', () => {
    // '011' fails the whole-number pattern by its leading zero, '-1' by its sign and '2.5' by its
    // point, so they stay behind 'b' and 'a'. Comparing as numbers puts 3 before 11; comparing as
    // text would not.
    expect(orderedKeys(['b', '20', 'a', '11', '011', '3', '-1', '2.5'])).toEqual(['3', '11', '20', 'b', 'a', '011', '-1', '2.5'])
  })
})

describe('filtersSelected', () => {
  // `fieldFilters` starts each field with an empty list, so a key alone must not count as a
  // choice; one non-empty list is enough.
  it.each([
    [[], {}, false],
    [[], { 11: [], 20: [] }, false],
    [['83'], {}, true],
    [[], { 11: [], 20: ['حرکتی'] }, true],
    [null, null, false],
  ])('categories %j and fields %j → %s', (cats, models, expected) => {
    expect(filtersSelected(cats, models)).toBe(expected)
  })
})

describe('categoryOptions', () => {
  it('adds a header only for sub-categories that list children (an empty list counts), and a divider after each', () => {
    const options = categoryOptions(
      [
        { id: '81', title: 'رشد حرکتی', children: [{ id: '811', title: 'حرکات درشت' }, { id: '812', title: 'حرکات ظریف' }] },
        { id: '82', title: 'رشد زبانی', children: [] },
        { id: '83', title: 'رشد شناختی', children: null },
        { id: '84', title: 'رشد اجتماعی' },
      ],
      'دسته بندی',
    )
    // '82' gets a header from its empty list, while '83' (null) and '84' (no member) go straight
    // to their own option.
    expect(options).toEqual([
      { type: 'subheader', title: 'دسته بندی: رشد حرکتی' },
      { type: 'item', title: 'رشد حرکتی', value: '81' },
      { type: 'item', title: ':.. حرکات درشت', value: '811' },
      { type: 'item', title: ':.. حرکات ظریف', value: '812' },
      { type: 'divider' },
      { type: 'subheader', title: 'دسته بندی: رشد زبانی' },
      { type: 'item', title: 'رشد زبانی', value: '82' },
      { type: 'divider' },
      { type: 'item', title: 'رشد شناختی', value: '83' },
      { type: 'divider' },
      { type: 'item', title: 'رشد اجتماعی', value: '84' },
      { type: 'divider' },
    ])
  })

  it('gives nothing for no sub-categories', () => {
    expect(categoryOptions([], 'x')).toEqual([])
  })
})

describe('fieldFilters', () => {
  it('makes one filter per field with its values as options and an empty selection under the same id', () => {
    const { fields, models } = fieldFilters([
      { id: '20', title: 'مهارت', fieldParams: [{ value: 'حرکتی' }, { value: 'زبانی' }] },
      { id: '11', title: 'سن', fieldParams: [{ value: '۱ تا ۲ سال' }] },
      { id: '12', title: 'مدت' },
    ])
    expect(Object.keys(fields)).toEqual(['11', '12', '20'])
    expect(fields['20']).toEqual({ id: '20', title: 'مهارت', items: ['حرکتی', 'زبانی'] })
    // Field '12' came without `fieldParams`, which yields an empty list rather than an error.
    expect(fields['12'].items).toEqual([])
    expect(models).toEqual({ 11: [], 12: [], 20: [] })
  })
})
