import { randomInt, timingSafeEqual } from 'node:crypto'
import { isFullName } from '../../shared/full-name-rule.ts'
import { PASSWORD_MIN_LENGTH } from '../../shared/password-rule.ts'
import { BadInput } from '../form.ts'
import { SMS_PER_NUMBER_PER_DAY, takeSmsSend } from '../limits.ts'
import { hashPassword } from '../passwords.ts'
import { DAY_MS } from '../time.ts'
import { findUserByMobile } from '../users.ts'
import { Refusal, type Call, type Json, type Task } from './types.ts'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
// Wrong codes are counted over a day, whatever codes were sent: a resend starts no new count.
// Per number and address, so a stranger's guesses do not lock the owner out; and per number
// over every address, a ceiling far too low for guessing (30 of 100,000 codes a day).
export const MAX_WRONG_TRIES = 5
export const MAX_WRONG_TRIES_PER_NUMBER = 30
export const TRY_WINDOW_MS = DAY_MS
export const FREE_ACCESS_MS = DAY_MS

interface CodeRow {
  code: string
  sent_at: number
  wrong_tries: number
  tries_since: number | null
}

interface TriesRow {
  wrong_tries: number
  tries_since: number
}

function mobileField(call: Call): string {
  const mobile = call.form.one('mobile', 20)
  if (!/^0[0-9]{10}$/.test(mobile)) throw new BadInput('mobile must be 11 digits starting with 0')
  return mobile
}

function codeRow(call: Call, mobile: string): CodeRow | undefined {
  return call.ctx.db.prepare('SELECT code, sent_at, wrong_tries, tries_since FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
}

function triesRow(call: Call, mobile: string): TriesRow | undefined {
  return call.ctx.db.prepare('SELECT wrong_tries, tries_since FROM code_tries WHERE mobile = ? AND address = ?').get(mobile, call.address) as TriesRow | undefined
}

function windowLeft(count: number, since: number | null | undefined, max: number, now: number): number {
  if (since === null || since === undefined || count < max) return 0
  const left = since + TRY_WINDOW_MS - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

/** Seconds until this caller may try codes for the number again; 0 while it may. */
function lockedFor(call: Call, mobile: string, row: CodeRow | undefined, now: number): number {
  const here = triesRow(call, mobile)
  return Math.max(windowLeft(here?.wrong_tries ?? 0, here?.tries_since, MAX_WRONG_TRIES, now), windowLeft(row?.wrong_tries ?? 0, row?.tries_since, MAX_WRONG_TRIES_PER_NUMBER, now))
}

/** Counts a wrong code for the number at this address and over all; the tries this address has left. */
function countWrong(call: Call, mobile: string, row: CodeRow, now: number): number {
  const { db } = call.ctx
  const fresh = (since: number | null | undefined): boolean => since === null || since === undefined || now - since >= TRY_WINDOW_MS
  const all = fresh(row.tries_since) ? { tries: 1, since: now } : { tries: row.wrong_tries + 1, since: row.tries_since! }
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, tries_since = ? WHERE mobile = ?').run(all.tries, all.since, mobile)
  const here = triesRow(call, mobile)
  const mine = !here || fresh(here.tries_since) ? { tries: 1, since: now } : { tries: here.wrong_tries + 1, since: here.tries_since }
  db.prepare(
    'INSERT INTO code_tries (mobile, address, wrong_tries, tries_since) VALUES (?, ?, ?, ?) ON CONFLICT (mobile, address) DO UPDATE SET wrong_tries = excluded.wrong_tries, tries_since = excluded.tries_since',
  ).run(mobile, call.address, mine.tries, mine.since)
  return Math.max(0, Math.min(MAX_WRONG_TRIES - mine.tries, MAX_WRONG_TRIES_PER_NUMBER - all.tries))
}

function smsToday(call: Call, mobile: string, now: number): Array<{ at: number }> {
  return call.ctx.db.prepare('SELECT at FROM sms_outbox WHERE mobile = ? AND at > ? ORDER BY at').all(mobile, now - DAY_MS) as Array<{ at: number }>
}

function sendCode(call: Call): Json {
  const { ctx } = call
  const mobile = mobileField(call)
  if (findUserByMobile(ctx, mobile)) return { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }
  const now = ctx.now()
  const last = codeRow(call, mobile)
  const locked = lockedFor(call, mobile, last, now)
  // No SMS that could not be used: the number has had its wrong tries for now.
  if (locked) return { sendingResult: false, message: 'ERROR', reason: 'TOO_MANY_TRIES', retry_after: locked }
  // Within the minute the code already sent stays the one to type: the screen moves on, and no second SMS goes out.
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    return { sendingResult: true, pending: true, retry_after: Math.ceil((last.sent_at + RESEND_AFTER_MS - now) / 1000) }
  }
  const today = smsToday(call, mobile, now)
  if (today.length >= SMS_PER_NUMBER_PER_DAY) {
    const wait = Math.max(1, Math.ceil((today[0]!.at + DAY_MS - now) / 1000))
    throw new Refusal(429, 'TOO_MANY_SMS', 'this number has had its codes for today', { retry_after: wait })
  }
  const wait = takeSmsSend(ctx, call.address, call.token!.id)
  if (wait) throw new Refusal(429, 'TOO_MANY_SMS', 'too many codes sent from here; wait before asking again', { retry_after: wait })
  const code = String(randomInt(0, 100_000)).padStart(5, '0')
  // a new code may be tried anew; the counts of wrong tries over the day stay
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code, sent_at, wrong_tries) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at')
    .run(mobile, code, now)
  ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, at) VALUES (?, ?, ?)').run(mobile, code, now)
  ctx.log(`SMS to ${mobile}: تیلوارو - کد تایید شما ${code}`)
  return { sendingResult: true }
}

