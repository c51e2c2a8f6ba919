import { describe, expect, it } from 'vitest'
import { TokenSigner } from './tokens'

const NOW = Date.UTC(2026, 0, 1)
const signer = new TokenSigner('a test secret of some length', 60_000)

/** The same bytes in standard Base64, spelled with the unused low bits of the last character set. */
function withLooseTail(token: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  const body = token.replace(/=+$/, '')
  const last = alphabet.indexOf(body.at(-1)!)
  // 52 bytes: the last character carries 2 bits of data and 4 unused ones
  return `${body.slice(0, -1)}${alphabet[last | 0b1111]}${token.slice(body.length)}`
}

describe('tokens', () => {
  // a token whose Base64 holds "+" and "/", as the client must send them back unchanged
  let token = signer.issue(NOW)
  for (let i = 0; !token.includes('+') || !token.includes('/') || withLooseTail(token) === token; i++) token = signer.issue(NOW + i)

  it('reads back the one it issued, until it expires', () => {
    expect(signer.verify(token, NOW)).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{32}$/), expiresAt: NOW + 60_000 })
    expect(signer.verify(token, NOW + 60_000)).toBeNull()
  })

  it.each([
    ['without its padding', (t: string) => t.replace(/=+$/, '')],
    ['in the URL-safe alphabet', (t: string) => t.replace(/\+/g, '-').replace(/\//g, '_')],
    ['with the unused bits of its last character set', withLooseTail],
    ['with a line break inside', (t: string) => `${t.slice(0, 20)}\n${t.slice(20)}`],
    ['with spaces for "+" (a form body not encoded)', (t: string) => t.replace(/\+/g, ' ')],
    ['with a trailing space', (t: string) => `${t} `],
  ])('refuses the same bytes written %s', (_, spell) => {
    const other = spell(token)
    expect(other).not.toBe(token)
    expect(signer.verify(other, NOW)).toBeNull()
  })

  it.each([
    ['signed with another secret', new TokenSigner('another secret, just as long', 60_000).issue(NOW)],
    ['cut short', token.slice(0, -4)],
    ['with one signature byte changed', Buffer.from(Buffer.from(token, 'base64').map((b, i) => (i === 51 ? b ^ 1 : b))).toString('base64')],
    ['empty', ''],
  ])('refuses a token %s', (_, other) => {
    expect(signer.verify(other, NOW)).toBeNull()
  })
})
