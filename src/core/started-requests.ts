// Requests sent before the screen that needs them asks (a move's head start): the screen's own call
// with the same task and fields takes the exchange under way instead of sending another. Apart from
// api.ts, so the first screen does not carry it.
import { beginExchange, requestEnvelope, takeAheadFrom, type Fields, type RequestOptions } from './api'
import type { TaskName } from './task-names'

const started = new Map<string, Promise<string>>()
const keyOf = (url: string, body: string): string => `${url}\n${body}`

function take(url: string, body: string): Promise<string> | undefined {
  const key = keyOf(url, body)
  const pending = started.get(key)
  started.delete(key)
  return pending
}

/** Sends a request now, for a caller about to send the same; each is taken once, under the same time limit. */
export function startRequest(task: TaskName, fields: Fields, options: RequestOptions = {}): void {
  takeAheadFrom(take)
  const [url, body] = requestEnvelope(task, fields, options)
  const key = keyOf(url, body)
  if (started.has(key)) return
  const reply = beginExchange(url, body)
  // a failure is reported by the caller that takes it, not here
  reply.catch(() => undefined)
  started.set(key, reply)
}

/** Forgets the exchanges no caller took (a move that went elsewhere); they are no one's to report. */
export function dropStartedRequests(): void {
  started.clear()
}
