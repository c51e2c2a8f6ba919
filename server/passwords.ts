import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384

/** Runs at most `size` tasks at once; the others wait their turn in order. */
export class Lane {
  private running = 0
  private readonly waiting: Array<() => void> = []
  /** The most that ever ran at once (tests read it). */
  peak = 0

  constructor(readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    this.peak = Math.max(this.peak, this.running)
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      // the slot passes straight to the next in line
      if (next) next()
      else this.running--
    }
  }
}

// The thread pool (4 threads) is shared with file reads and every other hash: checks of sign-in
// passwords and hashes of new ones each get a lane of their own, so a flood of one never holds
// the other, and a thread stays free for the rest.
export const lanes = { check: new Lane(2), create: new Lane(1) }
/** How many scrypt runs have started, for tests that prove when the hashing happens. */
export const hashRuns = { count: 0 }

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  hashRuns.count++
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${COST}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** "scrypt$<cost>$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await lanes.create.run(() => scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST })))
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
  const actual = await lanes.check.run(() => scryptAsync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost) }))
  return timingSafeEqual(actual, expected)
}

// Unknown accounts still pay for one scrypt, so timing does not tell which numbers have accounts.
const DUMMY_HASH = hashPasswordSync('no such user')

/** Checks a password against an account's hash, or against a dummy one when there is no account. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? DUMMY_HASH)
  return ok && stored !== undefined
}
