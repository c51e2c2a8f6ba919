import { randomInt } from 'node:crypto'
import { BadInput } from '../form.ts'
import { hashPassword } from '../passwords.ts'
import { DAY_MS } from '../time.ts'
import { findUserByMobile } from '../users.ts'
import type { Call, Json, Task } from './types.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const FREE_ACCESS_MS = DAY_MS

interface CodeRow {
  code: string
  sent_at: number
  wrong_tries: number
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

function sendCode(call: Call): Json {
  const { ctx } = call
  const mobile = mobileField(call)
  if (findUserByMobile(ctx, mobile)) return { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT code, sent_at, wrong_tries FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    return { sendingResult: false, message: 'ERROR', reason: 'TOO_SOON', retry_after: Math.ceil((last.sent_at + RESEND_AFTER_MS - now) / 1000) }
  }
  const code = String(randomInt(0, 100_000)).padStart(5, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code, sent_at, wrong_tries) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0')
    .run(mobile, code, now)
  ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, at) VALUES (?, ?, ?)').run(mobile, code, now)
  ctx.log(`SMS to ${mobile}: تیلوارو - کد تایید شما ${code}`)
  return { sendingResult: true }
}

function verifyCode(call: Call): Json {
  const { ctx, form } = call
  const mobile = mobileField(call)
  const code = form.one('verification_code', 10)
  const password = form.one('password', 128)
  const fullname = form.one('fullname', 100).trim()
  if (findUserByMobile(ctx, mobile)) return { verify: false, errorMessage: 'USER_IS_ALREADY_EXIST' }
  if (password.length < 4) return { verify: false, errorMessage: 'PASSWORD_MINIMUM_CHARACTER_MESSAGE' }
  if (!fullNameValid(fullname)) return { verify: false, errorMessage: 'FULL_NAME_IS_INCORRECT_MESSAGE' }
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT code, sent_at, wrong_tries FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row || now - row.sent_at > CODE_LIFETIME_MS || row.wrong_tries >= MAX_WRONG_TRIES) {
    return { verify: false, errorMessage: 'ERROR', reason: row ? 'CODE_EXPIRED' : 'NO_CODE' }
  }
  if (code !== row.code) {
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile)
    return { verify: false, errorMessage: 'ERROR', reason: 'WRONG_CODE', tries_left: MAX_WRONG_TRIES - row.wrong_tries - 1 }
  }
  ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  ctx.db
    .prepare('INSERT INTO users (mobile, name, password_hash, created_at, free_until) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, fullname, hashPassword(password), now, now + FREE_ACCESS_MS)
  return { verify: true }
}

export const registerTasks: Record<string, Task> = {
  send_verification_sms_to_user_for_register: { auth: 'token', refusal: { sendingResult: false, message: 'ERROR' }, run: sendCode },
  verify_registration_code: { auth: 'token', refusal: { verify: false, errorMessage: 'ERROR' }, run: verifyCode },
}
