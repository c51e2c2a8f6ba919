// The start-up as one machine per app: handshake, the 2 s timer, the decision, the silent sign-in and its
// dialog, and the screen readied under the splash. The route "/App" runs its steps again.
import { inject, shallowReactive, type Component, type InjectionKey } from 'vue'
import { getToken } from '../core/handshake'
import { currentPath, replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { APP_ICON_GLYPHS } from './icon-glyphs'
import { screenLoader, shellChunks } from './routes'

export const SPLASH_MS = 2000

/**
 * - `splash`: the shell's first timer runs, its splash covers the screen
 * - `signing-in`: a timer chose the silent sign-in, whose reply is awaited
 * - `started`: nothing of the start-up is pending
 */
export type StartUpPhase = 'splash' | 'signing-in' | 'started'

/**
 * Beside the phase, as a payment's sign-in may be refused at any time:
 * - `refused`: a silent sign-in was refused: the LOGIN_ERROR dialog shows
 * - `no-reply`: it got no usable reply: the no-reply message shows, the stored user stays
 */
export type SignInDialog = 'refused' | 'no-reply'

/** The screen the first timer is expected to lead to, mounted out of sight while the splash shows. */
export interface ReadiedScreen {
  path: string
  component: Component
}

export interface StartUpMachine {
  readonly state: { readonly phase: StartUpPhase; readonly dialog: SignInDialog | null; readonly readied: ReadiedScreen | null }
  /** Resolves once the first timer has fired and the screen it chose has been drawn: what is not needed before then waits for it. */
  readonly afterSplash: Promise<void>
  /**
   * Steps 4 to 6: the handshake runs on its own, and one timer that nothing cancels decides after 2 s.
   * `hideSplash` runs right after the decision, without waiting for the sign-in's reply. With `prepare`
   * (the shell's own start), the expected next screen is readied out of sight meanwhile.
   */
  run(hideSplash: () => void, options?: { prepare?: boolean }): void
  /** The shell's silent sign-in with the stored mobile number and password, unchanged. */
  SilentLogin(): Promise<void>
  /** The dialog of a refused or failed silent sign-in, while it shows. */
  readonly loginError: SignInDialog | null
  /** How the shell draws its main area and bars, for the route shown (`routeShown` false at "/", where no route is drawn). */
  view(routeShown: boolean, path: string): ShellView
  /** A route shows another screen than the readied one: it is not the one to keep. */
  dropReadied(): void
  /** A sign-in of the stored user outside the start (back from paying) was refused: its dialog shows as at start-up. */
  refused(): void
  /** Closing the dialog of a refused or failed silent sign-in: a main area with no screen yet leads to the welcome screen. */
  afterLoginError(): void
}

export interface ShellView {
  /** The path the bars follow: the readied screen's while it is drawn in place of a route. */
  path: string
  /** The readied screen is drawn in the main area (inert): no route is shown yet. */
  preparing: boolean
  /** The readied screen is the one shown, or about to be: its bars come into view in one frame. */
  atOnce: boolean
  /** The splash has gone and the readied screen still waits (for the sign-in's reply): hidden too. */
  outOfSight: boolean
}

export const startUpKey: InjectionKey<StartUpMachine> = Symbol('start-up')

/** The app's start-up, as the shell provides it. */
export function useStartUp(): StartUpMachine {
  const startUp = inject(startUpKey, null)
  if (!startUp) throw new Error('the start-up is provided by the shell')
  return startUp
}

// a password that could not be opened (its keystore key did not survive a restore) would go out as
// "null" and be refused at every start: such a user signs in again, which stores it afresh
function signsInSilently(): boolean {
  return sessionStore.getUserId() !== '0' && sessionStore.getUserData().password !== null
}

const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}

