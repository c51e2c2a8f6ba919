import { randomInt } from 'node:crypto'
import { BadInput } from '../form.ts'
import { hashPassword } from '../passwords.ts'
import { DAY_MS } from '../time.ts'
import { findUserByMobile } from '../users.ts'
import type { Call, Json, Task } from './types.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
// Wrong codes are counted per number over a day, whatever codes were sent: a resend starts no new count.
export const MAX_WRONG_TRIES = 5
export const TRY_WINDOW_MS = DAY_MS
export const FREE_ACCESS_MS = DAY_MS

interface CodeRow {
  code: string
  sent_at: number
  wrong_tries: number
  tries_since: number | null
}

function mobileField(call: Call): string {
  const mobile = call.form.one('mobile', 20)
  if (!/^0[0-9]{10}$/.test(mobile)) throw new BadInput('mobile must be 11 digits starting with 0')
  return mobile
}

/** The same test the registration form applies: 8+ characters, a letter and an ordinary space. */
export function fullNameValid(name: string): boolean {
  return name.length >= 8 && /[A-Za-z\u0600-\u06FF]/.test(name) && name.includes(' ')
}

function codeRow(call: Call, mobile: string): CodeRow | undefined {
  return call.ctx.db.prepare('SELECT code, sent_at, wrong_tries, tries_since FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
}

/** Seconds until the number may try codes again; 0 while it may. */
function lockedFor(row: CodeRow | undefined, now: number): number {
  if (!row || row.tries_since === null || row.wrong_tries < MAX_WRONG_TRIES) return 0
  const left = row.tries_since + TRY_WINDOW_MS - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

function sendCode(call: Call): Json {
  const { ctx } = call
  const mobile = mobileField(call)
  if (findUserByMobile(ctx, mobile)) return { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }
  const now = ctx.now()
  const last = codeRow(call, mobile)
  const locked = lockedFor(last, now)
  // No SMS that could not be used: the number has had its wrong tries for now.
  if (locked) return { sendingResult: false, message: 'ERROR', reason: 'TOO_MANY_TRIES', retry_after: locked }
  // Within the minute the code already sent stays the one to type: the screen moves on, and no second SMS goes out.
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    return { sendingResult: true, pending: true, retry_after: Math.ceil((last.sent_at + RESEND_AFTER_MS - now) / 1000) }
  }
  const code = String(randomInt(0, 100_000)).padStart(5, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code, sent_at, wrong_tries) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at')
    .run(mobile, code, now)
  ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, at) VALUES (?, ?, ?)').run(mobile, code, now)
  ctx.log(`SMS to ${mobile}: تیلوارو - کد تایید شما ${code}`)
  return { sendingResult: true }
}

/** Hashes the new password only when the code is right, so a wrong guess costs no scrypt. */
async function hashIfRight(call: Call): Promise<string | undefined> {
  const row = codeRow(call, call.form.one('mobile', 20))
  if (!row || row.code !== call.form.one('verification_code', 10)) return undefined
  return hashPassword(call.form.one('password', 128))
}

function verifyCode(call: Call, hash: string | undefined): Json {
  const { ctx, form } = call
  const mobile = mobileField(call)
  const code = form.one('verification_code', 10)
  const password = form.one('password', 128)
  const fullname = form.one('fullname', 100).trim()
  if (findUserByMobile(ctx, mobile)) return { verify: false, errorMessage: 'USER_IS_ALREADY_EXIST' }
  if (password.length < 4) return { verify: false, errorMessage: 'PASSWORD_MINIMUM_CHARACTER_MESSAGE' }
  if (!fullNameValid(fullname)) return { verify: false, errorMessage: 'FULL_NAME_IS_INCORRECT_MESSAGE' }
  const now = ctx.now()
  const row = codeRow(call, mobile)
  const locked = lockedFor(row, now)
  if (locked) return { verify: false, errorMessage: 'ERROR', reason: 'TOO_MANY_TRIES', retry_after: locked }
  if (!row || now - row.sent_at > CODE_LIFETIME_MS) return { verify: false, errorMessage: 'ERROR', reason: row ? 'CODE_EXPIRED' : 'NO_CODE' }
  if (code !== row.code || hash === undefined) {
    const fresh = row.tries_since === null || now - row.tries_since >= TRY_WINDOW_MS
    const tries = fresh ? 1 : row.wrong_tries + 1
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = ?, tries_since = ? WHERE mobile = ?').run(tries, fresh ? now : row.tries_since, mobile)
    return { verify: false, errorMessage: 'ERROR', reason: 'WRONG_CODE', tries_left: MAX_WRONG_TRIES - tries }
  }
  ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  ctx.db
    .prepare('INSERT INTO users (mobile, name, password_hash, created_at, free_until) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, fullname, hash, now, now + FREE_ACCESS_MS)
  return { verify: true }
}

export const registerTasks: Record<string, Task> = {
  send_verification_sms_to_user_for_register: { auth: 'token', refusal: { sendingResult: false, message: 'ERROR' }, run: sendCode },
  verify_registration_code: { auth: 'token', refusal: { verify: false, errorMessage: 'ERROR' }, prepare: hashIfRight, run: verifyCode },
}
