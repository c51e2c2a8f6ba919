// The checkout bill. Double precision throughout; only what is shown is rounded.

export interface PriceInput {
  basePrice: number
  /** Default discount percentage; counts only when present (not absent, 0 or NaN). */
  defaultDiscountAmount?: number
  /** The accepted code's amount, 0 when none. */
  discountAmount: number
}

export interface Prices {
  defaultDiscountPrice?: number
  /** May differ from the input: a code equal to the base price is cut to what the default discount left. */
  discountAmount: number
  taxAmount: number
  finalPrice: number
}

export const isPresent = (value: number | undefined): value is number =>
  typeof value === 'number' && value !== 0 && !Number.isNaN(value)

const tax = (net: number): number => (9 * net) / 100

// A code larger than what remains would give a negative tax and total: neither goes below 0. NaN stays
// NaN: an amount that could not be read is never "nothing to pay".
const floor0 = (value: number): number => Math.max(value, 0)

export function calcPrices({ basePrice, defaultDiscountAmount, discountAmount }: PriceInput): Prices {
  if (isPresent(defaultDiscountAmount)) {
    const defaultDiscountPrice = (basePrice * defaultDiscountAmount) / 100
    if (discountAmount === basePrice) {
      return { defaultDiscountPrice, discountAmount: basePrice - defaultDiscountPrice, taxAmount: 0, finalPrice: 0 }
    }
    const net = basePrice - defaultDiscountPrice - discountAmount
    const taxAmount = tax(net)
    return { defaultDiscountPrice, discountAmount, taxAmount: floor0(taxAmount), finalPrice: floor0(net + taxAmount) }
  }
  const taxAmount = discountAmount === basePrice ? 0 : tax(basePrice - discountAmount)
  return { discountAmount, taxAmount: floor0(taxAmount), finalPrice: floor0(basePrice - discountAmount + taxAmount) }
}

/** Nothing left to pay: the order completes without the payment page. */
export const nothingToPay = (finalPrice: number): boolean => finalPrice <= 0

/** To the nearest whole number, halves toward positive infinity. */
export const roundForDisplay = (value: number): number => Math.round(value)

export interface RunningFrom {
  /** The phone build, whose WebView may share the web-app host's name ("localhost"). */
  native: boolean
  hostName: string
  webAppHost: string
}

/** The invoice's payment address: unchanged for the web build on the web-app host, with "Android" appended elsewhere. */
export function invoicePaymentUrl(url: string, from: RunningFrom): string {
  // no address stays no address, rather than the word alone
  if (url === '') return url
  return !from.native && from.hostName === from.webAppHost ? url : `${url}Android`
}
