/*
 * Reads and updates subscription orders in the database, found by their invoice key. An order
 * starts payable with status '0', completeOrder moves it to '1601' with its dates, and
 * effectiveStatus reports '1603' once the end date is reached, without writing that back.
 */
import { randomInt } from 'node:crypto'
import type { ServerContext } from './context.ts'
import { DAY_MS, localDateTime, parseLocalDateTime } from './time.ts'

export interface OrderRow {
  id: number
  invoice_key: string
  user_id: number
  plan_id: string
  status: string
  base_price: number
  default_pct: number
  coupon_code: string | null
  coupon_amount: number
  amount: number
  subscription_date: string | null
  expiration_date: string | null
}

export function orderByKey(ctx: ServerContext, key: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE invoice_key = ?').get(key) as OrderRow | undefined
}

export function newInvoiceKey(ctx: ServerContext): string {
  for (;;) {
    // The upper bound is excluded, so a key has eight digits. It is checked but not reserved.
    const key = String(randomInt(10_000_000, 100_000_000))
    if (!orderByKey(ctx, key)) return key
  }
}

/** A paid order that has run out reads as expired. */
export function effectiveStatus(ctx: ServerContext, o: Pick<OrderRow, 'status' | 'expiration_date'>): string {
  if (o.status === '1601' && o.expiration_date && parseLocalDateTime(o.expiration_date) <= ctx.now()) return '1603'
  return o.status
}

/** The payment address; the client may append "Android", which lands in `from`. */
export function paymentUrl(ctx: ServerContext, key: string): string {
  return `${ctx.baseUrl}pay?invoice=${encodeURIComponent(key)}&from=`
}

/** Marks a pending order paid; a new period starts where the user's current one ends. */
export function completeOrder(ctx: ServerContext, order: OrderRow): void {
  const now = ctx.now()
  const days = (ctx.db.prepare('SELECT days FROM plans WHERE id = ?').get(order.plan_id) as { days: number }).days
  const ends = ctx.db
    .prepare("SELECT expiration_date FROM orders WHERE user_id = ? AND status = '1601' AND expiration_date IS NOT NULL")
    .all(order.user_id) as Array<{ expiration_date: string }>
  // An unreadable date is filtered out because one NaN would make the whole maximum NaN. With 10
  // days left on the current period, a 30-day plan starts in 10 days and ends in 40; periods
  // already over lose to `now`.
  const start = Math.max(now, ...ends.map((e) => parseLocalDateTime(e.expiration_date)).filter((t) => Number.isFinite(t)))
  // The status condition makes a second completion change nothing.
  ctx.db
    .prepare("UPDATE orders SET status = '1601', subscription_date = ?, expiration_date = ?, paid_at = ? WHERE id = ? AND status = '0'")
    .run(localDateTime(start), localDateTime(start + days * DAY_MS), now, order.id)
}
