// Counts tries per key over a fixed window: sign-in guesses per account and per address.
import type { ServerContext } from './context.ts'

const MINUTE_MS = 60 * 1000
// Enough for a user who mistypes, far too few for guessing: about 40 a hour per account.
export const SIGN_IN_TRIES_PER_ACCOUNT = 10
export const SIGN_IN_TRIES_PER_ADDRESS = 100
export const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS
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
}

export function newLimits(): Limits {
  return {
    signInAccount: new TryLimiter(SIGN_IN_TRIES_PER_ACCOUNT, SIGN_IN_WINDOW_MS),
    signInAddress: new TryLimiter(SIGN_IN_TRIES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
  }
}

/**
 * Counts a password check for the account and the caller's address before it runs, so that
 * checks in flight at once count too; 0 when it may run, else the seconds to wait.
 */
export function takeSignInTry(ctx: ServerContext, account: string, address: string): number {
  const now = ctx.now()
  const byAddress = ctx.limits.signInAddress.take(address, now)
  if (byAddress) return byAddress
  const byAccount = ctx.limits.signInAccount.take(account, now)
  if (byAccount) ctx.limits.signInAddress.giveBack(address)
  return byAccount
}

/** A right password: the account starts afresh and the address gets its try back. */
export function signInSucceeded(ctx: ServerContext, account: string, address: string): void {
  ctx.limits.signInAccount.forget(account)
  ctx.limits.signInAddress.giveBack(address)
}
