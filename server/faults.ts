// Fault injection for the journeys: wraps the task step of a development server only, so a
// production server's task path never looks at a fault.
import type { Fault, FaultMode } from './context.ts'
import type { Form } from './form.ts'
import { sendHtml } from './http.ts'
import type { TaskStep } from './api.ts'

const MEMBER_NAME = /^[A-Za-z0-9_]+$/
export const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

/** A reply member path such as "a.b": plain names only, none that could lead into a prototype. */
export function memberPathValid(path: string): boolean {
  return path.split('.').every((name) => MEMBER_NAME.test(name) && !UNSAFE_NAMES.has(name))
}

const MODES: FaultMode[] = ['none', 'not-json', 'html-500', 'json-500', 'reset', 'delay', 'hang', 'missing', 'wrong-type', 'set']

/** A fault as `POST /dev/fault` sets it (`fault: null` for "none"), or why it is refused. */
export function parseFault(value: unknown): { task: string; fault: Fault | null } | string {
  if (typeof value !== 'object' || value === null) return 'send a JSON object'
  const v = value as Record<string, unknown>
  const task = v.task === undefined ? '*' : v.task
  if (typeof task !== 'string' || !task || task.length > 100) return 'task must be a task name or "*"'
  if (typeof v.mode !== 'string' || !MODES.includes(v.mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`
  if (v.member !== undefined && (typeof v.member !== 'string' || v.member.length > 100 || !memberPathValid(v.member))) {
    return 'member must be names joined by "." (letters, digits, "_"; no __proto__, constructor or prototype)'
  }
  if (v.delayMs !== undefined && (typeof v.delayMs !== 'number' || !(v.delayMs >= 0 && v.delayMs <= 60_000))) return 'delayMs must be 0 to 60000'
  if (v.mode === 'none') return { task, fault: null }
  const fault: Fault = { mode: v.mode as Fault['mode'], member: v.member as string | undefined, delayMs: v.delayMs as number | undefined }
  if (v.mode === 'set') {
    const set = parseSet(v)
    if (typeof set === 'string') return set
    Object.assign(fault, set)
  }
  return { task, fault }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** "set": `set` maps member paths to values, or, with `byField`, a request field's values to such maps. */
function parseSet(v: Record<string, unknown>): Pick<Fault, 'set' | 'byField'> | string {
  if (!isRecord(v.set)) return 'set must be an object'
  const byField = v.byField
  if (byField !== undefined && (typeof byField !== 'string' || !MEMBER_NAME.test(byField))) return 'byField must be a form field name'
  const maps = byField === undefined ? [v.set] : Object.values(v.set)
  for (const map of maps) {
    if (!isRecord(map)) return 'each value of set must be an object of member paths'
    if (!Object.keys(map).every((path) => path.length <= 100 && memberPathValid(path))) return 'each key of set must be a member path'
  }
  return { set: v.set, byField }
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

const NOT_JSON = '<br />\n<b>Warning</b>: database connection lost in <b>app_api.php</b> on line <b>42</b><br />'
const HTML_500 = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'

/** The task step with the fault set for its task (or for "*") played over it. */
export function withFaults(next: TaskStep): TaskStep {
  return async (call) => {
    const { ctx, name, req, res } = call
    const fault = ctx.faults.get(name) ?? ctx.faults.get('*')
    if (!fault) return next(call)
    if (fault.mode === 'reset') return void req.socket.destroy()
    // a reply that never comes: the request stays open until the client gives up on it
    if (fault.mode === 'hang') return
    if (fault.mode === 'not-json') return sendHtml(res, 200, NOT_JSON, call.cors)
    if (fault.mode === 'html-500') return sendHtml(res, 500, HTML_500, call.cors)
    if (fault.mode === 'delay') await sleep(Math.max(0, Math.min(fault.delayMs ?? 1000, 60_000)))
    return next({
      ...call,
      send(status, body) {
        const changed = fault.mode === 'set' ? applySet(fault, call.form, body) : fault.mode === 'missing' || fault.mode === 'wrong-type' ? applyFault(fault, body) : body
        call.send(fault.mode === 'json-500' ? 500 : status, changed)
      },
    })
  }
}
