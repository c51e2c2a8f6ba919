import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384

// The asynchronous scrypt runs in the thread pool: a burst of sign-ins never holds other requests.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${COST}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** "scrypt$<cost>$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST }))
}

/** For the demo data written at start and reset, before any request is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, cost, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !cost || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost) })
  return timingSafeEqual(actual, expected)
}

// Unknown accounts still pay for one scrypt, so timing does not tell which numbers have accounts.
const DUMMY_HASH = hashPasswordSync('no such user')

/** Checks a password against an account's hash, or against a dummy one when there is no account. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? DUMMY_HASH)
  return ok && stored !== undefined
}
