/*
 * Drives the resend countdown on a fake clock, so the one-second interval fires only when a test
 * advances time. Setup creates a fresh state object, and the ticks change it in place while the
 * tests read it. Fake timers must be installed before the countdown starts, or it would take a
 * real interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getText } from '../core/texts'
import { restart, startCountdown, type CountdownState } from './countdown'

let state: CountdownState
let stop: () => void

beforeEach(() => {
  vi.useFakeTimers()
  state = { resendVerifyCode: 60, activeResendVerifyButton: false }
  stop = startCountdown(state)
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('resend countdown', () => {
  it('counts from 60 at entry, shows 0 for one tick, then opens the button', () => {
    vi.advanceTimersByTime(999)
    expect(state.resendVerifyCode).toBe(60)
    vi.advanceTimersByTime(1)
    expect(state.resendVerifyCode).toBe(59)
    // The first tick gave 59, so 59 more bring 0 at 60 s; the button opens on the 61st tick.
    vi.advanceTimersByTime(59_000)
    expect(state).toEqual({ resendVerifyCode: 0, activeResendVerifyButton: false })
    vi.advanceTimersByTime(999)
    expect(state.resendVerifyCode).toBe(0)
    vi.advanceTimersByTime(1)
    expect(state).toEqual({ resendVerifyCode: getText('RESEND_VERIFY_CODE'), activeResendVerifyButton: true })
    // The code is now text, which matches neither branch of the tick, so later intervals change
    // nothing.
    vi.advanceTimersByTime(10_000)
    expect(state.activeResendVerifyButton).toBe(true)
  })

  // the restart lands between ticks; the tick keeps the rhythm it took at entry
  it.each([0, 1, 300, 999])('after a restart %i ms past a tick: 60 until the next tick, open between 60 and 61 s', (offset) => {
    vi.advanceTimersByTime(70_000 + offset)
    expect(state.activeResendVerifyButton).toBe(true)
    restart(state)
    expect(state).toEqual({ resendVerifyCode: 60, activeResendVerifyButton: false })
    // With offset 300 the next tick is 700 ms away, so this stops at 699.
    vi.advanceTimersByTime(1000 - offset - 1)
    expect(state.resendVerifyCode).toBe(60)
    vi.advanceTimersByTime(1)
    expect(state.resendVerifyCode).toBe(59)
    // 60 s after the restart the button is still closed
    vi.advanceTimersByTime(60_000 - (1000 - offset) - 1)
    expect(state.activeResendVerifyButton).toBe(false)
    // and by 61 s it is open
    vi.advanceTimersByTime(1001)
    // With offset 300, 0 appears at 59.7 s and the button opens at 60.7 s.
    expect(state.activeResendVerifyButton).toBe(true)
  })

  it('stops ticking once stopped', () => {
    vi.advanceTimersByTime(3000)
    stop()
    vi.advanceTimersByTime(10_000)
    expect(state.resendVerifyCode).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})
