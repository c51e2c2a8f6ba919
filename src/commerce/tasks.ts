// The commerce area's server tasks: name, fields in their order, and what each reply member becomes.
import { ApiRequest, ApiRequestText } from '../core/api'
import { isSet } from '../core/is-set'
import { rowsOf, textOrNull } from '../core/reply'
import type { OrderRecord } from './orders'
import { preparePlans, readAmount, type PlanRecord } from './plans'

/** "availablePlansForUser": the plans prepared for display (a reply without the plans record fails). */
export function availablePlansForUser(userId: string, apply: (plans: PlanRecord[]) => void): Promise<void> {
  return ApiRequest('availablePlansForUser', [['user_id', userId]], (reply) => apply(preparePlans(reply)))
}

export interface Invoice {
  /** Absent unless set. */
  invoice_key: string | undefined
  /** The payment address as sent; the empty text when missing. */
  url: string
}

/** "get_invoice" for the chosen plan; its failures are logged at error level. */
export function getInvoice(userId: string, planId: unknown, apply: (invoice: Invoice) => void): Promise<void> {
  return ApiRequest(
    'get_invoice',
    [['user_id', userId], ['plan_id', String(planId)]],
    (reply) => apply({ invoice_key: isSet(reply.invoice_key) ? String(reply.invoice_key) : undefined, url: String(reply.url ?? '') }),
    { errorLevel: true },
  )
}

export type Discount =
  /** The server's message key when it is a text, else the empty text. */
  | { refused: true; error: string }
  | { refused: false; modifier_amount: number; url: string }

/**
 * "check_and_apply_discount": a set `error` is a refusal. An acceptance whose amount is missing or not a
 * number is a failed reply: read as 0 it would leave a bill that looks paid.
 */
export function checkAndApplyDiscount(invoiceKey: string | undefined, couponCode: string, apply: (discount: Discount) => void): Promise<void> {
  return ApiRequest('check_and_apply_discount', [['invoice_key', invoiceKey], ['coupon_code', couponCode]], (reply) => {
    if (isSet(reply.error)) return apply({ refused: true, error: typeof reply.error === 'string' ? reply.error : '' })
    const amount = readAmount(reply.modifier_amount)
    if (Number.isNaN(amount)) throw new TypeError(`modifier_amount is not a number: ${JSON.stringify(reply.modifier_amount)}`)
    apply({ refused: false, modifier_amount: amount, url: String(reply.url ?? '') })
  })
}

/** "userProfileData": the user's orders, absent when the member is missing or null. */
export function userProfileData(userId: string, apply: (orders: OrderRecord[] | undefined) => void): Promise<void> {
  return ApiRequest('userProfileData', [['user_id', userId]], (reply) =>
    apply(
      rowsOf(reply.UserProfileData)?.map((o) => ({
        order_id: o.order_id,
        status: o.status,
        plan_title: textOrNull(o.plan_title),
        Key: textOrNull(o.Key),
        price: o.price,
        subscription_date: o.subscription_date,
        expiration_date: o.expiration_date,
      })),
    ),
  )
}

/** "removeOrderMethod": the reply is text for the log. */
export function removeOrderMethod(orderId: unknown, apply: (text: string) => void): Promise<void> {
  return ApiRequestText('removeOrderMethod', [['order_id', String(orderId)]], apply)
}
