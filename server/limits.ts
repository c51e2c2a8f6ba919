// Counts tries per key over a fixed window: sign-in guesses, password changes and SMS sends.

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
// Enough for a user who mistypes, far too few for guessing: about 40 a hour per account and address.
// Keyed by account and address together, so a stranger's wrong guesses never lock the owner out.
export const SIGN_IN_TRIES_PER_ACCOUNT = 10
export const SIGN_IN_TRIES_PER_ADDRESS = 100
export const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS
// Each change costs a scrypt: a user changes a password rarely, a flood of them would fill the hashing lane.
export const PASSWORD_CHANGES_PER_ACCOUNT = 10
export const PASSWORD_CHANGE_WINDOW_MS = 15 * MINUTE_MS
// An SMS costs money and reaches a stranger's phone: bounded per caller, per install and per number.
export const SMS_PER_ADDRESS = 60
export const SMS_PER_TOKEN = 10
export const SMS_WINDOW_MS = HOUR_MS
export const SMS_PER_NUMBER_PER_DAY = 10
// Past this many keys, windows that have run out are dropped, so a flood of new keys cannot grow the map for ever.
const PRUNE_AT = 10_000

interface Window {
  count: number
  since: number
}

export class TryLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(readonly max: number, readonly windowMs: number) {}

  /** Counts one try for `key`; 0 when it may go ahead, else the seconds until the window ends. */
  take(key: string, now: number): number {
    let w = this.windows.get(key)
    if (!w || now - w.since >= this.windowMs) {
      if (this.windows.size >= PRUNE_AT) this.prune(now)
      w = { count: 0, since: now }
      this.windows.set(key, w)
    }
    if (w.count >= this.max) return Math.max(1, Math.ceil((w.since + this.windowMs - now) / 1000))
    w.count++
    return 0
  }

  /** Takes back one try (it turned out to be a right one). */
  giveBack(key: string): void {
    const w = this.windows.get(key)
    if (w && w.count > 0) w.count--
  }

  forget(key: string): void {
    this.windows.delete(key)
  }

  clear(): void {
    this.windows.clear()
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.since >= this.windowMs) this.windows.delete(key)
  }
}

export interface Limits {
  signInAccount: TryLimiter
  signInAddress: TryLimiter
  passwordChange: TryLimiter
  smsAddress: TryLimiter
  smsToken: TryLimiter
}

export function newLimits(): Limits {
  return {
    signInAccount: new TryLimiter(SIGN_IN_TRIES_PER_ACCOUNT, SIGN_IN_WINDOW_MS),
    signInAddress: new TryLimiter(SIGN_IN_TRIES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
    passwordChange: new TryLimiter(PASSWORD_CHANGES_PER_ACCOUNT, PASSWORD_CHANGE_WINDOW_MS),
    smsAddress: new TryLimiter(SMS_PER_ADDRESS, SMS_WINDOW_MS),
    smsToken: new TryLimiter(SMS_PER_TOKEN, SMS_WINDOW_MS),
  }
}

/** What the counting steps need of the server: its limits and its clock. */
export interface LimitsClock {
  limits: Limits
  now: () => number
}

export function clearLimits(limits: Limits): void {
  for (const limiter of Object.values(limits)) limiter.clear()
}

// The pair as one key: an address never holds a line break, so the key splits back one way only.
const accountAt = (account: string, address: string): string => `${account}\n${address}`

/**
 * Counts a password check for the account and the caller's address before it runs, so that
 * checks in flight at once count too; 0 when it may run, else the seconds to wait.
 */
export function takeSignInTry(ctx: LimitsClock, account: string, address: string): number {
  const now = ctx.now()
  const byAddress = ctx.limits.signInAddress.take(address, now)
  if (byAddress) return byAddress
  const byAccount = ctx.limits.signInAccount.take(accountAt(account, address), now)
  if (byAccount) ctx.limits.signInAddress.giveBack(address)
  return byAccount
}

/** A right password: the account starts afresh at that address, and the address gets its try back. */
export function signInSucceeded(ctx: LimitsClock, account: string, address: string): void {
  ctx.limits.signInAccount.forget(accountAt(account, address))
  ctx.limits.signInAddress.giveBack(address)
}

/**
 * Counts an SMS about to be sent against the caller's address and token; 0 when it may go,
 * else the seconds to wait. A refused send gives back what it took.
 */
export function takeSmsSend(ctx: LimitsClock, address: string, tokenId: string): number {
  const now = ctx.now()
  const byAddress = ctx.limits.smsAddress.take(address, now)
  if (byAddress) return byAddress
  const byToken = ctx.limits.smsToken.take(tokenId, now)
  if (byToken) ctx.limits.smsAddress.giveBack(address)
  return byToken
}
