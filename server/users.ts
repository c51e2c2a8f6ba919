/*
 * Looks up users, child profiles and orders in the context's database, and derives from them
 * whether a subscription is active and how old the child is. Both answers take the time from
 * ctx.now(), so they follow the server's clock.
 */
import type { ServerContext } from './context.ts'
import { ageParts, parseIsoDate, parseLocalDateTime } from './time.ts'

export interface UserRow {
  id: number
  mobile: string
  name: string
  password_hash: string
  free_until: number | null
}

export interface ProfileRow {
  child_name: string | null
  relationship: string | null
  gender: string | null
  birth_date: string | null
}

export function findUserByMobile(ctx: ServerContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT id, mobile, name, password_hash, free_until FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUser(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT id, mobile, name, password_hash, free_until FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findProfile(ctx: ServerContext, userId: number): ProfileRow | undefined {
  return ctx.db.prepare('SELECT child_name, relationship, gender, birth_date FROM profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined
}

/** Free first day after registration, or a paid order whose period covers now. */
export function hasActiveSubscription(ctx: ServerContext, userId: number): boolean {
  const now = ctx.now()
  const user = findUser(ctx, userId)
  if (!user) return false
  // A null free_until grants no free time, and the period is already over at the exact millisecond
  // it names.
  if (user.free_until !== null && user.free_until > now) return true
  const rows = ctx.db.prepare("SELECT subscription_date, expiration_date FROM orders WHERE user_id = ? AND status = '1601'").all(userId) as Array<{
    subscription_date: string | null
    expiration_date: string | null
  }>
  // The start counts as inside the period and the end as outside. Text that does not parse becomes
  // NaN, which fails both comparisons, so such an order grants nothing.
  return rows.some((r) => r.subscription_date !== null && r.expiration_date !== null && parseLocalDateTime(r.subscription_date) <= now && now < parseLocalDateTime(r.expiration_date))
}

/** The child's age parts, or null without a child profile; no birth date counts as age 0. */
export function childAge(ctx: ServerContext, profile: ProfileRow | undefined): { year: number; month: number; day: number } | null {
  // An empty child name counts as no child, just like a missing row.
  if (!profile?.child_name) return null
  // A stored date that parseIsoDate refuses ends as age 0 too, not as an error.
  const birth = profile.birth_date ? parseIsoDate(profile.birth_date) : null
  return birth ? ageParts(birth, new Date(ctx.now())) : { year: 0, month: 0, day: 0 }
}
