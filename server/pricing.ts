// The bill, computed the way the checkout screen computes it, so both sides agree on "0 to pay".

export const TAX_PERCENT = 9

export interface Bill {
  defaultDiscount: number
  coupon: number
  tax: number
  total: number
}

/** `coupon` is clamped to what remains after the default discount. */
export function bill(base: number, defaultPct: number, couponAmount: number): Bill {
  const defaultDiscount = defaultPct ? (base * defaultPct) / 100 : 0
  const remaining = base - defaultDiscount
  const coupon = Math.min(Math.max(couponAmount, 0), remaining)
  if (coupon === remaining) return { defaultDiscount, coupon, tax: 0, total: 0 }
  const net = base - defaultDiscount - coupon
  const tax = (TAX_PERCENT * net) / 100
  return { defaultDiscount, coupon, tax, total: net + tax }
}

/** The plan's default discount percentage from the discount records, last match deciding. */
export function defaultPercent(planId: string, records: Array<{ plans: string; price: string }>): number {
  let pct = 0
  for (const r of records) {
    let ids: unknown
    try {
      ids = JSON.parse(r.plans)
    } catch {
      continue
    }
    if (!Array.isArray(ids)) continue
    for (const id of ids) if (id === planId) pct = Math.abs(Number(r.price.trim() || '0'))
  }
  return Number.isFinite(pct) ? pct : 0
}
