import type { Settings } from '../shared/settings.ts'
import type { Limits } from './limits.ts'
import type { Db } from './schema.ts'
import type { TokenSigner } from './tokens.ts'

export type FaultMode = 'none' | 'not-json' | 'html-500' | 'json-500' | 'reset' | 'delay' | 'hang' | 'missing' | 'wrong-type' | 'set'

export interface Fault {
  mode: Exclude<FaultMode, 'none'>
  member?: string
  delayMs?: number
  /** "set": reply members by path, written over the task's own reply; by the value of `byField` when given. */
  set?: Record<string, unknown>
  byField?: string
}

/** What every request handler shares: one per running server. */
export interface ServerContext {
  db: Db
  settings: Settings
  signer: TokenSigner
  now: () => number
  /** The site's own address, ending in "/" (known once listening). */
  baseUrl: string
  /** The web app's address, ending in "/", where payments lead back to. */
  appUrl: string
  /** Scheme of links that open the phone application. */
  appScheme: string
  allowedOrigins: Set<string>
  dev: boolean
  log: (line: string) => void
  /** Sign-in tries per account and per address. */
  limits: Limits
  /** Faults by task name; "*" matches every task. */
  faults: Map<string, Fault>
  /**
   * A pretended outage (development only): the app port closed and the site dropping every
   * request but the development endpoints, as a browser sees a server that is down.
   */
  outage?: { down: boolean; set(down: boolean): Promise<void> }
  /** With dev: what both listeners received, oldest first (the last RECEIVED_KEPT). */
  received: Received[]
}

/** One request as it reached the server: which listener, address, headers and the body a handler read. */
export interface Received {
  seq: number
  listener: 'site' | 'app'
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  /** The body as read, its password values redacted, cut at BODY_KEPT bytes. */
  body: string
  /** The whole body's length, when it was cut. */
  bodyBytes?: number
}
