// The start-up as one machine per app: handshake, the 2 s timer, the decision, the silent sign-in and its
// dialog, and the screen readied under the splash. The route "/App" runs its steps again.
import { inject, shallowReactive, type Component, type InjectionKey } from 'vue'
import { getToken } from '../core/handshake'
import { replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { APP_ICON_GLYPHS } from './icon-glyphs'
import { screenLoader, shellChunks } from './routes'

export const SPLASH_MS = 2000

/** A 2 s timer already running: the page's entry (`src/enter.ts`) starts one before the app's code has arrived. */
export interface SplashTimer {
  /** Runs `fn` in the timer's own task when it fires, or at once when it already has. */
  whenFired(fn: () => void): void
}

/** Where `src/enter.ts` leaves its timer: a symbol, so no element of the page (named by an id) can stand in for it. */
export const SPLASH_TIMER_KEY = Symbol.for('tilvaro.timer')

/** The timer the page's entry started, if it did (a page without it, tests, the dev server: none). */
export function pageSplashTimer(win: object = window): SplashTimer | undefined {
  return (win as Record<symbol, SplashTimer | undefined>)[SPLASH_TIMER_KEY]
}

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
  /** Resolves once the first timer has fired, the chunks of the screen expected are in and the page is idle: what is not needed before then waits for it. */
  readonly afterSplash: Promise<void>
  /**
   * Steps 4 to 6: the handshake runs on its own, and one timer that nothing cancels decides after 2 s.
   * `hideSplash` runs right after the decision, without waiting for the sign-in's reply. With `prepare`
   * (the shell's own start), the expected next screen is readied out of sight meanwhile. The first run
   * goes on with the timer the machine was made with (the page's entry starts it), later ones start their own.
   */
  run(hideSplash: () => void, options?: { prepare?: boolean }): void
  /** How the shell draws its main area and bars, for the route shown (`routeShown` false at "/", where no route is drawn). */
  view(routeShown: boolean, path: string): ShellView
  /** A route shows another screen than the readied one: it is not the one to keep. */
  dropReadied(): void
  /** A sign-in of the stored user outside the start (back from paying) was refused: its dialog shows as at start-up. */
  refused(): void
  /** The dialog of a refused or failed silent sign-in was closed (`LoginErrorDialog` then leads on from an empty main area). */
  closeDialog(): void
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

/** The app's start-up, as `App` provides it to everything it draws. */
export const useStartUp = (): StartUpMachine => inject(startUpKey)!

// a password that could not be opened (its keystore key did not survive a restore) would go out as
// "null" and be refused at every start: such a user signs in again, which stores it afresh
function signsInSilently(): boolean {
  return sessionStore.getUserId() !== '0' && sessionStore.getUserData().password !== null
}

const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}

function loadFont(font: string, text: string): void {
  void document.fonts?.load(font, text).catch(() => undefined)
}

/** The regular icons' small face: the password's eye and most screens after the first draw it. */
export function loadRegularIcons(): void {
  loadFont('1em fal-r', APP_ICON_GLYPHS.regular)
}

/**
 * Fetches the screen the timer will lead to while the splash is up, so it draws as soon as it is chosen;
 * with `ready`, also hands it over once its chunks are in.
 */
function warmNextScreen(ready: ((screen: ReadiedScreen) => void) | null): Promise<unknown> {
  const path = signsInSilently() ? '/HomePage' : '/Welcome'
  const bars = path === '/HomePage' ? [shellChunks.appBar(), shellChunks.bottomNav()] : []
  const screen = screenLoader(path)()
  const next: Array<Promise<unknown>> = [screen, ...bars]
  // a failure shows again, and is handled, when the route itself asks for the screen
  for (const chunk of next) chunk.catch(() => undefined)
  if (ready) {
    void Promise.all(next)
      .then(() => screen)
      .then((loaded) => ready({ path, component: 'default' in loaded ? (loaded.default as Component) : loaded }))
      .catch(() => undefined)
  }
  // the splash has no text: the typeface and the icon glyphs are fetched now, not when the first screen lays itself out
  // (only the small icon fonts: the glyphs name them, the full fonts wait for a server icon). The welcome
  // screen's one icon is solid: the regular face waits for the first move from it (main.ts).
  loadFont('1em Vazirmatn', 'ا')
  loadFont('1em fal-s', APP_ICON_GLYPHS.solid)
  if (path === '/HomePage') loadRegularIcons()
  return Promise.allSettled(next)
}

/** `firstTimer`: the timer the page's entry started, which the first `run` goes on with. */
export function createStartUp(firstTimer?: SplashTimer): StartUpMachine {
  // shallow: the readied screen is replaced whole, and a component is never made reactive
  const state = shallowReactive({ phase: 'splash' as StartUpPhase, dialog: null as SignInDialog | null, readied: null as ReadiedScreen | null })
  let splashDone: () => void = () => undefined
  const afterSplash = new Promise<void>((resolve) => (splashDone = resolve))

  function drop(): void {
    state.readied = null
  }

  /** The shell's silent sign-in with the stored mobile number and password, unchanged. */
  function SilentLogin(): Promise<void> {
    const { username, password } = sessionStore.getUserData()
    state.phase = 'signing-in'
    return signIn(username, password, {
      accepted(reply) {
        applyLoginResult(reply, username, password)
        sessionStore.clearAppStateForPayment()
        replace('/HomePage')
      },
      refused() {
        // the home screen readied under the splash is not the one to show
        drop()
        state.dialog = 'refused'
      },
      failed() {
        // the stored user stays; the parent is told, and an empty main area leads on from the dialog
        drop()
        state.dialog = 'no-reply'
      },
    }).then(() => void (state.phase = 'started'))
  }

  /** What follows a timer: silent sign-in for a stored user, otherwise the welcome screen. */
  function decide(): void {
    if (signsInSilently()) void SilentLogin()
    else {
      state.phase = 'started'
      replace('/Welcome')
    }
  }

  let entryTimer = firstTimer
  function run(hideSplash: () => void, options: { prepare?: boolean } = {}): void {
    const timer = entryTimer ?? { whenFired: (fn: () => void) => void setTimeout(fn, SPLASH_MS) }
    entryTimer = undefined
    void getToken()
    let warmed: (chunks: Promise<unknown>) => void = () => undefined
    const nextIn = new Promise<unknown>((resolve) => (warmed = resolve))
    // a task of its own: the screen being mounted gets drawn first
    setTimeout(
      () =>
        warmed(warmNextScreen(
          options.prepare
            ? (screen) => {
                // too late to help once the timer has chosen: the route draws it as usual
                if (state.phase === 'splash') state.readied = screen
              }
            : null,
        )),
      0,
    )
    // a slow line may bring the shell after the entry's timer has fired: it decides at once then
    timer.whenFired(() => {
      decide()
      hideSplash()
      // only the first timer's counts: a promise resolves once. On a slow line the screen chosen may still
      // be on its way: what waits for the splash waits for it too, rather than share the line with it
      void nextIn.then(() => whenIdle(splashDone))
    })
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

  return {
    state,
    afterSplash,
    run,
    view,
    dropReadied: drop,
    refused: () => (state.dialog = 'refused'),
    closeDialog: () => (state.dialog = null),
  }
}

/** The drawer, built at its first opening, comes in after the splash rather than beside the first screen. */
export function warmDrawer(startUp: StartUpMachine): void {
  void startUp.afterSplash.then(shellChunks.drawer).catch(() => undefined)
}
