// The start-up steps shared by the shell and the route "/App": handshake, the 2 s timer, then the decision.
import { reactive } from 'vue'
import { getToken } from '../core/handshake'
import { currentPath, replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { screenLoader, shellChunks } from './routes'

export const SPLASH_MS = 2000

/** Lives for the run: the shell draws the LOGIN_ERROR dialog of a refused silent sign-in from it. */
export const startUpState = reactive({ loginError: false })

/** The shell's silent sign-in with the stored mobile number and password, unchanged. */
export function SilentLogin(): Promise<void> {
  const { username, password } = sessionStore.getUserData()
  return signIn(username, password, {
    accepted(reply) {
      applyLoginResult(reply, username, password)
      sessionStore.clearAppStateForPayment()
      replace('/HomePage')
    },
    refused() {
      startUpState.loginError = true
    },
  })
}

/** What follows the timer: silent sign-in for a stored user, otherwise the welcome screen. */
export function decide(): void {
  if (sessionStore.getUserId() !== '0') void SilentLogin()
  else replace('/Welcome')
}

/** Fetches the screen the timer will lead to while the splash is up, so it draws as soon as it is chosen; the drawer too, built at its first opening. */
function warmNextScreen(): void {
  const loaders = sessionStore.getUserId() !== '0' ? [screenLoader('/HomePage'), shellChunks.appBar, shellChunks.bottomNav] : [screenLoader('/Welcome')]
  const next: Array<Promise<unknown>> = [...loaders, shellChunks.drawer].map((load) => load())
  // a failure shows again, and is handled, when the route itself asks for the screen
  for (const chunk of next) chunk.catch(() => undefined)
  // the splash has no text: the typeface and the icon glyphs are fetched now, not when the first screen lays itself out
  for (const font of ['1em Vazirmatn', '1em fal-r, fal-s']) document.fonts?.load(font).catch(() => undefined)
}

/**
 * Steps 4 to 6: the handshake runs on its own, and one timer that nothing cancels decides after 2 s.
 * `hideSplash` runs right after the decision, without waiting for the sign-in's reply.
 */
export function runStartUp(hideSplash: () => void): void {
  void getToken()
  // a task of its own: the screen being mounted gets drawn first
  setTimeout(warmNextScreen, 0)
  setTimeout(() => {
    decide()
    hideSplash()
  }, SPLASH_MS)
}

/** Closing the dialog of a refused silent sign-in: a main area with no screen yet leads to the welcome screen. */
export function afterLoginError(): void {
  startUpState.loginError = false
  const path = currentPath()
  if (path === '/' || path === '' || path === '/App') replace('/Welcome')
}
