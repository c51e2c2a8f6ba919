import { describe, logError, logFailure } from './log'
import { settings } from './settings'
import { sessionStore } from './store'
import type { TaskName } from './task-names'

export type FieldValue = string | number | boolean | null | undefined
/** Ordered form fields; a list value (name ending in "[]") goes out as one field per element. */
export type Fields = ReadonlyArray<readonly [string, FieldValue | readonly FieldValue[]]>
export type Reply = Record<string, unknown>

/** Sends one POST body to an address and yields the reply text; swapped out by component tests. */
export type Transport = (url: string, body: string) => Promise<string>

export const fetchTransport: Transport = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    credentials: 'omit',
    redirect: 'follow',
  })
  return response.text()
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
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
 * One request of the envelope. `apply` receives the parsed reply; a failed exchange, a reply that is
 * not JSON or an error thrown by `apply` ends in one log entry and skips the rest of the handler.
 */
export async function ApiRequest<T = Reply>(
  task: TaskName,
  fields: Fields,
  apply: (reply: T) => void,
  options: RequestOptions = {},
): Promise<void> {
  try {
    const text = await transport(...envelope(task, fields, options))
    const reply = JSON.parse(text) as T
    apply(reply)
  } catch (error) {
    fail(error, options)
  }
}

/** For the tasks whose callers log the reply text instead of parsing it. */
export async function ApiRequestText(task: TaskName, fields: Fields, apply: (text: string) => void): Promise<void> {
  try {
    apply(await transport(...envelope(task, fields, {})))
  } catch (error) {
    logFailure(error)
  }
}
