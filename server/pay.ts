// Payment simulator: shows an invoice, and paying it completes the order and leads back to the app.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServerContext } from './context.ts'
import { BadInput, Form, parseForm } from './form.ts'
import { BodyTooLarge, escapeHtml, readBody } from './http.ts'
import { sendPage } from './layout.ts'
import { completeOrder, orderByKey, type OrderRow } from './orders.ts'
import { bill } from './pricing.ts'

/**
 * Rounds for display only; the amounts in the order keep their fractions.
 */
const toman = (n: number): string => `${new Intl.NumberFormat('fa-IR').format(Math.round(n))} تومان`

function backLinks(ctx: ServerContext, from: string): string {
  const web = `${ctx.appUrl}#/UserSubscriptions`
  const phone = `${ctx.appScheme}://app/UserSubscriptions`
  // The first link becomes the main button, the second the small alternative. Only the exact text
  // `Android` puts the phone link first; any other value, including an empty one, puts the web app
  // first.
  const [first, second] = from === 'Android' ? [phone, web] : [web, phone]
  return `<p><a class="button" id="back-to-app" href="${escapeHtml(first)}">بازگشت به برنامه</a></p>
<p class="muted"><a id="other-app-link" href="${escapeHtml(second)}">${from === 'Android' ? 'بازگشت به نسخه وب' : 'بازگشت به برنامه گوشی'}</a></p>`
}

function invoiceTable(ctx: ServerContext, o: OrderRow): string {
  const plan = ctx.db.prepare('SELECT title FROM plans WHERE id = ?').get(o.plan_id) as { title: string }
  // Recomputed from the prices stored on the order, not from the plan, to get the separate
  // discount and tax lines. The payable sum below the table is the stored `amount`.
  const b = bill(o.base_price, o.default_pct, o.coupon_amount)
  // Cells go into the table unescaped, so text from the database has to be escaped here. Discounts
  // of zero get no row.
  const rows = [
    ['شماره سفارش', escapeHtml(o.invoice_key)],
    ['طرح', escapeHtml(plan.title)],
    ['مبلغ پایه', toman(o.base_price)],
    ...(b.defaultDiscount ? [['تخفیف طرح', `(-) ${toman(b.defaultDiscount)}`]] : []),
    ...(b.coupon ? [['کد تخفیف', `(-) ${toman(b.coupon)}`]] : []),
    ['مالیات بر ارزش افزوده', `(+) ${toman(b.tax)}`],
  ]
  return `<table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</table>
<p>مبلغ قابل پرداخت: <strong id="amount">${toman(o.amount)}</strong></p>`
}

function notFound(ctx: ServerContext, res: ServerResponse): void {
  sendPage(ctx, res, 404, 'درگاه پرداخت', '<div class="card warn"><h2>فاکتور یافت نشد</h2><p>این فاکتور وجود ندارد یا حذف شده است.</p></div>')
}

export function payPage(ctx: ServerContext, res: ServerResponse, query: URLSearchParams): void {
  const order = orderByKey(ctx, (query.get('invoice') ?? '').slice(0, 20))
  const from = query.get('from') ?? ''
  if (!order) return notFound(ctx, res)
  // Reads the stored status, so an order that has been paid gets no pay button even after its
  // period has run out.
  if (order.status !== '0') {
    return sendPage(ctx, res, 200, 'درگاه پرداخت', `<div class="card ok"><h2>این سفارش قبلا پرداخت شده است</h2>${invoiceTable(ctx, order)}${backLinks(ctx, from)}</div>`)
  }
  // The hidden fields carry the invoice key and the origin of the visit over to payCompletion. The
  // relative action resolves against the page's own address, whatever base path the server has.
  const body = `<div class="card"><h2>درگاه پرداخت آزمایشی تیلوارو</h2>${invoiceTable(ctx, order)}
<form method="post" action="pay"><input type="hidden" name="invoice" value="${escapeHtml(order.invoice_key)}"><input type="hidden" name="from" value="${escapeHtml(from)}">
<button type="submit" id="pay">پرداخت</button></form>
<p class="muted">این درگاه نمایشی است و هیچ مبلغی از کارت شما برداشت نمی‌شود.</p></div>`
  sendPage(ctx, res, 200, 'درگاه پرداخت', body)
}

export async function payCompletion(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let form: Form
  try {
    form = new Form(parseForm((await readBody(req, 4096)).toString('utf8')))
    // Called for its error alone: an invoice field that Form refuses is answered as not found
    // before the database is touched.
    form.one('invoice', 20)
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      return sendPage(ctx, res, 413, 'درگاه پرداخت', '<div class="card warn"><h2>درخواست بیش از اندازه بزرگ است</h2><p>این درخواست پذیرفته نشد.</p></div>')
    }
    // Only bad input becomes a 404; other errors go on to the caller.
    if (!(error instanceof BadInput)) throw error
    return notFound(ctx, res)
  }
  const order = orderByKey(ctx, form.one('invoice', 20))
  const from = form.optional('from', 20) ?? ''
  if (!order) return notFound(ctx, res)
  // Posting the form again, for example by reloading the result page, finds a status other than
  // '0', so the order is not completed again and the heading says it was already paid.
  const fresh = order.status === '0'
  // transaction() returns a function; the trailing call is what runs it.
  if (fresh) ctx.db.transaction(() => completeOrder(ctx, order))()
  // Read again because completeOrder updates the row in the database, not the `order` object,
  // which still has its old dates.
  const done = orderByKey(ctx, order.invoice_key)!
  const heading = fresh ? 'پرداخت با موفقیت انجام شد' : 'این سفارش قبلا پرداخت شده است'
  const period = done.subscription_date ? `<p class="muted">اشتراک شما از ${escapeHtml(done.subscription_date)} تا ${escapeHtml(done.expiration_date)} فعال است.</p>` : ''
  sendPage(ctx, res, 200, 'درگاه پرداخت', `<div class="card ok" id="paid"><h2>${heading}</h2>${invoiceTable(ctx, done)}${period}${backLinks(ctx, from)}</div>`)
}
