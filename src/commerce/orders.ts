import { getText, type TextKey } from '../core/texts'

export interface OrderRecord {
  order_id: unknown
  status: unknown
  plan_title: string | null
  Key: string | null
  price: unknown
  subscription_date: unknown
  expiration_date: unknown
}

export type OrderLook = 'active' | 'pending' | 'expired' | 'other'

/** Status compared as text, exactly: the number 1601 is not "1601". */
export function orderLook(status: unknown): OrderLook {
  if (status === '1601') return 'active'
  if (status === '0') return 'pending'
  if (status === '1603') return 'expired'
  return 'other'
}

const badgeKey: Record<OrderLook, TextKey | null> = { active: 'ACTIVE', pending: 'PENDING', expired: 'EXPIRE', other: null }

/** The badge text of a status; none for a status the screen does not name. */
export function badgeText(status: unknown): string {
  const key = badgeKey[orderLook(status)]
  return key ? getText(key) : ''
}

/** A date-time text without a zone is local time ("2024-03-20 10:00:00" as well as ISO). */
export function readDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}
