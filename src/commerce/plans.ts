// Preparing the "availablePlansForUser" reply: every step runs before anything is shown,
// so a fault in any record throws and no plan appears.

export interface PlanRecord {
  plan_id: unknown
  title?: string
  details: string
  description?: string
  /** Added: `details.price`, a number or a numeric text. */
  price?: unknown
  /** Added: the default discount percentage, never negative; absent when no record names the plan. */
  defaultDiscountAmount?: number
  [member: string]: unknown
}

interface DiscountRecord {
  plans: unknown
  price: unknown
}

/** A decimal number; blanks around it ignored, the empty text 0, anything else NaN. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (text === '') return 0
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : NaN
}

/**
 * An amount to bill: a finite number, or a text holding one. Missing, blank or any other text is NaN,
 * never 0: an amount the server did not send must not make an order free.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return NaN
  const amount = readDecimal(value)
  return Number.isFinite(amount) ? amount : NaN
}

/** A plan can be bought only when its price reads as an amount. */
export const forSale = (plan: Pick<PlanRecord, 'price'>): boolean => !Number.isNaN(readAmount(plan.price))

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`)
  return value
}

export function preparePlans(reply: Record<string, unknown>): PlanRecord[] {
  const available = reply.available_plans_for_user as Record<string, unknown> | null | undefined
  if (typeof available !== 'object' || available === null) throw new TypeError('no available_plans_for_user')
  const plans = available.plans === undefined || available.plans === null ? [] : listOf(available.plans, 'plans')
  if (plans.length === 0) return []
  const discounts = listOf(available.addonDiscunt, 'addonDiscunt') as DiscountRecord[]
  for (const record of discounts) record.plans = listOf(JSON.parse(String(record.plans)), 'discount plans')
  return (plans as PlanRecord[]).map((plan) => {
    plan.price = (JSON.parse(plan.details) as { price?: unknown }).price
    for (const record of discounts) {
      // exact identity: the text "5" is not the number 5; the last match decides
      for (const id of record.plans as unknown[]) if (id === plan.plan_id) plan.defaultDiscountAmount = Math.abs(readDecimal(record.price))
    }
    return plan
  })
}

export function hasDefaultDiscount(plan: Pick<PlanRecord, 'defaultDiscountAmount'>): plan is { defaultDiscountAmount: number } {
  const pct = plan.defaultDiscountAmount
  return typeof pct === 'number' && pct !== 0 && !Number.isNaN(pct)
}

/** The price after a percentage off, the multiplication before the division. */
export function discountedPrice(price: number, percent: number): number {
  return price - (price * percent) / 100
}

/** The badge: a left-to-right mark, "- %" and the plain percentage (20, 12.5). */
export function percentBadge(percent: number): string {
  return `\u200E- %${String(percent)}`
}