/** Fetches the screen the timer will lead to, with its bars, so it draws as soon as it is chosen; resolves to it once all are in. */
function fetchNextScreen(): { path: string; loaded: Promise<Component> } {
  const path = signsInSilently() ? '/HomePage' : '/Welcome'
  const bars = path === '/HomePage' ? [shellChunks.appBar(), shellChunks.bottomNav()] : []
  const screen = screenLoader(path)()
  const next: Array<Promise<unknown>> = [screen, ...bars]
  // a failure shows again, and is handled, when the route itself asks for the screen
  for (const chunk of next) chunk.catch(() => undefined)
  const loaded = Promise.all(next)
    .then(() => screen)
    .then((module) => ('default' in module ? (module.default as Component) : module))
  // the splash has no text: the typeface and the icon glyphs are fetched now, not when the first screen lays itself out
  // (only the small icon fonts: the glyphs name them, the full fonts wait for a server icon)
  const fonts: Array<[string, string]> = [['1em Vazirmatn', 'ا'], ['1em fal-r', APP_ICON_GLYPHS.regular], ['1em fal-s', APP_ICON_GLYPHS.solid]]
  for (const [font, text] of fonts) document.fonts?.load(font, text).catch(() => undefined)
  return { path, loaded }
}

export function createStartUp(): StartUpMachine {
  // shallow: the readied screen is replaced whole, and a component is never made reactive
  const state = shallowReactive({ phase: 'splash' as StartUpPhase, dialog: null as SignInDialog | null, readied: null as ReadiedScreen | null })
  let splashDone: () => void = () => undefined
  const afterSplash = new Promise<void>((resolve) => (splashDone = resolve))

  function drop(): void {
    state.readied = null
  }

  function SilentLogin(): Promise<void> {
    const { username, password } = sessionStore.getUserData()
    state.phase = 'signing-in'
    return signIn(username, password, {
      accepted(reply) {
        applyLoginResult(reply, username, password)
        sessionStore.clearAppStateForPayment()
        state.phase = 'started'
        replace('/HomePage')
      },
      refused() {
        // the home screen readied under the splash is not the one to show
        drop()
        state.phase = 'started'
        state.dialog = 'refused'
      },
      failed() {
        // the stored user stays; the parent is told, and an empty main area leads on from the dialog
        drop()
        state.phase = 'started'
        state.dialog = 'no-reply'
      },
    })
  }

  /** What follows a timer: silent sign-in for a stored user, otherwise the welcome screen. */
  function decide(): void {
    if (signsInSilently()) void SilentLogin()
    else {
      if (state.phase === 'splash') state.phase = 'started'
      replace('/Welcome')
    }
  }

  function run(hideSplash: () => void, options: { prepare?: boolean } = {}): void {
    void getToken()
    // a task of its own: the screen being mounted gets drawn first
    setTimeout(() => {
      const next = fetchNextScreen()
      if (!options.prepare) return
      next.loaded
        .then((component) => {
          // too late to help once the timer has chosen: the route draws it as usual
          if (state.phase !== 'splash') return
          state.readied = { path: next.path, component }
        })
        .catch(() => undefined)
    }, 0)
    setTimeout(() => {
      const first = state.phase === 'splash'
      decide()
      hideSplash()
      if (first) whenIdle(splashDone)
    }, SPLASH_MS)
  }

  function view(routeShown: boolean, path: string): ShellView {
    const readied = state.readied
    const preparing = !routeShown && readied !== null
    return {
      path: preparing ? readied.path : path,
      preparing,
      atOnce: preparing || (readied !== null && path === readied.path),
      // the splash covers it while it lasts, so it is drawn there too
      outOfSight: preparing && state.phase !== 'splash',
    }
  }

  function afterLoginError(): void {
    state.dialog = null
    const path = currentPath()
    if (path === '/' || path === '' || path === '/App') replace('/Welcome')
  }

  return {
    state,
    afterSplash,
    get loginError() {
      return state.dialog
    },
    run,
    SilentLogin,
    view,
    dropReadied: drop,
    refused: () => (state.dialog = 'refused'),
    afterLoginError,
  }
}

/** The drawer, built at its first opening, comes in after the splash rather than beside the first screen. */
export function warmDrawer(startUp: StartUpMachine): void {
  void startUp.afterSplash.then(shellChunks.drawer).catch(() => undefined)
}
