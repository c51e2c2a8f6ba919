import type { ServerContext } from '../context.ts'
import type { Form } from '../form.ts'
import type { TokenInfo } from '../tokens.ts'

export type Json = Record<string, unknown>

export interface Call {
  ctx: ServerContext
  form: Form
  token: TokenInfo | null
  /** The user the token is bound to ("user" tasks only). */
  userId: number
  /** The caller's network address, for per-address limits. */
  address: string
}

export interface Task<P = unknown> {
  /** none: the handshake; token: any valid token; user: a token bound to a user by sign-in. */
  auth: 'none' | 'token' | 'user'
  /** Members merged into every refusal, so the screen reads its own refusal shape. */
  refusal?: Json
  /** Slow work (password hashing) done first, outside the transaction and off the event loop. */
  prepare?(call: Call): Promise<P>
  /** Runs in one transaction; `prepared` is what `prepare` gave. */
  run(call: Call, prepared: P): Json
}

/** A refusal reply: a JSON document, the task's refusal members and a reason for people. */
export class Refusal extends Error {
  constructor(readonly status: number, readonly reason: string, detail: string, readonly members: Json = {}) {
    super(detail)
  }
}

