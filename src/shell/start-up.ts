// The start-up steps shared by the shell and the route "/App": handshake, the 2 s timer, then the decision.
import { reactive } from 'vue'
import { getToken } from '../core/handshake'
import { currentPath, replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { APP_ICON_GLYPHS } from './icon-glyphs'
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
  // a password that could not be opened (its keystore key did not survive a restore) would go out as
  // "null" and be refused at every start: such a user signs in again, which stores it afresh
  if (sessionStore.getUserId() !== '0' && sessionStore.getUserData().password !== null) void SilentLogin()
  else replace('/Welcome')
}

let splashDone: () => void = () => undefined
const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}
/** Resolves once the first start-up timer of the run has fired and the screen it chose has been drawn: what is not needed before then waits for it. */
export const afterSplash = new Promise<void>((resolve) => (splashDone = resolve))

/** Fetches the screen the timer will lead to while the splash is up, so it draws as soon as it is chosen. */
function warmNextScreen(): void {
  const loaders = sessionStore.getUserId() !== '0' ? [screenLoader('/HomePage'), shellChunks.appBar, shellChunks.bottomNav] : [screenLoader('/Welcome')]
  const next: Array<Promise<unknown>> = loaders.map((load) => load())
  // a failure shows again, and is handled, when the route itself asks for the screen
  for (const chunk of next) chunk.catch(() => undefined)
  // the splash has no text: the typeface and the icon glyphs are fetched now, not when the first screen lays itself out
  // (only the small icon fonts: the glyphs name them, the full fonts wait for a server icon)
  const fonts: Array<[string, string]> = [['1em Vazirmatn', 'ا'], ['1em fal-r', APP_ICON_GLYPHS.regular], ['1em fal-s', APP_ICON_GLYPHS.solid]]
  for (const [font, text] of fonts) document.fonts?.load(font, text).catch(() => undefined)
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
    whenIdle(splashDone)
  }, SPLASH_MS)
}

/** The drawer, built at its first opening, comes in after the splash rather than beside the first screen. */
export function warmDrawer(): void {
  void afterSplash.then(shellChunks.drawer).catch(() => undefined)
}

/** Closing the dialog of a refused silent sign-in: a main area with no screen yet leads to the welcome screen. */
export function afterLoginError(): void {
  startUpState.loginError = false
  const path = currentPath()
  if (path === '/' || path === '' || path === '/App') replace('/Welcome')
}
