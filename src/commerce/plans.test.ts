/*
 * Checks how a plans reply becomes priced, discounted plans, and how those figures turn into
 * display text. Small builders produce replies in the server's shape, with JSON text nested inside
 * the records, and preparePlans parses them and writes price and discount onto the plans. The
 * later tables feed plain values to the number readers, whose rules differ: a blank is 0 as a
 * percentage but no amount at all as a price.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from '../core/helpers'
import { discountedPrice, forSale, hasDefaultDiscount, percentBadge, preparePlans, readAmount, readDecimal, type PlanRecord } from './plans'

const plan = (plan_id: unknown, price: unknown = 350_000): Record<string, unknown> => ({
  plan_id,
  title: 'سه ماهه',
  details: JSON.stringify({ price, months: 3 }),
  description: '<ul><li>همه بازی‌ها</li></ul>',
})
/**
 * The ids are turned into JSON text, which keeps "5" and 5 distinct after parsing; the identity
 * tests depend on that.
 */
const discount = (ids: unknown[], price: string) => ({ plans: JSON.stringify(ids), price })
/**
 * Leaving out the second argument makes the discount list undefined, which preparePlans rejects
 * unless there are no plans.
 */
const reply = (plans: unknown, addonDiscunt?: unknown) => ({ available_plans_for_user: { plans, addonDiscunt } })

/**
 * Null stands for no usable discount, whether the percentage is absent, 0 or NaN.
 */
const pctOf = (plans: PlanRecord[]) => plans.map((p) => (hasDefaultDiscount(p) ? p.defaultDiscountAmount : null))

describe('plan preparation', () => {
  it('reads the price from details and keeps every member of the plan', () => {
    const [p] = preparePlans(reply([plan('5', '120000')], []))
    expect(p).toMatchObject({ plan_id: '5', title: 'سه ماهه', price: '120000', description: '<ul><li>همه بازی‌ها</li></ul>' })
    expect(p.defaultDiscountAmount).toBeUndefined()
  })

  it.each<[string, unknown, unknown[], number | null]>([
    ['text id, text in the list', '5', ['5'], 20],
    ['number id, number in the list', 5, [5], 20],
    ['text id, number in the list', '5', [5], null],
    ['number id, text in the list', 5, ['5'], null],
    ['listed among others', '7', ['3', '7', '9'], 20],
  ])('identity of ids: %s', (_name, id, listed, expected) => {
    expect(pctOf(preparePlans(reply([plan(id)], [discount(listed, '-20')])))).toEqual([expected])
  })

  // Each price becomes its own record naming plan "1", so all of them match and the last one
  // overwrites the others. For -25 then 0 the stored value is 0, which hasDefaultDiscount turns
  // down.
  it.each<[string, string[], number | null]>([
    ['−10 then −25: 25 percent', ['-10', '-25'], 25],
    ['−25 then 0: the last match decides, no discount', ['-25', '0'], null],
    ['a positive price still gives its absolute value', ['15'], 15],
    ['blanks around the number', [' -12.5 '], 12.5],
    ['an empty text reads as 0', [''], null],
    ['a text that is no number reads as NaN: no discount', ['abc'], null],
  ])('%s', (_name, prices, expected) => {
    const list = preparePlans(reply([plan('1')], prices.map((p) => discount(['1'], p))))
    expect(pctOf(list)).toEqual([expected])
  })

  it('gives each plan its own discount and keeps reply order', () => {
    const list = preparePlans(reply([plan('2'), plan('1'), plan(3)], [discount(['1', 3], '-10'), discount(['2'], '-30')]))
    expect(list.map((p) => p.plan_id)).toEqual(['2', '1', 3])
    expect(pctOf(list)).toEqual([30, 10, 10])
  })

  // With no plans the function returns before it looks at the discount list, so a missing list
  // throws only when there is at least one plan.
  it.each<[string, Record<string, unknown>, PlanRecord[] | 'throws']>([
    ['no available_plans_for_user', {}, 'throws'],
    ['plans but no discount list', reply([plan('1')]), 'throws'],
    ['details that are not JSON', reply([{ ...plan('1'), details: '{price:' }], []), 'throws'],
    ['discount plans that are not JSON', reply([plan('1')], [{ plans: '[1,', price: '-5' }]), 'throws'],
    ['no plans list: nothing to show', { available_plans_for_user: { addonDiscunt: [] } }, []],
    ['an empty plan list without discounts', reply([]), []],
  ])('%s', (_name, input, expected) => {
    if (expected === 'throws') expect(() => preparePlans(input)).toThrow()
    else expect(preparePlans(input)).toEqual(expected)
  })
})

describe('plan prices', () => {
  // 12.5 percent of 350,000 is 43,750, leaving 306,250. For 99,990 at 15 percent, 14,998.5 comes
  // off and the half stays in the text, since nothing is rounded here.
  it.each<[string, number, number, string, string]>([
    ['12.5 percent of 350,000', 350_000, 12.5, '306,250', '\u200E- %12.5'],
    ['15 percent of 99,990 keeps its fraction', 99_990, 15, '84,991.5', '\u200E- %15'],
    ['20 percent of 1,200,000', 1_200_000, 20, '960,000', '\u200E- %20'],
  ])('%s', (_name, price, pct, text, badge) => {
    expect(formatAmount(discountedPrice(price, pct), 'en-US')).toBe(text)
    expect(percentBadge(pct)).toBe(badge)
  })

  it('shows the device locale’s digits', () => {
    expect(formatAmount(discountedPrice(350_000, 12.5), 'fa-IR')).toBe('۳۰۶٬۲۵۰')
  })

  // Number() alone would read "0x10" as 16; the decimal pattern turns it away. toBe compares with
  // Object.is, so NaN matches NaN.
  it.each([['', 0], ['  7 ', 7], ['1e2', 100], ['0x10', NaN], ['12abc', NaN], [null, NaN]])('reads %j as %d', (value, n) => {
    expect(readDecimal(value)).toBe(n)
  })

  // an amount to bill: unlike a percentage, a blank or missing one is no amount at all
  it.each<[unknown, number, boolean]>([
    [150_000, 150_000, true],
    [' 99990.5 ', 99_990.5, true],
    ['0', 0, true],
    ['', NaN, false],
    ['  ', NaN, false],
    [undefined, NaN, false],
    [null, NaN, false],
    ['1e400', NaN, false],
    [Infinity, NaN, false],
    ['۱۵۰۰۰۰', NaN, false],
    [{}, NaN, false],
  ])('bills %j as %d (for sale: %s)', (price, amount, sale) => {
    // "1e400" fits the decimal pattern but overflows to Infinity, which becomes NaN. Persian
    // digits fail because \d matches ASCII digits only. A price of 0 is still an amount and stays
    // for sale.
    expect(readAmount(price)).toBe(amount)
    expect(forSale({ price })).toBe(sale)
  })
})
