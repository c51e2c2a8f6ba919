import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Fault, ServerContext } from './context.ts'
import { UNSAFE_NAMES } from './dev.ts'
import { BadInput, Form, parseForm } from './form.ts'
import { BodyTooLarge, readBody, sendHtml, sendJson } from './http.ts'
import { refusalBody, runTask, TASKS } from './tasks/index.ts'

export const API_PATH = '/cli/app_api.php'

/** CORS headers for an allowed origin; null when the origin is foreign. No credentials, ever. */
function corsHeaders(ctx: ServerContext, req: IncomingMessage): Record<string, string> | null {
  const origin = req.headers.origin
  const base = { Vary: 'Origin' }
  if (origin === undefined) return base
  if (!ctx.allowedOrigins.has(origin)) return null
  return { ...base, 'Access-Control-Allow-Origin': origin }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function setPath(body: Record<string, unknown>, path: string, change: (parent: Record<string, unknown>, key: string) => void): void {
  const keys = path.split('.')
  let node: unknown = body
  // Own members only: a path never walks into, or writes onto, a prototype.
  for (const key of keys.slice(0, -1)) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return
    node = (node as Record<string, unknown>)[key]
  }
  const last = keys[keys.length - 1]!
  if (typeof node !== 'object' || node === null || UNSAFE_NAMES.has(last)) return
  change(node as Record<string, unknown>, last)
}

function wrongType(value: unknown): unknown {
  if (Array.isArray(value)) return 'not a list'
  if (typeof value === 'string') return 12345
  if (typeof value === 'object' && value !== null) return 'not an object'
  return 'not a number'
}

export function applyFault(fault: Fault, body: Record<string, unknown>): Record<string, unknown> {
  const copy = structuredClone(body)
  const member = fault.member ?? Object.keys(copy)[0]
  if (!member) return copy
  if (fault.mode === 'missing') setPath(copy, member, (parent, key) => delete parent[key])
  if (fault.mode === 'wrong-type') setPath(copy, member, (parent, key) => (parent[key] = wrongType(parent[key])))
  return copy
}

/** The "set" fault: the given members written over the reply, as one for this request's `byField` value when given. */
export function applySet(fault: Fault, form: Form, body: Record<string, unknown>): Record<string, unknown> {
  const chosen = fault.byField === undefined ? fault.set : fault.set?.[form.all(fault.byField)[0] ?? '']
  if (typeof chosen !== 'object' || chosen === null) return body
  const copy = structuredClone(body)
  for (const [path, value] of Object.entries(chosen)) setPath(copy, path, (parent, key) => (parent[key] = structuredClone(value)))
  return copy
}

export async function handleApi(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const cors = corsHeaders(ctx, req)
  if (req.method === 'OPTIONS') {
    if (!cors) return sendJson(res, 403, refusalBody(undefined, 'FOREIGN_ORIGIN', 'this origin may not call the server'))
    res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' })
    return void res.end()
  }
  // A form POST needs no preflight, so a foreign page's request is refused here, before it can act.
  if (!cors) return sendJson(res, 403, refusalBody(undefined, 'FOREIGN_ORIGIN', 'this origin may not call the server'))
  const name = url.searchParams.get('task') ?? ''
  const task = Object.prototype.hasOwnProperty.call(TASKS, name) ? TASKS[name] : undefined
  // task replies carry names, numbers and tokens: no cache keeps them past the page
  const reply = { ...cors, 'Cache-Control': 'no-store' }
  const refuse = (status: number, reason: string, detail: string): void => sendJson(res, status, refusalBody(task, reason, detail), reply)
  if (req.method !== 'POST') return refuse(405, 'METHOD', 'tasks are sent with POST')
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
  if (type !== 'application/x-www-form-urlencoded') return refuse(415, 'CONTENT_TYPE', 'send application/x-www-form-urlencoded')
  let form: Form
  try {
    form = new Form(parseForm((await readBody(req)).toString('utf8')))
  } catch (error) {
    if (error instanceof BodyTooLarge) return refuse(413, 'TOO_LARGE', error.message)
    if (error instanceof BadInput) return refuse(400, 'BAD_INPUT', error.message)
    throw error
  }
  const fault = ctx.dev ? (ctx.faults.get(name) ?? ctx.faults.get('*')) : undefined
  if (fault?.mode === 'reset') return void req.socket.destroy()
  // a reply that never comes: the request stays open until the client gives up on it
  if (fault?.mode === 'hang') return
  if (fault?.mode === 'not-json') return sendHtml(res, 200, '<br />\n<b>Warning</b>: database connection lost in <b>app_api.php</b> on line <b>42</b><br />', cors)
  if (fault?.mode === 'html-500') return sendHtml(res, 500, '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>', cors)
  if (fault?.mode === 'delay') await sleep(Math.max(0, Math.min(fault.delayMs ?? 1000, 60_000)))
  const outcome = await runTask(ctx, name, form, req.socket.remoteAddress ?? '')
  const body =
    fault?.mode === 'set' ? applySet(fault, form, outcome.body) : fault && (fault.mode === 'missing' || fault.mode === 'wrong-type') ? applyFault(fault, outcome.body) : outcome.body
  sendJson(res, fault?.mode === 'json-500' ? 500 : outcome.status, body, reply)
}
