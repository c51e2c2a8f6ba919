// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { SignInHandlers } from '../core/sign-in'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { createStartUp, loadRegularIcons, pageSplashTimer, SPLASH_MS, SPLASH_TIMER_KEY, type SplashTimer } from './start-up'

const Screen = defineComponent({ render: () => null })
// each screen's chunk arrives when the case says
const chunks = vi.hoisted(() => ({ arrive: [] as Array<() => void> }))
// Vitest moves this call above the imports, so `chunks` has to come from `vi.hoisted`. `Screen`
// may stay an ordinary constant because it is read only when a chunk is released, long after the
// module has run.
vi.mock('./routes', () => {
  const later = () => new Promise<{ default: unknown }>((resolve) => chunks.arrive.push(() => resolve({ default: Screen })))
  return { screenLoader: () => later, shellChunks: { appBar: later, bottomNav: later, drawer: later } }
})
// a sign-in ends when the case answers it, as the request's promise does
const signIns = vi.hoisted(() => [] as SignInHandlers[])
vi.mock('../core/sign-in', () => ({
  signIn: (_u: unknown, _p: unknown, handlers: SignInHandlers) =>
    new Promise<void>((done) => {
      // The handler runs before the promise resolves, so whatever waits for `signIn` to end finds
      // the handler's effects already in place.
      const answered = (run: () => void) => () => (run(), done())
      signIns.push({ accepted: (reply) => answered(() => handlers.accepted(reply))(), refused: answered(handlers.refused), failed: answered(() => handlers.failed?.()) })
    }),
  applyLoginResult: () => undefined,
}))
vi.mock('../core/handshake', () => ({ getToken: () => Promise.resolve() }))
const routed = vi.hoisted(() => ({ replaced: [] as string[] }))
vi.mock('../core/router', () => ({ replace: (path: string) => routed.replaced.push(path) }))

/**
 * Releases the chunks requested so far. `splice(0)` empties the list first, so a loader called as
 * a result waits for the next `arriveAll`. Advancing by 0 ms lets the promise chains run without
 * moving the clock towards the splash's end.
 */
async function arriveAll() {
  for (const arrive of chunks.arrive.splice(0)) arrive()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  // The arrays are emptied in place because the mocks hold on to these very objects; `replaced`
  // can be swapped for a new array since its mock reads it through `routed` at each call.
  chunks.arrive.length = 0
  signIns.length = 0
  routed.replaced = []
})
afterEach(() => vi.useRealTimers())

/**
 * With this user stored, a start goes through the silent sign-in when the timer fires; without it,
 * the start leads to /Welcome.
 */
function storeUser() {
  sessionStore.setUserId(7)
  sessionStore.setUserData('سارا امینی', '09121111111', 1, 'pass&1111')
}

