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

/** The token handshake of every start; a reply without a token is ignored. */
export function getToken(random: () => number = Math.random): Promise<void> {
  let stored = false
  return ApiRequest<Reply>(
    'createJwt',
    handshakeFields(random),
    (reply) => {
      if (!isSet(reply.jwt)) return
      sessionStore.saveJWT(String(reply.jwt))
      stored = true
    },
    { token: false },
  ).then(() => (stored ? getIcons() : undefined))
}

export function getIcons(): Promise<void> {
  return ApiRequest<Reply>('get_fields_icon', [], (reply) => {
    const icons = reply.field_icons
    NavigationState.icons = Array.isArray(icons) ? (icons as FieldIcon[]) : undefined
  })
}
