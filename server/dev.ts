// Development endpoints: the SMS outbox, a database reset and dump, the journal, and setting faults.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import type { Received, ServerContext } from './context.ts'
import { parseFault } from './faults.ts'
import { bodiesRead, escapeHtml, readBody, sendHtml, sendJson } from './http.ts'
import { page } from './layout.ts'
import { clearLimits } from './limits.ts'
import { dumpDb } from './schema.ts'
import { reseed } from './seed.ts'
import { localDateTime } from './time.ts'

const ROUTES = new Set(['GET /dev/sms', 'GET /dev/sms.json', 'POST /dev/reset', 'POST /dev/fault', 'GET /dev/fault', 'GET /dev/db-dump', 'POST /dev/outage', 'GET /dev/received.json'])

/** How many received requests the journal keeps, and in how many bytes at most. */
export const RECEIVED_KEPT = 5000
export const RECEIVED_BYTES = 16 * 1024 * 1024
/** How much of each body the journal keeps. */
export const BODY_KEPT = 16 * 1024
/** What stands in the journal for the value of a password field. */
export const REDACTED = '[redacted]'
let received = 0
// the size of each entry, oldest first, and their sum: both listeners write to one journal
const journalBytes = new WeakMap<ServerContext, { sizes: number[]; total: number }>()

const SECRET_NAME = /password/i

/** A form or query with the values of its password fields replaced, the rest exactly as sent. */
export function redactForm(text: string): string {
  if (!SECRET_NAME.test(text)) return text
  return text
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      if (eq < 0) return piece
      let name = piece.slice(0, eq)
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // a malformed name is matched as written
      }
      return SECRET_NAME.test(name) ? `${piece.slice(0, eq)}=${REDACTED}` : piece
    })
    .join('&')
}

/** An address with the password fields of its query redacted. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  return hash < 0 ? url.slice(0, q + 1) + redactForm(url.slice(q + 1)) : url.slice(0, q + 1) + redactForm(url.slice(q + 1, hash)) + url.slice(hash)
}

function entryFor(seq: number, listener: Received['listener'], req: IncomingMessage): { entry: Received; bytes: number } {
  const raw = bodiesRead.get(req)
  const cut = raw !== undefined && raw.length > BODY_KEPT
  const body = redactForm((cut ? raw.subarray(0, BODY_KEPT) : (raw ?? Buffer.alloc(0))).toString('utf8'))
  const headers = { ...req.headers }
  if (typeof headers.referer === 'string') headers.referer = redactUrl(headers.referer)
  const url = redactUrl(req.url ?? '')
  const entry: Received = { seq, listener, method: req.method ?? '', url, headers, body, ...(cut ? { bodyBytes: raw.length } : {}) }
  let bytes = url.length + body.length + 100
  for (const [k, v] of Object.entries(headers)) bytes += k.length + String(v ?? '').length
  return { entry, bytes }
}

/**
 * With dev: notes every request a listener answers (its body once a handler has read it), so a
 * journey can check what a browser really sent, whichever engine it is. The dev endpoints' own
 * calls are left out; password values are never kept, and the journal stays within its bytes.
 */
export function recording(ctx: ServerContext, listener: Received['listener'], handler: RequestListener): RequestListener {
  if (!ctx.dev) return handler
  const kept = journalBytes.get(ctx) ?? { sizes: [], total: 0 }
  journalBytes.set(ctx, kept)
  return (req, res) => {
    const url = req.url ?? ''
    if (!url.startsWith('/dev/')) {
      const seq = ++received
      res.once('close', () => {
        const { entry, bytes } = entryFor(seq, listener, req)
        ctx.received.push(entry)
        kept.sizes.push(bytes)
        kept.total += bytes
        let drop = 0
        while (ctx.received.length - drop > RECEIVED_KEPT || (kept.total > RECEIVED_BYTES && drop < ctx.received.length - 1)) kept.total -= kept.sizes[drop++]!
        if (drop) {
          ctx.received.splice(0, drop)
          kept.sizes.splice(0, drop)
        }
      })
    }
    handler(req, res)
  }
}

export function outbox(ctx: ServerContext): Array<{ mobile: string; code: string; at: number }> {
  return ctx.db.prepare('SELECT mobile, code, at FROM sms_outbox ORDER BY id').all() as Array<{ mobile: string; code: string; at: number }>
}

export function resetDb(ctx: ServerContext): void {
  reseed(ctx.db, ctx.now())
  ctx.faults.clear()
  clearLimits(ctx.limits)
}

