/*
 * Answers the handshake, sign-in, profile and password tasks, exported as one table keyed by task
 * name. Where a task has a `prepare`, the slow password hashing happens there and its result
 * reaches `run` as the second argument; `run` then does the database work without awaiting.
 * Sign-in ties a token to a user through a `token_bindings` row, and a password change deletes the
 * account's other rows. State may change while `prepare` awaits, so `login` reads the user again
 * before it writes.
 */
import { timingSafeEqual } from 'node:crypto'
import { PASSWORD_MIN_LENGTH } from '../../shared/password-rule.ts'
import { BadInput } from '../form.ts'
import { signInSucceeded, takeSignInTry } from '../limits.ts'
import { checkPassword, hashPassword } from '../passwords.ts'
import { parseIsoDate } from '../time.ts'
import { childAge, findProfile, findUser, findUserByMobile, hasActiveSubscription } from '../users.ts'
import { registerTasks } from './register.ts'
import { Refusal, type Call, type Json, type Task } from './types.ts'

const RELATIONSHIPS = ['مادر', 'پدر']
const GENDERS = ['دختر', 'پسر']
/**
 * `timingSafeEqual` throws on buffers of unequal length, so the length test must come first.
 * Lengths are compared in bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Accepts plain decimal text from 1 to 999 with both ends of `range` included. The pattern runs
 * before `Number`, so '07', '+7', '1e2' and the empty string fail whatever the range.
 */
function inRange(text: string, range: { min: number; max: number }): boolean {
  return /^[1-9][0-9]{0,2}$/.test(text) && Number(text) >= range.min && Number(text) <= range.max
}

function createJwt({ ctx, form }: Call): Json {
  const str1 = form.one('str1', 3)
  const str2 = form.one('str2', 3)
  const str3 = form.one('str3', 16)
  const apiKey = form.one('api_key', 64)
  // `str3` must be the base64 of the two numbers joined as text, not added: '12' and '34' give
  // '1234', hence 'MTIzNA=='.
  const valid =
    sameText(apiKey, ctx.settings.apiKey) &&
    inRange(str1, ctx.settings.handshakeRange1) &&
    inRange(str2, ctx.settings.handshakeRange2) &&
    str3 === Buffer.from(str1 + str2, 'utf8').toString('base64')
  // One reason covers each failed condition, so the caller can't tell which field was wrong.
  if (!valid) return { ok: false, error: 'ERROR', reason: 'HANDSHAKE_REFUSED' }
  return { jwt: ctx.signer.issue(ctx.now()) }
}

function fieldIcons({ ctx }: Call): Json {
  const rows = ctx.db.prepare('SELECT id, icon FROM fields ORDER BY id').all() as Array<{ id: number; icon: string }>
  return { field_icons: rows.map((r) => ({ id: String(r.id), icon: r.icon })) }
}

/**
 * `userId` must belong to an existing user, since the lookup is not checked. The age decides the
 * child fields together: when `childAge` gives nothing, name, relationship and gender go out as
 * null even if the profile holds them. `date_of_birth` carries that age, not the stored
 * `birth_date`.
 */
export function loginReply(call: Call, userId: number): Json {
  const { ctx } = call
  const user = findUser(ctx, userId)!
  const profile = findProfile(ctx, userId)
  const age = childAge(ctx, profile)
  return {
    user_id: user.id,
    name: user.name,
    username: user.mobile,
    has_active_subscribe: hasActiveSubscription(ctx, user.id),
    date_of_birth: age,
    child_name: age ? profile!.child_name : null,
    your_relationship: age ? profile!.relationship : null,
    child_gender: age ? profile!.gender : null,
  }
}

/** The account a password opens, after the per-account and per-address limits; `hash` is what it was checked against. */
export async function signInCheck(ctx: Call['ctx'], username: string, password: string, address: string): Promise<{ userId: number; hash?: string; waitSeconds?: number }> {
  // Taken before the await, so sign-ins sent at once are counted before any password check
  // finishes. A non-zero wait returns without checking the password.
  const wait = takeSignInTry(ctx, username, address)
  if (wait) return { userId: 0, waitSeconds: wait }
  const user = findUserByMobile(ctx, username)
  // An unknown number still goes through `checkPassword`, with an undefined hash, and ends in the
  // same answer as a wrong password. `user!` below relies on that check failing when there is no
  // hash.
  if (!(await checkPassword(password, user?.password_hash))) return { userId: 0 }
  signInSucceeded(ctx, username, address)
  return { userId: user!.id, hash: user!.password_hash }
}

export type SignInCheck = Awaited<ReturnType<typeof signInCheck>>

function checkLogin({ ctx, form, address }: Call): Promise<SignInCheck> {
  return signInCheck(ctx, form.one('username', 64), form.one('password', 128), address)
}

/**
 * A `userId` of 0 from the check means no account was opened and ends in LOGIN_ERROR; a wait
 * becomes a 429 instead.
 */
