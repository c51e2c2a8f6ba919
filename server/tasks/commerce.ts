/*
 * Lists the plans and carries an order from pending invoice to coupon and removal. An order starts
 * with status '0', and only in that state can a coupon change its price or a user delete it.
 * Amounts come from bill, given the base price, the default percent and the coupon amount.
 * Ownership is tested against the user bound to the token, not against a form field.
 */
import { completeOrder, effectiveStatus, newInvoiceKey, orderByKey, paymentUrl, type OrderRow } from '../orders.ts'
import { bill, defaultPercent } from '../pricing.ts'
import { Refusal, type Call, type Json, type Task } from './types.ts'

interface PlanRow {
  id: string
  title: string
  price: number
  days: number
  description: string
}

function discountRecords(call: Call): Array<{ plans: string; price: string }> {
  return call.ctx.db.prepare('SELECT plans, price FROM plan_discounts ORDER BY id').all() as Array<{ plans: string; price: string }>
}

function availablePlans(call: Call): Json {
  call.form.id('user_id')
  const plans = call.ctx.db.prepare('SELECT id, title, price, days, description FROM plans ORDER BY sort').all() as PlanRow[]
  // details is a JSON string inside the JSON reply, so the client has to parse it a second time.
  return {
    available_plans_for_user: {
      plans: plans.map((p) => ({ plan_id: p.id, title: p.title, details: JSON.stringify({ price: p.price, days: p.days }), description: p.description })),
      addonDiscunt: discountRecords(call),
    },
  }
}

function invoice(call: Call): Json {
  const { ctx, form, userId } = call
  form.id('user_id')
  const planId = form.one('plan_id', 20)
  const plan = ctx.db.prepare('SELECT id, title, price, days, description FROM plans WHERE id = ?').get(planId) as PlanRow | undefined
  if (!plan) throw new Refusal(404, 'NOT_FOUND', 'no such plan')
  const pct = defaultPercent(plan.id, discountRecords(call))
  // Coming back to the checkout reuses the untouched pending invoice instead of piling up new ones.
  const reusable = ctx.db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND plan_id = ? AND status = '0' AND coupon_code IS NULL AND default_pct = ? ORDER BY id DESC")
    .get(userId, plan.id, pct) as OrderRow | undefined
  // A pending order with a coupon, or one made under another default percent, does not match the
  // query above, so it gets a fresh key and row.
  const key = reusable?.invoice_key ?? newInvoiceKey(ctx)
  const total = bill(plan.price, pct, 0).total
  if (!reusable) {
    ctx.db
      .prepare("INSERT INTO orders (invoice_key, user_id, plan_id, status, base_price, default_pct, amount, created_at) VALUES (?, ?, ?, '0', ?, ?, ?, ?)")
      .run(key, userId, plan.id, plan.price, pct, total, ctx.now())
  }
  return { invoice_key: key, url: paymentUrl(ctx, key), amount: total }
}

function applyDiscount(call: Call): Json {
  const { ctx, form, userId } = call
  const key = form.one('invoice_key', 20)
  // Typing " spring " looks up "SPRING", and that form is also what the order stores.
  const code = form.one('coupon_code', 40).trim().toUpperCase()
  const order = orderByKey(ctx, key)
  // A missing invoice and another user's invoice get the same answer, so the reply does not tell
  // whether a key exists.
  if (!order || order.user_id !== userId) throw new Refusal(404, 'NOT_FOUND', 'no such invoice')
  // This is returned, not thrown, so the client receives it with status 200.
  if (order.status !== '0') return { error: 'ERROR', reason: 'ALREADY_PAID' }
  const row = ctx.db.prepare('SELECT amount FROM discount_codes WHERE code = ?').get(code) as { amount: number } | undefined
  if (!row) return { error: 'INVALID_DISCOUNT_COUPON' }
  // The bill starts again from the base price rather than the current amount, so a second coupon
  // replaces the first instead of adding to it.
  const b = bill(order.base_price, order.default_pct, row.amount)
  ctx.db.prepare('UPDATE orders SET coupon_code = ?, coupon_amount = ?, amount = ? WHERE id = ?').run(code, b.coupon, b.total, order.id)
  // Nothing left to pay: the checkout completes the order by reloading, without the payment page.
  if (b.total === 0) completeOrder(ctx, { ...order, amount: 0 })
  return { modifier_amount: b.coupon, url: paymentUrl(ctx, key), amount: b.total }
}

function userOrders(call: Call): Json {
  call.form.id('user_id')
  const rows = call.ctx.db
    .prepare('SELECT o.*, p.title AS plan_title FROM orders o JOIN plans p ON p.id = o.plan_id WHERE o.user_id = ? ORDER BY o.id')
    .all(call.userId) as Array<OrderRow & { plan_title: string }>
  // The status is worked out at reading time by effectiveStatus rather than copied from the row,
  // and dates not yet set become empty strings.
  return {
    UserProfileData: rows.map((o) => ({
      order_id: o.id,
      status: effectiveStatus(call.ctx, o),
      plan_title: o.plan_title,
      Key: o.invoice_key,
      price: o.amount,
      subscription_date: o.subscription_date ?? '',
      expiration_date: o.expiration_date ?? '',
    })),
  }
}

function removeOrder(call: Call): Json {
  const id = call.form.id('order_id')
  const order = call.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!order || order.user_id !== call.userId) throw new Refusal(404, 'NOT_FOUND', 'no such order')
  if (order.status !== '0') throw new Refusal(409, 'NOT_PENDING', 'only orders not yet paid can be removed')
  // The status condition is repeated in the statement, so the delete itself cannot take an order
  // that has left the pending state.
  call.ctx.db.prepare("DELETE FROM orders WHERE id = ? AND status = '0'").run(id)
  return { result: true }
}

export const commerceTasks: Record<string, Task> = {
  availablePlansForUser: { auth: 'user', run: availablePlans },
  get_invoice: { auth: 'user', run: invoice },
  check_and_apply_discount: { auth: 'user', run: applyDiscount },
  userProfileData: { auth: 'user', run: userOrders },
  removeOrderMethod: { auth: 'user', refusal: { result: false }, run: removeOrder },
}