type Check = { refusal: Json } | { hash: string }

/**
 * The code is checked, and a wrong one counted, before anything else about the form is judged
 * and before any await, so tries sent at once are each counted. Only a right code with a usable
 * name and password is hashed: a slow reply comes only with the account it creates.
 */
async function checkCode(call: Call): Promise<Check> {
  const { ctx, form } = call
  const mobile = mobileField(call)
  const code = form.one('verification_code', 10)
  const password = form.one('password', 128)
  const fullname = form.one('fullname', 100).trim()
  if (findUserByMobile(ctx, mobile)) return { refusal: { verify: false, errorMessage: 'USER_IS_ALREADY_EXIST' } }
  const now = ctx.now()
  const row = codeRow(call, mobile)
  const locked = lockedFor(call, mobile, row, now)
  if (locked) return { refusal: { verify: false, errorMessage: 'ERROR', reason: 'TOO_MANY_TRIES', retry_after: locked } }
  if (!row || now - row.sent_at > CODE_LIFETIME_MS) return { refusal: { verify: false, errorMessage: 'ERROR', reason: row ? 'CODE_EXPIRED' : 'NO_CODE' } }
  if (!sameText(code, row.code)) {
    const left = ctx.db.transaction(() => countWrong(call, mobile, row, now))()
    return { refusal: { verify: false, errorMessage: 'ERROR', reason: 'WRONG_CODE', tries_left: left } }
  }
  // the code was right: a typo in the password or the name costs no try
  if (password.length < PASSWORD_MIN_LENGTH) return { refusal: { verify: false, errorMessage: 'PASSWORD_MINIMUM_CHARACTER_MESSAGE' } }
  if (!isFullName(fullname)) return { refusal: { verify: false, errorMessage: 'FULL_NAME_IS_INCORRECT_MESSAGE' } }
  return { hash: await hashPassword(password) }
}

function verifyCode(call: Call, check: Check): Json {
  if ('refusal' in check) return check.refusal
  const { ctx, form } = call
  const mobile = mobileField(call)
  const fullname = form.one('fullname', 100).trim()
  if (findUserByMobile(ctx, mobile)) return { verify: false, errorMessage: 'USER_IS_ALREADY_EXIST' }
  const now = ctx.now()
  const row = codeRow(call, mobile)
  // the code may have been replaced or used while the password was hashed
  if (!row || !sameText(form.one('verification_code', 10), row.code) || now - row.sent_at > CODE_LIFETIME_MS) return { verify: false, errorMessage: 'ERROR', reason: 'CODE_EXPIRED' }
  ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  ctx.db.prepare('DELETE FROM code_tries WHERE mobile = ?').run(mobile)
  ctx.db
    .prepare('INSERT INTO users (mobile, name, password_hash, created_at, free_until) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, fullname, check.hash, now, now + FREE_ACCESS_MS)
  return { verify: true }
}

export const registerTasks: Record<string, Task> = {
  send_verification_sms_to_user_for_register: { auth: 'token', refusal: { sendingResult: false, message: 'ERROR' }, run: sendCode },
  verify_registration_code: { auth: 'token', refusal: { verify: false, errorMessage: 'ERROR' }, prepare: checkCode, run: verifyCode } as Task<Check>,
}
