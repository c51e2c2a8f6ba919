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

/** Exchanges begun before their caller asked (`started-requests.ts`), by address and body; none until one is begun. */
let ahead: ((url: string, body: string) => Promise<string> | undefined) | null = null

export function takeAheadFrom(source: (url: string, body: string) => Promise<string> | undefined): void {
  ahead = source
}

/** The address and body a task goes out with, and one exchange of them under the time limit. */
export const requestEnvelope = envelope
export const beginExchange = exchange

/** `ApiRequest` for the callers that tell the user of a failure: resolves to whether the reply was applied. */
export async function requestApplied<T = Reply>(
  task: TaskName,
  fields: Fields,
  apply: (reply: T) => void,
  options: RequestOptions = {},
): Promise<boolean> {
  try {
    const [url, body] = envelope(task, fields, options)
    const text = await (ahead?.(url, body) ?? exchange(url, body))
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
