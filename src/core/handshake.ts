import { ApiRequest, type Reply } from './api'
import type { Range } from './config'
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

/** Whether this run holds a token from a handshake that succeeded: a stored token of an earlier run may be dead. */
export const runToken = { fromHandshake: false }
let inFlight: Promise<boolean> | undefined

function handshake(random: () => number): Promise<boolean> {
  let stored = false
  const run = ApiRequest<Reply>(
    'createJwt',
    handshakeFields(random),
    (reply) => {
      if (!isSet(reply.jwt)) return
      sessionStore.saveJWT(String(reply.jwt))
      runToken.fromHandshake = true
      stored = true
    },
    { token: false },
  ).then(() => stored)
  inFlight = run
  void run.then(() => {
    if (inFlight === run) inFlight = undefined
  })
  return run
}

/** The token handshake of every start; a reply without a token is ignored. */
export function getToken(random: () => number = Math.random): Promise<void> {
  return handshake(random).then((stored) => (stored ? getIcons() : undefined))
}

/**
 * Before a sign-in: waits for a handshake still under way, and when the run still has no token of its own,
 * runs the handshake once more, so a handshake that failed at start does not refuse every sign-in.
 */
export async function ensureRunToken(random: () => number = Math.random): Promise<void> {
  if (inFlight) await inFlight
  if (runToken.fromHandshake) return
  // the icons follow on their own: the sign-in need not wait for them
  if (await handshake(random)) void getIcons()
}

export function getIcons(): Promise<void> {
  return ApiRequest<Reply>('get_fields_icon', [], (reply) => {
    const icons = reply.field_icons
    NavigationState.icons = Array.isArray(icons) ? (icons as FieldIcon[]) : undefined
  })
}