function outboxPage(ctx: ServerContext, res: ServerResponse): void {
  const rows = outbox(ctx)
  const table = rows.length
    ? `<table><tr><th>موبایل</th><th>کد</th><th>زمان</th></tr>${rows.map((r) => `<tr><td>${escapeHtml(r.mobile)}</td><td class="code"><strong>${escapeHtml(r.code)}</strong></td><td>${escapeHtml(localDateTime(r.at))}</td></tr>`).join('')}</table>`
    : '<p>هنوز پیامکی فرستاده نشده است.</p>'
  sendHtml(res, 200, page('صندوق پیامک (توسعه)', `<div class="card">${table}<p class="muted">این صفحه هر ۳ ثانیه تازه می‌شود.</p></div>`, '<meta http-equiv="refresh" content="3">'), { 'Cache-Control': 'no-store' })
}

/** The site's own origins: the page at /dev/sms may call these, no other page may. */
export function ownOrigins(ctx: ServerContext): Set<string> {
  const port = new URL(ctx.baseUrl).port
  return new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`])
}

/** Why a request may not use the development endpoints, or null when it may. */
function refusedCaller(ctx: ServerContext, req: IncomingMessage): { status: number; error: string } | null {
  // A name of the attacker's that resolves to this machine reaches the site with its own Host: only the loopback names are the site itself.
  const host = (req.headers.host ?? '').toLowerCase()
  if (!ownOrigins(ctx).has(`http://${host}`)) return { status: 403, error: 'the development endpoints answer only at localhost, 127.0.0.1 or [::1] and the site\'s port' }
  const origin = req.headers.origin
  if (origin !== undefined && !ownOrigins(ctx).has(origin)) return { status: 403, error: 'this origin may not use the development endpoints' }
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, error: 'only the site itself may use the development endpoints' }
  // A cross-site form can send only form or text bodies; JSON needs a preflight, which is never granted here.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
  if (req.method === 'POST' && type !== 'application/json') return { status: 415, error: 'send application/json' }
  return null
}

async function setFault(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let value: unknown
  try {
    // a "set" fault carries whole lists of rows
    value = JSON.parse((await readBody(req, 65_536)).toString('utf8'))
  } catch {
    return sendJson(res, 400, { ok: false, error: 'the body is not JSON' })
  }
  const parsed = parseFault(value)
  if (typeof parsed === 'string') return sendJson(res, 400, { ok: false, error: parsed })
  // "*" stands for every task, so it replaces the faults set for single tasks.
  if (parsed.task === '*') ctx.faults.clear()
  if (parsed.fault) ctx.faults.set(parsed.task, parsed.fault)
  else ctx.faults.delete(parsed.task)
  sendJson(res, 200, { ok: true, faults: Object.fromEntries(ctx.faults) })
}

async function setOutage(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let value: unknown
  try {
    value = JSON.parse((await readBody(req, 256)).toString('utf8'))
  } catch {
    return sendJson(res, 400, { ok: false, error: 'the body is not JSON' })
  }
  const down = (value as { down?: unknown } | null)?.down
  if (typeof down !== 'boolean') return sendJson(res, 400, { ok: false, error: 'send {"down": true} or {"down": false}' })
  if (!ctx.outage) return sendJson(res, 409, { ok: false, error: 'this server serves no app, so it has no outage to pretend' })
  await ctx.outage.set(down)
  sendJson(res, 200, { ok: true, down })
}

/** True when the request was a development endpoint (and has been answered). */
export async function handleDev(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  const route = `${req.method} ${path}`
  if (!ROUTES.has(route)) return false
  const refused = refusedCaller(ctx, req)
  if (refused) {
    sendJson(res, refused.status, { ok: false, error: refused.error })
    return true
  }
  if (route === 'GET /dev/sms') outboxPage(ctx, res)
  else if (route === 'GET /dev/sms.json') sendJson(res, 200, outbox(ctx), { 'Cache-Control': 'no-store' })
  else if (route === 'POST /dev/reset') {
    resetDb(ctx)
    sendJson(res, 200, { ok: true })
  } else if (route === 'POST /dev/fault') await setFault(ctx, req, res)
  else if (route === 'POST /dev/outage') await setOutage(ctx, req, res)
  else if (route === 'GET /dev/received.json') sendJson(res, 200, ctx.received, { 'Cache-Control': 'no-store' })
  else if (route === 'GET /dev/fault') sendJson(res, 200, { ok: true, faults: Object.fromEntries(ctx.faults) })
  else sendJson(res, 200, dumpDb(ctx.db), { 'Cache-Control': 'no-store' })
  return true
}
