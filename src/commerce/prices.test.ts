/*
 * Checks the checkout arithmetic from price and discounts to the figures, the button and the
 * payment address. Most bill cases pass through shown(), which calls calcPrices and rounds its
 * results, while the button is chosen from the unrounded total. Separate cases compare the raw
 * figures, follow NaN through the calculation and pin down rounding at halves. The address cases
 * depend on both the build and the host name.
 */
import { describe, expect, it } from 'vitest'
import { calcPrices, invoicePaymentUrl, nothingToPay, roundForDisplay, type PriceInput } from './prices'

interface Shown {
  /**
   * The money taken off, not the percentage: 20 percent of 1,200,000 gives 240,000.
   */
  defaultDiscount?: number
  code?: number
  tax: number
  total: number
  /**
   * Decided before rounding, so a bill can show a total of 0 and still ask for payment.
   */
  button: 'ONLINE_PAYMENT' | 'COMPLETE_ORDER'
}

/** What the bill shows: rounded figures, the code line only when present, and the final button. */
function shown(input: PriceInput): Shown {
  const p = calcPrices(input)
  const out: Shown = {
    tax: roundForDisplay(p.taxAmount),
    total: roundForDisplay(p.finalPrice),
    button: nothingToPay(p.finalPrice) ? 'COMPLETE_ORDER' : 'ONLINE_PAYMENT',
  }
  if (p.defaultDiscountPrice !== undefined) out.defaultDiscount = roundForDisplay(p.defaultDiscountPrice)
  // A truthiness check, so a code amount of 0 or NaN leaves the line out.
  if (p.discountAmount) out.code = roundForDisplay(p.discountAmount)
  return out
}

describe('the bill', () => {
  // With 20 percent and a code of 100,000, the net is 1,200,000 - 240,000 - 100,000 = 860,000; 9
  // percent tax adds 77,400, making 937,400. A code equal to the base price is cut to the
  // remaining 960,000, but one of 400,000 against a remaining 360,000 is reported uncut while tax
  // and total stop at 0. In the 99.6 case, 0.4 plus 0.036 tax is 0.436: shown as 0, yet still
  // payable.
  it.each<[string, PriceInput, Shown]>([
    ['1,200,000 with 20 %', { basePrice: 1_200_000, defaultDiscountAmount: 20, discountAmount: 0 },
      { defaultDiscount: 240_000, tax: 86_400, total: 1_046_400, button: 'ONLINE_PAYMENT' }],
    ['… and a code of 100,000', { basePrice: 1_200_000, defaultDiscountAmount: 20, discountAmount: 100_000 },
      { defaultDiscount: 240_000, code: 100_000, tax: 77_400, total: 937_400, button: 'ONLINE_PAYMENT' }],
    ['… and a code equal to the base price', { basePrice: 1_200_000, defaultDiscountAmount: 20, discountAmount: 1_200_000 },
      { defaultDiscount: 240_000, code: 960_000, tax: 0, total: 0, button: 'COMPLETE_ORDER' }],
    ['450,000 without a default discount', { basePrice: 450_000, discountAmount: 0 },
      { tax: 40_500, total: 490_500, button: 'ONLINE_PAYMENT' }],
    ['… with a code of 50,000', { basePrice: 450_000, discountAmount: 50_000 },
      { code: 50_000, tax: 36_000, total: 436_000, button: 'ONLINE_PAYMENT' }],
    ['… with a code of 450,000', { basePrice: 450_000, discountAmount: 450_000 },
      { code: 450_000, tax: 0, total: 0, button: 'COMPLETE_ORDER' }],
    ['99,990 with 15 %: halves and fractions rounded for display only', { basePrice: 99_990, defaultDiscountAmount: 15, discountAmount: 0 },
      { defaultDiscount: 14_999, tax: 7_649, total: 92_641, button: 'ONLINE_PAYMENT' }],
    ['a total above 0 but under 0.5 shows 0 and still asks for payment', { basePrice: 100, discountAmount: 99.6 },
      { code: 100, tax: 0, total: 0, button: 'ONLINE_PAYMENT' }],
    ['a default discount of 0 counts as none', { basePrice: 450_000, defaultDiscountAmount: 0, discountAmount: 0 },
      { tax: 40_500, total: 490_500, button: 'ONLINE_PAYMENT' }],
    ['a NaN default discount counts as none', { basePrice: 450_000, defaultDiscountAmount: NaN, discountAmount: 0 },
      { tax: 40_500, total: 490_500, button: 'ONLINE_PAYMENT' }],
    // a code larger than what remains: never a negative tax or total, and nothing to pay
    ['a code beyond what the default discount left', { basePrice: 450_000, defaultDiscountAmount: 20, discountAmount: 400_000 },
      { defaultDiscount: 90_000, code: 400_000, tax: 0, total: 0, button: 'COMPLETE_ORDER' }],
    ['a code beyond the base price', { basePrice: 450_000, discountAmount: 500_000 },
      { code: 500_000, tax: 0, total: 0, button: 'COMPLETE_ORDER' }],
  ])('%s', (_name, input, expected) => {
    expect(shown(input)).toEqual(expected)
  })

  // The net is 84,991.5 and its tax 7,649.235. Rounding inside calcPrices would lose these
  // fractions before the total is formed.
  it('keeps the unrounded figures in the record', () => {
    expect(calcPrices({ basePrice: 99_990, defaultDiscountAmount: 15, discountAmount: 0 })).toEqual({
      defaultDiscountPrice: 14_998.5,
      discountAmount: 0,
      taxAmount: 7_649.235,
      finalPrice: 92_640.735,
    })
  })

  // toBe demands the exact double, so even a difference in the last digit shows that the order of
  // operations changed.
  it('multiplies by 9 before dividing by 100', () => {
    // the other order gives 0.0918 here
    expect(calcPrices({ basePrice: 1.02, discountAmount: 0 }).taxAmount).toBe(0.09179999999999999)
  })
})

