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
 * Before a sign-in: waits for a handshake still under way, and when the run still has no token of its own,
 * runs the handshake once more, so a handshake that failed at start does not refuse every sign-in.
 */
export async function ensureRunToken(): Promise<void> {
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
