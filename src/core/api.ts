import { describe, logError, logFailure } from './log'
import { settings } from './settings'
import { sessionStore } from './store'
import type { TaskName } from './task-names'

export type FieldValue = string | number | boolean | null | undefined
/** Ordered form fields; a list value (name ending in "[]") goes out as one field per element. */
export type Fields = ReadonlyArray<readonly [string, FieldValue | readonly FieldValue[]]>
export type Reply = Record<string, unknown>

/**
 * Sends one POST body to an address and yields the reply text; swapped out by component tests. The
 * signal fires when the request has run out of time, so that the connection is let go.
 */
export type Transport = (url: string, body: string, signal?: AbortSignal) => Promise<string>

export const fetchTransport: Transport = async (url, body, signal) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    credentials: 'omit',
    redirect: 'follow',
    signal,
  })
  return response.text()
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

/**
 * How long a request may take, reply body included. A mobile link that drops without a reset leaves
 * a request open for ever; past this it counts as failed, like any other failed exchange.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000
let timeLimit = REQUEST_TIME_LIMIT_MS

/** For tests, which cannot wait the real limit; without an argument the limit is the real one again. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  timeLimit = ms
}

export class RequestTimeout extends Error {
  override name = 'TimeoutError'
  constructor(ms: number) {
    super(`no reply within ${ms / 1000} s`)
  }
}

/** One exchange under the time limit: whatever the transport does, it settles by then. */
function exchange(url: string, body: string): Promise<string> {
  const controller = new AbortController()
  const limit = timeLimit
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeout(limit)
      reject(error)
      controller.abort(error)
    }, limit)
  })
  return Promise.race([transport(url, body, controller.signal), expired]).finally(() => clearTimeout(timer))
}

export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null'
  return String(value)
}

export function encodeBody(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of fields) {
    if (Array.isArray(value)) for (const element of value) params.append(name, fieldText(element))
    else params.append(name, fieldText(value as FieldValue))
  }
  return params.toString()
}

export interface RequestOptions {
  /** The stored token leads the form (every task but the handshake). */
  token?: boolean
  /** Failures are logged at error level with the description alone (the invoice request). */
  errorLevel?: boolean
}

function envelope(task: TaskName, fields: Fields, options: RequestOptions): [string, string] {
  const leading: Fields = options.token === false ? [] : [['jwt', sessionStore.getJWT()]]
  return [settings.baseApiUrl + task, encodeBody([...leading, ...fields])]
}

function fail(error: unknown, options: RequestOptions): void {
  if (options.errorLevel) logError(describe(error))
  else logFailure(error)
}

/**
 * One request of the envelope. `apply` receives the parsed reply; a failed exchange (one past the time
 * limit too), a reply that is not JSON or an error thrown by `apply` ends in one log entry and skips the
 * rest of the handler.
 */
export async function ApiRequest<T = Reply>(
  task: TaskName,
  fields: Fields,
  apply: (reply: T) => void,
  options: RequestOptions = {},
): Promise<void> {
  await requestApplied(task, fields, apply, options)
}

/**
 * Exchanges started before their screen asked, by the exact address and body they send: a screen whose
 * code is still on its way finds its reply already under way. Each is taken once.
 */
const started = new Map<string, Promise<string>>()

const startKey = (url: string, body: string): string => `${url}\n${body}`

/**
 * Sends a request now for the screen about to ask for it with the same task and fields; its own call
 * then takes this exchange (under the same time limit) instead of sending another.
 */
export function startRequest(task: TaskName, fields: Fields, options: RequestOptions = {}): void {
  const [url, body] = envelope(task, fields, options)
  const key = startKey(url, body)
  if (started.has(key)) return
  const pending = exchange(url, body)
  // a failure is reported by the caller that takes it, not here
  pending.catch(() => undefined)
  started.set(key, pending)
}

/** Forgets the exchanges no screen took (a move that went elsewhere); they are no one's to report. */
export function dropStartedRequests(): void {
  started.clear()
}

function takeOrSend(url: string, body: string): Promise<string> {
  const key = startKey(url, body)
  const pending = started.get(key)
  if (!pending) return exchange(url, body)
  started.delete(key)
  return pending
}

/** `ApiRequest` for the callers that tell the user of a failure: resolves to whether the reply was applied. */
export async function requestApplied<T = Reply>(
  task: TaskName,
  fields: Fields,
  apply: (reply: T) => void,
  options: RequestOptions = {},
): Promise<boolean> {
  try {
    const text = await takeOrSend(...envelope(task, fields, options))
    const reply = JSON.parse(text) as T
    apply(reply)
    return true
  } catch (error) {
    fail(error, options)
    return false
  }
}

/** For the tasks whose callers log the reply text instead of parsing it. */
export async function ApiRequestText(task: TaskName, fields: Fields, apply: (text: string) => void): Promise<void> {
  try {
    apply(await exchange(...envelope(task, fields, {})))
  } catch (error) {
    logFailure(error)
  }
}
