import type { SplashTimer } from './shell/start-up'

// The shell is entered here: the page runs this small script as soon as it arrives, before the toolkit,
// the router and the first screen (main.ts, a file of its own), so the splash's 2 s run while those are
// still on their way. It imports nothing, and leaves its timer where the start-up finds it
// (`pageSplashTimer`); the constant and the key are start-up.ts's, which a unit test holds equal.
const SPLASH_MS = 2000

let fired = false
const waiting: Array<() => void> = []
setTimeout(() => {
  fired = true
  for (const fn of waiting.splice(0)) fn()
}, SPLASH_MS)

const timer: SplashTimer = {
  whenFired(fn) {
    if (fired) fn()
    else waiting.push(fn)
  },
}
;(window as unknown as Record<symbol, SplashTimer>)[Symbol.for('tilvaro.splash-timer')] = timer
