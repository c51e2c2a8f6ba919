import { getText } from '../core/texts'

export const RESEND_SECONDS = 60

export interface CountdownState {
  /** Seconds left, or the resend text once it has run out. */
  resendVerifyCode: number | string
  activeResendVerifyButton: boolean
}

/** One tick of the resend countdown: 0 is shown for one tick before the button opens. */
export function tick(state: CountdownState): void {
  if (state.resendVerifyCode === 0) {
    state.resendVerifyCode = getText('RESEND_VERIFY_CODE')
    state.activeResendVerifyButton = true
  } else if (typeof state.resendVerifyCode === 'number') {
    state.activeResendVerifyButton = false
    state.resendVerifyCode -= 1
  }
}

/** After a successful send: only the number resets; the tick keeps its rhythm. */
export function restart(state: CountdownState): void {
  state.resendVerifyCode = RESEND_SECONDS
  state.activeResendVerifyButton = false
}

/** Ticks every second from now until the returned stop is called. */
export function startCountdown(state: CountdownState): () => void {
  const id = setInterval(() => tick(state), 1000)
  return () => clearInterval(id)
}
