import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// Token = standard Base64 of 16 random id bytes, 4 bytes of expiry (seconds) and an HMAC-SHA256
// over both. Standard Base64 means "+", "/" and "=" appear, as the client must cope with them.
const ID_BYTES = 16
const EXP_BYTES = 4
const SIG_BYTES = 32
const TOKEN_BYTES = ID_BYTES + EXP_BYTES + SIG_BYTES

export interface TokenInfo {
  id: string
  expiresAt: number
}

export class TokenSigner {
  private readonly key: Buffer

  constructor(secret: string, private readonly lifetimeMs: number) {
    if (secret.length < 16) throw new Error('the token secret must be at least 16 characters')
    this.key = Buffer.from(secret, 'utf8')
  }

  issue(now: number): string {
    const head = Buffer.alloc(ID_BYTES + EXP_BYTES)
    randomBytes(ID_BYTES).copy(head)
    head.writeUInt32BE(Math.floor((now + this.lifetimeMs) / 1000), ID_BYTES)
    return Buffer.concat([head, this.sign(head)]).toString('base64')
  }

  /** The token's id, or null when it is malformed, forged or expired. */
  verify(token: string, now: number): TokenInfo | null {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return null
    const raw = Buffer.from(token, 'base64')
    if (raw.length !== TOKEN_BYTES || raw.toString('base64') !== token) return null
    const head = raw.subarray(0, ID_BYTES + EXP_BYTES)
    if (!timingSafeEqual(this.sign(head), raw.subarray(ID_BYTES + EXP_BYTES))) return null
    const expiresAt = head.readUInt32BE(ID_BYTES) * 1000
    if (expiresAt <= now) return null
    return { id: head.subarray(0, ID_BYTES).toString('hex'), expiresAt }
  }

  /** A short URL-safe signature of `text` for another use than tokens (a video address, say). */
  signText(use: string, text: string): string {
    return createHmac('sha256', this.key).update(`${use}\n${text}`).digest().subarray(0, 16).toString('base64url')
  }

  private sign(head: Buffer): Buffer {
    return createHmac('sha256', this.key).update(head).digest()
  }
}

export function randomSecret(): string {
  return randomBytes(32).toString('hex')
}
