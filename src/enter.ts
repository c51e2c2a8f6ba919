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
;(window as unknown as Record<symbol, SplashTimer>)[Symbol.for('tilvaro.timer')] = timer

// The page holds, inert, the small fonts and the files of the screen each start leads to
// (build/first-paint.ts). They are asked for once the stylesheet is in, beside the rest of the app's entry:
// on a slow line all of it only just fits in the 2 s, so none of it waits for another. A stored user is
// signed in silently and led home; the phone keeps its store elsewhere, and its files are on the device anyway.
function storedUser(): boolean {
  try {
    // the session store is not here yet (this script stands alone): one look at its key on the web
    // eslint-disable-next-line no-restricted-globals
    const id = localStorage.getItem('tilvaro.userId')
    return !!id && id !== '0'
  } catch {
    return false
  }
}

/** The links a template of the build holds (nothing but links). */
function linksOf(id: string): HTMLLinkElement[] {
  const hints = document.getElementById(id)
  return hints instanceof HTMLTemplateElement ? ([...(hints.content.cloneNode(true) as DocumentFragment).children] as HTMLLinkElement[]) : []
}

function whenArrived(url: string | undefined, then: () => void): void {
  if (!url || !self.PerformanceObserver) return then()
  const watch = new PerformanceObserver((list) => {
    if (!list.getEntriesByName(url).length) return
    watch.disconnect()
    then()
  })
  watch.observe({ type: 'resource', buffered: true })
}

const start = `start-${storedUser() ? 'member' : 'guest'}`
const links = linksOf(start)
// once the stylesheet is in (the page's first paint has what it needs), beside the rest of the app's
// entry; what follows is asked for at low priority: the browser holds it back while those are on their way
whenArrived(document.querySelector<HTMLLinkElement>('link[rel=stylesheet]')?.href, () => document.head.append(...links, ...linksOf(`${start}-later`)))
