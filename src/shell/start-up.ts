// The start-up steps shared by the shell and the route "/App": handshake, the 2 s timer, then the decision.
import { reactive, shallowReactive, type Component } from 'vue'
import { getToken } from '../core/handshake'
import { currentPath, replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { APP_ICON_GLYPHS } from './icon-glyphs'
import { screenLoader, shellChunks } from './routes'

export const SPLASH_MS = 2000

/**
 * Lives for the run: the shell draws the dialog of a silent sign-in that was refused (LOGIN_ERROR) or
 * that got no reply (`noReply`) from it.
 */
export const startUpState = reactive({ loginError: false, noReply: false })

/**
 * The screen the timer is expected to lead to, which `App` mounts out of sight while the splash shows, so
 * that the timer's end only has to show it. Set before the timer fires; dropped once a route is shown.
 */
export const preparedScreen = shallowReactive<{ path: string | null; component: Component | null }>({ path: null, component: null })

export function dropPreparedScreen(): void {
  preparedScreen.path = null
  preparedScreen.component = null
}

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
      // the home screen readied under the splash is not the one to show
      dropPreparedScreen()
      startUpState.noReply = false
      startUpState.loginError = true
    },
    failed() {
      // the stored user stays; the parent is told, and an empty main area leads on from the dialog
      dropPreparedScreen()
      startUpState.noReply = true
      startUpState.loginError = true
    },
  })
}

// a password that could not be opened (its keystore key did not survive a restore) would go out as
// "null" and be refused at every start: such a user signs in again, which stores it afresh
function signsInSilently(): boolean {
  return sessionStore.getUserId() !== '0' && sessionStore.getUserData().password !== null
}

/** What follows the timer: silent sign-in for a stored user, otherwise the welcome screen. */
export function decide(): void {
  if (signsInSilently()) void SilentLogin()
  else replace('/Welcome')
}

let splashDone: () => void = () => undefined
const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}
/** Resolves once the first start-up timer of the run has fired and the screen it chose has been drawn: what is not needed before then waits for it. */
export const afterSplash = new Promise<void>((resolve) => (splashDone = resolve))

/**
 * Fetches the screen the timer will lead to while the splash is up, so it draws as soon as it is chosen;
 * with `prepare`, also hands it to `preparedScreen` once its chunks are in, for `App` to mount out of sight.
 */
function warmNextScreen(prepare: { timerFired: boolean } | null): void {
  const path = signsInSilently() ? '/HomePage' : '/Welcome'
  const bars = path === '/HomePage' ? [shellChunks.appBar(), shellChunks.bottomNav()] : []
  const screen = screenLoader(path)()
  const next: Array<Promise<unknown>> = [screen, ...bars]
  // a failure shows again, and is handled, when the route itself asks for the screen
  for (const chunk of next) chunk.catch(() => undefined)
  if (prepare) {
    void Promise.all(next)
      .then(() => screen)
      .then((loaded) => {
        // too late to help once the timer has chosen: the route draws it as usual
        if (prepare.timerFired) return
        preparedScreen.path = path
        preparedScreen.component = 'default' in loaded ? (loaded.default as Component) : loaded
      })
      .catch(() => undefined)
  }
  // the splash has no text: the typeface and the icon glyphs are fetched now, not when the first screen lays itself out
  // (only the small icon fonts: the glyphs name them, the full fonts wait for a server icon)
  const fonts: Array<[string, string]> = [['1em Vazirmatn', 'ا'], ['1em fal-r', APP_ICON_GLYPHS.regular], ['1em fal-s', APP_ICON_GLYPHS.solid]]
  for (const [font, text] of fonts) document.fonts?.load(font, text).catch(() => undefined)
}

/**
 * Steps 4 to 6: the handshake runs on its own, and one timer that nothing cancels decides after 2 s.
 * `hideSplash` runs right after the decision, without waiting for the sign-in's reply. With `prepare`
 * (the shell's own start), the expected next screen is readied out of sight meanwhile (`preparedScreen`).
 */
export function runStartUp(hideSplash: () => void, options: { prepare?: boolean } = {}): void {
  void getToken()
  const run = { timerFired: false }
  // a task of its own: the screen being mounted gets drawn first
  setTimeout(() => warmNextScreen(options.prepare ? run : null), 0)
  setTimeout(() => {
    run.timerFired = true
    decide()
    hideSplash()
    whenIdle(splashDone)
  }, SPLASH_MS)
}

/** The drawer, built at its first opening, comes in after the splash rather than beside the first screen. */
export function warmDrawer(): void {
  void afterSplash.then(shellChunks.drawer).catch(() => undefined)
}

/** Closing the dialog of a refused or failed silent sign-in: a main area with no screen yet leads to the welcome screen. */
export function afterLoginError(): void {
  startUpState.loginError = false
  startUpState.noReply = false
  const path = currentPath()
  if (path === '/' || path === '' || path === '/App') replace('/Welcome')
}