// NaN equals nothing, itself included, so the shortcut for a code equal to the base price is not
// taken. Math.max then passes NaN on, and NaN <= 0 is false, so the order cannot complete as free.
describe('amounts that could not be read', () => {
  // NaN taken as 0 by the floor made such a bill free
  it.each<[string, PriceInput]>([
    ['a base price', { basePrice: NaN, discountAmount: 0 }],
    ['a base price, with a default discount', { basePrice: NaN, defaultDiscountAmount: 20, discountAmount: 0 }],
    ['a code amount', { basePrice: 450_000, discountAmount: NaN }],
    ['a code amount, with a default discount', { basePrice: 450_000, defaultDiscountAmount: 20, discountAmount: NaN }],
  ])('%s is never nothing to pay', (_name, input) => {
    const { finalPrice } = calcPrices(input)
    expect(finalPrice).toBeNaN()
    expect(nothingToPay(finalPrice)).toBe(false)
  })
})

describe('display rounding', () => {
  it.each([[14_998.5, 14_999], [0.49, 0], [0.5, 1], [2.4999, 2], [-0.5, 0]])('%d → %d', (value, rounded) => {
    // Math.round(-0.5) gives -0, which toBe tells apart from 0; adding 0 turns it into plain 0.
    expect(roundForDisplay(value) + 0).toBe(rounded)
  })
})

describe('payment address', () => {
  // The address stays unchanged only when both conditions hold: not the phone build, and a host
  // name equal to webAppHost. The third row matches the host but still gets the suffix because
  // native is true.
  it.each([
    ['the web-app host keeps the address', false, 'app.example.ir', 'https://pay.example.ir/x?k=1'],
    ['any other host appends Android', false, 'localhost', 'https://pay.example.ir/x?k=1Android'],
    ['the phone build appends Android, also under the web-app host\'s name', true, 'app.example.ir', 'https://pay.example.ir/x?k=1Android'],
  ])('%s', (_name, native, hostName, expected) => {
    expect(invoicePaymentUrl('https://pay.example.ir/x?k=1', { native, hostName, webAppHost: 'app.example.ir' })).toBe(expected)
  })

  // The empty address is returned before build or host is looked at, so no suffix is added in
  // either build.
  it.each([false, true])('no address stays none (phone build: %s)', (native) => {
    expect(invoicePaymentUrl('', { native, hostName: 'localhost', webAppHost: 'app.example.ir' })).toBe('')
  })
})