function login(call: Call, check: SignInCheck): Json {
  const { ctx, token } = call
  if (check.waitSeconds) {
    throw new Refusal(429, 'TOO_MANY_TRIES', 'too many sign-in tries; wait before trying again', { message: 'LOGIN_ERROR', retry_after: check.waitSeconds })
  }
  const user = check.userId ? findUser(ctx, check.userId) : undefined
  // A password changed while the check ran: the old one no longer opens the account.
  if (!user || user.password_hash !== check.hash || !token) return { user_id: 0, message: 'LOGIN_ERROR' }
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM token_bindings WHERE expires_at <= ?').run(now)
  // A token has at most one row here, so signing in again on the same token moves it to the new
  // user. The conflict branch leaves `expires_at` as first stored.
  ctx.db
    .prepare('INSERT INTO token_bindings (token_id, user_id, expires_at) VALUES (?, ?, ?) ON CONFLICT (token_id) DO UPDATE SET user_id = excluded.user_id')
    .run(token.id, user.id, token.expiresAt)
  return loginReply(call, user.id)
}

/**
 * The `user_id` field is read but its value is unused: the profile returned is that of the call's
 * own `userId`. Without a profile row, the four fields are still listed, with null values.
 */
function getProfile({ ctx, form, userId }: Call): Json {
  form.id('user_id')
  const user = findUser(ctx, userId)!
  const p = findProfile(ctx, userId)
  return {
    name: user.name,
    fields: [
      { id: '14', title: 'نام فرزند', value: p?.child_name ?? null },
      { id: '15', title: 'نسبت شما با فرزند', value: p?.relationship ?? null },
      { id: '16', title: 'جنسیت فرزند', value: p?.gender ?? null },
      { id: '17', title: 'تاریخ تولد فرزند', value: p?.birth_date ?? null },
    ],
  }
}

/**
 * Returns the text as sent, or null for '' and 'null', which stores no date. The lower limit is
 * local midnight eighteen years back, so a call in 2025 reaches back to the same day in 2007; a
 * later moment than `now` is refused.
 */
function birthDate(text: string, now: number): string | null {
  if (text === 'null' || text === '') return null
  const date = parseIsoDate(text)
  const today = new Date(now)
  const oldest = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate())
  if (!date || date.getTime() > now || date < oldest) throw new BadInput('field 17 is not a birth date')
  return text
}

/**
 * Every field is validated before the write, so a BadInput leaves the stored profile as it was.
 * The upsert replaces all four columns, and a null birth date therefore clears an earlier one.
 */
function setProfile({ ctx, form, userId }: Call): Json {
  form.id('user_id')
  // Trimmed before the emptiness test below, so a name of spaces alone is refused.
  const childName = form.one('14', 60).trim()
  const relationship = form.one('15', 20)
  const gender = form.one('16', 20)
  const birth = birthDate(form.one('17', 20), ctx.now())
  if (!childName) throw new BadInput('field 14 is empty')
  if (!RELATIONSHIPS.includes(relationship)) throw new BadInput('field 15 is not a relationship')
  if (!GENDERS.includes(gender)) throw new BadInput('field 16 is not a gender')
  ctx.db
    .prepare(
      `INSERT INTO profiles (user_id, child_name, relationship, gender, birth_date) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET child_name = excluded.child_name, relationship = excluded.relationship,
       gender = excluded.gender, birth_date = excluded.birth_date`,
    )
    .run(userId, childName, relationship, gender, birth)
  return { result: true, message: 'PROFILE_UPDATED' }
}

function newPassword(form: Call['form']): string {
  const password = form.one('new_password', 128)
  const confirm = form.one('confirm_new_password', 128)
  if (password.length < PASSWORD_MIN_LENGTH) throw new BadInput(`new_password is shorter than ${PASSWORD_MIN_LENGTH} characters`)
  if (password !== confirm) throw new BadInput('confirm_new_password differs from new_password')
  return password
}

/** Counts the change for the account before its scrypt runs, so changes sent at once count too. */
function hashNewPassword({ ctx, form, userId }: Call): Promise<string> {
  // Validated before the limit is touched: a short or mismatched password costs none of the
  // allowed changes.
  const password = newPassword(form)
  const wait = ctx.limits.passwordChange.take(String(userId), ctx.now())
  if (wait) throw new Refusal(429, 'TOO_MANY_TRIES', 'too many password changes; wait before trying again', { retry_after: wait })
  return hashPassword(password)
}

/**
 * `hash` comes from `hashNewPassword`; the fields are validated again here only for the throw, and
 * the returned password is dropped. The update also makes a sign-in still checking against the old
 * hash fail in `login`.
 */
function changePassword({ ctx, form, userId, token }: Call, hash: string): Json {
  form.id('user_id')
  newPassword(form)
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
  // Every other session of the account ends: a token left on another device no longer opens it.
  ctx.db.prepare('DELETE FROM token_bindings WHERE user_id = ? AND token_id != ?').run(userId, token!.id)
  return { result: true, message: 'PASSWORD_UPDATED' }
}

/**
 * Tasks marked `user` work on the call's `userId`, while `loginJoomlaUser` needs just a token
 * because it creates the binding. `registerTasks` is spread last, so a name it shared with an
 * entry above would replace that entry.
 */
export const accountTasks: Record<string, Task> = {
  createJwt: { auth: 'none', run: createJwt },
  get_fields_icon: { auth: 'token', run: fieldIcons },
  loginJoomlaUser: { auth: 'token', refusal: { user_id: 0 }, prepare: checkLogin, run: login } as Task<SignInCheck>,
  get_user_profile: { auth: 'user', run: getProfile },
  set_user_profile_params: { auth: 'user', refusal: { result: false }, run: setProfile },
  changePasswordJoomlaUser: { auth: 'user', refusal: { result: false }, prepare: hashNewPassword, run: changePassword } as Task<string>,
  ...registerTasks,
}
