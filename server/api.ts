import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServerContext } from './context.ts'
import { BadInput, Form, parseForm } from './form.ts'
import { BodyTooLarge, readBody, sendJson } from './http.ts'
import { refusalBody, runTask, TASKS, type Json } from './tasks/index.ts'

export const API_PATH = '/cli/app_api.php'

/** CORS headers for an allowed origin; null when the origin is foreign. No credentials, ever. */
function corsHeaders(ctx: ServerContext, req: IncomingMessage): Record<string, string> | null {
  const origin = req.headers.origin
  // Replies differ by origin, so caches must keep them apart. A request without an Origin header
  // passes, with no allow header.
  const base = { Vary: 'Origin' }
  if (origin === undefined) return base
  if (!ctx.allowedOrigins.has(origin)) return null
  return { ...base, 'Access-Control-Allow-Origin': origin }
}

/** One task request, read and allowed, on its way to its reply. */
export interface TaskCall {
  ctx: ServerContext
  req: IncomingMessage
  res: ServerResponse
  name: string
  form: Form
  /** The CORS headers of the caller's origin. */
  cors: Record<string, string>
  /** Sends the task's JSON reply, with the CORS and no-store headers. */
  send(status: number, body: Json): void
}

/** Runs the task and answers it; a development server wraps it with its faults (`withFaults`). */
export type TaskStep = (call: TaskCall) => Promise<void>

export const runTaskStep: TaskStep = async (call) => {
  const outcome = await runTask(call.ctx, call.name, call.form, call.req.socket.remoteAddress ?? '')
  call.send(outcome.status, outcome.body)
}

export async function handleApi(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL, step: TaskStep): Promise<void> {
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
  await step({ ctx, req, res, name, form, cors, send: (status, body) => sendJson(res, status, body, reply) })
}