describe('the start-up machine', () => {
  it('a guest: welcome readied under the splash, shown at once when its route comes, dropped for another', async () => {
    const startUp = createStartUp()
    startUp.run(() => undefined, { prepare: true })
    await vi.advanceTimersByTimeAsync(0)
    await arriveAll()
    expect(startUp.state.readied?.path).toBe('/Welcome')
    expect(startUp.view(false, '/')).toEqual({ path: '/Welcome', preparing: true, atOnce: true, outOfSight: false })
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(startUp.state.phase).toBe('started')
    expect(routed.replaced).toEqual(['/Welcome'])
    // The same screen passes from prepared to routed: `preparing` ends, while `atOnce` holds as
    // long as the route is the readied path. /LoginPage doesn't match it, and after `dropReadied`
    // neither does /Welcome.
    expect(startUp.view(true, '/Welcome')).toEqual({ path: '/Welcome', preparing: false, atOnce: true, outOfSight: false })
    expect(startUp.view(true, '/LoginPage').atOnce).toBe(false)
    startUp.dropReadied()
    expect(startUp.view(true, '/Welcome').atOnce).toBe(false)
  })

  it('a screen whose chunks come after the timer is not readied: the route draws it', async () => {
    const startUp = createStartUp()
    startUp.run(() => undefined, { prepare: true })
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    await arriveAll()
    expect(startUp.state.readied).toBeNull()
    expect(startUp.view(false, '/').preparing).toBe(false)
  })

  // Each phase label is also the value expected in `state.dialog`, so one body serves both
  // answers.
  it.each([
    ['refused', (h: SignInHandlers) => h.refused()],
    ['no-reply', (h: SignInHandlers) => h.failed?.()],
  ] as const)('a stored user: home waits out of sight, then a silent sign-in %s drops it and shows its dialog', async (phase, answer) => {
    storeUser()
    const startUp = createStartUp()
    let hidden = 0
    startUp.run(() => hidden++, { prepare: true })
    await vi.advanceTimersByTimeAsync(0)
    await arriveAll()
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    // The splash is hidden when the timer fires, not when the sign-in is answered; until then home
    // is mounted but kept out of sight.
    expect(hidden).toBe(1)
    expect(startUp.state.phase).toBe('signing-in')
    expect(startUp.view(false, '/')).toMatchObject({ path: '/HomePage', preparing: true, outOfSight: true })
    answer(signIns[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(startUp.state.phase).toBe('started')
    expect(startUp.state.dialog).toBe(phase)
    expect(startUp.state.readied).toBeNull()
    startUp.closeDialog()
    expect(startUp.state.phase).toBe('started')
    expect(startUp.state.dialog).toBeNull()
    // Home was prepared but never routed to: neither the failed sign-in nor closing its dialog may
    // change the route.
    expect(routed.replaced).toEqual([])
  })

  // Runs without `prepare`, so the way home doesn't depend on a readied screen. The route change
  // is already recorded when the handler returns; the phase is checked after the sign-in's promise
  // has had time to settle.
  it('an accepted silent sign-in leads home', async () => {
    storeUser()
    const startUp = createStartUp()
    startUp.run(() => undefined)
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(startUp.state.phase).toBe('signing-in')
    signIns[0]!.accepted({ user_id: 7 } as never)
    expect(routed.replaced).toEqual(['/HomePage'])
    await vi.advanceTimersByTimeAsync(0)
    expect(startUp.state.phase).toBe('started')
  })

  // Three conditions fall one after another: at SPLASH_MS the timer has fired, 2000 ms later the
  // chunks are still missing, and right after they arrive no time has passed for the idle moment.
  // Only the next 2000 ms resolve the promise.
  it('afterSplash waits for the first timer, the chosen screen\'s chunks (a slow line) and an idle moment; a second run readies nothing and keeps the splash gone', async () => {
    const startUp = createStartUp()
    let after = false
    void startUp.afterSplash.then(() => (after = true))
    startUp.run(() => undefined, { prepare: true })
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
    expect(after).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(after).toBe(false)
    // the welcome screen's chunks are still on their way: the drawer and the worker wait for them
    await vi.advanceTimersByTimeAsync(2000)
    expect(after).toBe(false)
    await arriveAll()
    expect(after).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(after).toBe(true)
    // "/App" after a registration
    startUp.run(() => undefined, { prepare: true })
    await vi.advanceTimersByTimeAsync(0)
    await arriveAll()
    // The chunks arrived before this run's timer, which in a first run would have readied the
    // screen; here the route alone draws it, and the second /Welcome below shows that the run
    // still decides.
    expect(startUp.state.readied).toBeNull()
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(startUp.state.phase).toBe('started')
    expect(routed.replaced).toEqual(['/Welcome', '/Welcome'])
  })

  it("a payment's sign-in refused under the splash shows its dialog and leaves the start to run on", async () => {
    const startUp = createStartUp()
    let after = false
    void startUp.afterSplash.then(() => (after = true))
    startUp.run(() => undefined, { prepare: true })
    // Called from outside the machine while the splash is up. The dialog opens but the phase stays
    // at `splash`, so preparing, the timer and `afterSplash` all go on as if nothing had happened.
    startUp.refused()
    expect(startUp.state.dialog).toBe('refused')
    expect(startUp.state.phase).toBe('splash')
    await vi.advanceTimersByTimeAsync(0)
    await arriveAll()
    expect(startUp.state.readied?.path).toBe('/Welcome')
    await vi.advanceTimersByTimeAsync(SPLASH_MS + 2000)
    expect(after).toBe(true)
    expect(startUp.state.phase).toBe('started')
  })

  it('each app has its own: a refused sign-in in one leaves a new one at its splash', async () => {
    storeUser()
    const first = createStartUp()
    first.run(() => undefined)
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    signIns[0]!.refused()
    const second = createStartUp()
    expect(first.state.dialog).toBe('refused')
    expect(second.state.phase).toBe('splash')
    expect(second.state.dialog).toBeNull()
  })

  describe('the timer the page entry started', () => {
    // the page's entering script, run afresh as a page would run it
    async function startSplashTimer(): Promise<SplashTimer> {
      // Both steps are needed for a fresh page: the key would otherwise still hold the previous
      // case's timer, and without `resetModules` the import would return the cached module without
      // running its body again.
      delete (window as unknown as Record<symbol, unknown>)[SPLASH_TIMER_KEY]
      vi.resetModules()
      await import('../enter')
      const timer = pageSplashTimer()
      expect(timer, 'the entry leaves its timer where the start-up looks').toBeDefined()
      return timer!
    }

    // the entry's timer starts before the shell has arrived; the shell comes `late` ms after it
    it.each([
      ['well before the timer', 600],
      ['just before it fires', SPLASH_MS - 1],
      ['after it fired (a slow line)', SPLASH_MS + 700],
    ])('the shell arriving %s decides 2 s after the entry, or at once when that has passed', async (_label, late) => {
      // The faked clock also drives `Date.now`, so the moments are exact. Arriving at 600 ms, the
      // shell hides the splash at 2000; arriving 700 ms after the timer fired, it does so at 2700,
      // within `run` itself, as no time is advanced before the check.
      const entered = Date.now()
      const timer = await startSplashTimer()
      let hidden = -1
      await vi.advanceTimersByTimeAsync(late)
      const startUp = createStartUp(timer)
      startUp.run(() => (hidden = Date.now() - entered), { prepare: true })
      if (late < SPLASH_MS) {
        expect(routed.replaced).toEqual([])
        await vi.advanceTimersByTimeAsync(SPLASH_MS - late - 1)
        expect(routed.replaced, 'not before the entry\'s 2 s').toEqual([])
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(routed.replaced).toEqual(['/Welcome'])
      expect(hidden).toBe(Math.max(late, SPLASH_MS))
      expect(startUp.state.phase).toBe('started')
      // the screen that arrives after the decision is not readied: the route draws it
      await vi.advanceTimersByTimeAsync(0)
      await arriveAll()
      if (late >= SPLASH_MS) expect(startUp.state.readied).toBeNull()
    })

    it('only the first run goes on with it: "/App" after a registration counts its own 2 s', async () => {
      const timer = await startSplashTimer()
      const startUp = createStartUp(timer)
      startUp.run(() => undefined)
      await vi.advanceTimersByTimeAsync(SPLASH_MS)
      expect(routed.replaced).toEqual(['/Welcome'])
      // The entry's timer has already fired, so a second run that used it again would decide at
      // once; the unchanged list one millisecond before SPLASH_MS rules that out.
      startUp.run(() => undefined)
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
      expect(routed.replaced).toEqual(['/Welcome'])
      await vi.advanceTimersByTimeAsync(1)
      expect(routed.replaced).toEqual(['/Welcome', '/Welcome'])
    })

    it.each([
      ['nothing', {}],
      // an element with that id shows up as a property named by a string, never by the symbol
      ['only an element of that name', { 'tilvaro.timer': { whenFired: () => undefined } }],
    ])('a page with %s left there: the first run counts its own 2 s', async (_label, win) => {
      const timer = pageSplashTimer(win)
      expect(timer).toBeUndefined()
      const startUp = createStartUp(timer)
      // These 700 ms pass before `run` and must not count: with no timer from the page, the 2 s
      // begin at the call.
      await vi.advanceTimersByTimeAsync(700)
      startUp.run(() => undefined)
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
      expect(routed.replaced).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(routed.replaced).toEqual(['/Welcome'])
    })
  })
})

describe('the fonts asked for under the splash', () => {
  const asked: string[] = []
  beforeEach(() => {
    asked.length = 0
    // Defined on `document` itself and configurable, so `afterEach` can delete it again. The last
    // word of the font shorthand is the family, which is all the cases compare.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: (font: string) => (asked.push(font.split(' ').pop()!), Promise.resolve([])) } })
  })
  afterEach(() => void Reflect.deleteProperty(document, 'fonts'))

  // the welcome screen draws one solid icon: the regular face is for the screens after it
  it.each([
    ['a guest', false, ['Vazirmatn', 'fal-s']],
    ['a stored user', true, ['Vazirmatn', 'fal-s', 'fal-r']],
  ])("%s: the first screen's faces at once, no other before the splash has gone", async (_who, stored, faces) => {
    if (stored) storeUser()
    const startUp = createStartUp()
    startUp.run(() => undefined, { prepare: true })
    await vi.advanceTimersByTimeAsync(0)
    await arriveAll()
    expect(asked).toEqual(faces)
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    // A guest makes no sign-in, hence the optional call; a stored user's start stays at signing in
    // until it is answered.
    signIns[0]?.accepted({ status: 'ok' } as never)
    await arriveAll()
    let gone = false
    void startUp.afterSplash.then(() => (gone = true))
    await vi.advanceTimersByTimeAsync(3000)
    expect(gone).toBe(true)
    // Still the same list after `afterSplash` has resolved: the start-up asks for no further face
    // by itself, and the regular one comes for a guest only through `loadRegularIcons`.
    expect(asked).toEqual(faces)
    loadRegularIcons()
    expect(asked.at(-1)).toBe('fal-r')
  })
})
