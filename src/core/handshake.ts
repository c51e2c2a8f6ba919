import { ApiRequest, type Reply } from './api'
import type { Range } from '../../shared/settings'
import { isSet } from './is-set'
import { NavigationState, type FieldIcon } from './navigation-state'
import { settings } from './settings'
import { sessionStore } from './store'

export function drawInRange(range: Range, random: () => number = Math.random): number {
  return range.min + Math.floor(random() * (range.max - range.min + 1))
}

/** Standard Base64 (with padding) of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function handshakeFields(random: () => number = Math.random): Array<[string, string]> {
  const str1 = String(drawInRange(settings.handshakeRange1, random))
  const str2 = String(drawInRange(settings.handshakeRange2, random))
  return [
    ['str1', str1],
    ['str2', str2],
    ['str3', base64Utf8(str1 + str2)],
    ['api_key', settings.apiKey],
  ]
}

// Whether this run holds a token from a handshake that succeeded: a stored token of an earlier run may be dead.
let runToken = false

/** For tests: a run whose handshake worked, or one where it failed. */
export function setRunToken(value: boolean): void {
  runToken = value
}
/** The latest handshake; a settled one is awaited at no cost. */
let latest: Promise<boolean> | undefined

function handshake(): Promise<boolean> {
  let stored = false
  return (latest = ApiRequest<Reply>(
    'createJwt',
    handshakeFields(),
    (reply) => {
      if (!isSet(reply.jwt)) return
      sessionStore.saveJWT(String(reply.jwt))
      stored = runToken = true
    },
    { token: false },
  ).then(() => stored))
}

/** The token handshake of every start; a reply without a token is ignored. */
export function getToken(): Promise<void> {
  return handshake().then((stored) => (stored ? getIcons() : undefined))
}

/**
 * How long a sign-in waits for a handshake still under way while an earlier run's token is stored: a
 * slow handshake must not hold the sign-in up to the request time limit.
 */
export const HANDSHAKE_WAIT_MS = 4000
let handshakeWait = HANDSHAKE_WAIT_MS

/** For tests; without an argument the wait is the real one again. */
export function setHandshakeWait(ms: number = HANDSHAKE_WAIT_MS): void {
  handshakeWait = ms
}

/** Whether the promise settles within the time (it never rejects: the envelope catches). */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    void promise.then(() => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

/**
 * Before a sign-in: waits for a handshake still under way, and when the run still has no token of its own,
 * runs the handshake once more, so a handshake that failed at start does not refuse every sign-in.
 * The wait is short while a stored token can stand in: the sign-in then goes with that token and the
 * handshake lands on its own. With no token at all there is nothing to sign in with, so it waits for the
 * handshake, which its own time limit bounds.
 */
export async function ensureRunToken(): Promise<void> {
  if (latest && sessionStore.getJWT() !== '' && !(await settlesWithin(latest, handshakeWait))) return
  await latest
  // the icons follow on their own: the sign-in need not wait for them
  if (!runToken && (await handshake())) void getIcons()
}

export function getIcons(): Promise<void> {
  return ApiRequest<Reply>('get_fields_icon', [], (reply) => {
    const icons = reply.field_icons
    NavigationState.icons = Array.isArray(icons) ? (icons as FieldIcon[]) : undefined
  })
}
