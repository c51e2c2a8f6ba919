/*
 * Drives the worker registration without a browser, by handing watchServiceWorker a fake
 * environment and reading back the notifications it sends. The fixture records them in one ordered
 * list, so a whole-list comparison proves both their order and that nothing else was sent. Tests
 * first await the registration and then emit lifecycle events by hand, because the code treats
 * events before and after that point differently. The remaining suites check the log lines, the
 * document event and the idle delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { loggingNotifications, READY_LINES, SW_UPDATED, type Notifications } from './notifications'
import { IDLE_TIMEOUT_MS, watchServiceWorker, whenIdle, type RegisterEnvironment, type WorkerSource } from './register'

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void

/** A stand-in for workbox-window and the browser's registration. */
function fixture(options: { active?: boolean; online?: boolean; refuse?: Error; waitingAtStart?: boolean } = {}) {
  const calls: string[] = []
  // A real EventTarget lets tests dispatch "updatefound" on it. Its update() rejects each time, as
  // it would without a connection, so every check also exercises the catch in the code under test.
  const registration = Object.assign(new EventTarget(), {
    active: options.active ? ({} as ServiceWorker) : null,
    update: vi.fn(() => Promise.reject(new Error('offline'))),
  }) as unknown as ServiceWorkerRegistration & { update: ReturnType<typeof vi.fn> }
  const listeners = new Map<string, Listener[]>()
  // Listeners run synchronously, so tests that only emit can assert at once without a flush.
  const emit = (type: 'installed' | 'waiting', event = {}) => listeners.get(type)?.forEach((l) => l(event))
  const source: WorkerSource = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    async register() {
      if (options.refuse) throw options.refuse
      // workbox-window announces a worker found waiting before register() resolves
      if (options.waitingAtStart) void Promise.resolve().then(() => emit('waiting', {}))
      return registration
    },
  }
  const seen = (name: string) => () => calls.push(name)
  const notify: Notifications = {
    ready: seen('ready'),
    registered: seen('registered'),
    cached: seen('cached'),
    updatefound: seen('updatefound'),
    // Compares identity, so passing on a different registration object shows up in the recorded
    // list.
    updated: (r) => calls.push(r === registration ? 'updated' : 'updated with another registration'),
    offline: seen('offline'),
    error: (e) => calls.push(`error ${String(e)}`),
  }
  // The promise executor below runs while env is being built, so the real resolver has replaced
  // this placeholder before the fixture returns it.
  let resolveReady: (value?: unknown) => void = () => {}
  const windowTarget = new EventTarget()
  const documentTarget = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const env: RegisterEnvironment = {
    source,
    ready: new Promise((resolve) => (resolveReady = resolve)),
    online: options.online ?? true,
    window: windowTarget,
    document: documentTarget,
    notify,
    checkEveryMs: 1000,
  }
  return { calls, registration, emit, env, resolveReady, windowTarget, documentTarget }
}

/**
 * A timer callback runs after the pending promise callbacks, so notifications sent from a then()
 * have arrived. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('watchServiceWorker', () => {
  it('first load: registered, then cached once the precache is stored; no update', async () => {
    const f = fixture()
    await watchServiceWorker(f.env)
    // No worker is active on a first load, so this event must not produce "updatefound".
    f.registration.dispatchEvent(new Event('updatefound'))
    f.emit('installed', {})
    f.resolveReady()
    await flush()
    expect(f.calls).toEqual(['registered', 'cached', 'ready'])
  })

  // Either flag alone must suppress "cached", which is meant for a first install.
  it.each([
    ['found by the start-up check', { isUpdate: true }],
    ['found later while the page stays open', { isExternal: true }],
  ])('a new build %s: updatefound and updated with the registration, not cached', async (_label, event) => {
    const f = fixture({ active: true })
    await watchServiceWorker(f.env)
    f.registration.dispatchEvent(new Event('updatefound'))
    f.emit('installed', event)
    f.emit('waiting', event)
    expect(f.calls).toEqual(['registered', 'updatefound', 'updated'])
  })

  // The waiting event fires while the registration is still unknown, so it is only remembered,
  // then announced once after "registered".
  it('a build already waiting at start is announced after registered', async () => {
    const f = fixture({ active: true, waitingAtStart: true })
    await watchServiceWorker(f.env)
    await flush()
    expect(f.calls).toEqual(['registered', 'updated'])
  })

  it('a refused registration reports the error and nothing else', async () => {
    const f = fixture({ refuse: new Error('bad MIME type') })
    await watchServiceWorker(f.env)
    // The ready promise is subscribed to only after a successful registration, so resolving it
    // here must add nothing.
    f.resolveReady()
    await flush()
    expect(f.calls).toEqual(['error Error: bad MIME type'])
  })

  it('without service workers the error is reported and the app runs on', async () => {
    const f = fixture()
    await expect(watchServiceWorker({ ...f.env, source: null })).resolves.toBeUndefined()
    expect(f.calls).toEqual(['error Error: service workers are not available here'])
  })

  it('reports offline at start and whenever the connection drops', async () => {
    const f = fixture({ online: false })
    await watchServiceWorker(f.env)
    f.windowTarget.dispatchEvent(new Event('offline'))
    // One report comes from the start-up check and one from the event; the filter leaves out
    // "registered".
    expect(f.calls.filter((c) => c === 'offline')).toHaveLength(2)
  })

  describe('checks for a new build while open', () => {
    // Fake timers must be in place before watchServiceWorker starts its interval, or advancing the
    // clock would not trigger it.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('every interval and when the page is shown again, never failing when offline', async () => {
      const f = fixture({ active: true })
      await watchServiceWorker(f.env)
      vi.advanceTimersByTime(1000)
      expect(f.registration.update).toHaveBeenCalledTimes(1)
      // The handler reads visibilityState when the event arrives, so the state is set before each
      // dispatch. Hiding the page must not start a check.
      f.documentTarget.visibilityState = 'hidden'
      f.documentTarget.dispatchEvent(new Event('visibilitychange'))
      expect(f.registration.update).toHaveBeenCalledTimes(1)
      f.documentTarget.visibilityState = 'visible'
      f.documentTarget.dispatchEvent(new Event('visibilitychange'))
      expect(f.registration.update).toHaveBeenCalledTimes(2)
      // Fires the interval once more and lets the rejected update() promises settle inside the
      // test, where an uncaught one would surface.
      await vi.runOnlyPendingTimersAsync()
    })
  })
})

describe('loggingNotifications', () => {
  // The tests compare the complete log, so entries left by an earlier test would break them.
  beforeEach(() => clearLog())

  it('updated logs its line and raises swUpdated with the registration as detail', () => {
    const target = new EventTarget()
    const received: unknown[] = []
    target.addEventListener(SW_UPDATED, (e) => received.push((e as CustomEvent).detail))
    const registration = { scope: '/' } as ServiceWorkerRegistration
    loggingNotifications(target).updated(registration)
    expect(logEntries()).toEqual(['New content is available; please refresh.'])
    expect(received).toEqual([registration])
  })

  it('ready is one entry of two lines; error goes to the error level', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {})
    const notify = loggingNotifications(new EventTarget())
    notify.ready()
    notify.error(new TypeError('no script'))
    expect(READY_LINES.split('\n')).toHaveLength(2)
    expect(logEntries()).toEqual([READY_LINES, 'Error during service worker registration: TypeError: no script'])
    expect(errors).toHaveBeenCalledWith('Error during service worker registration: TypeError: no script')
    errors.mockRestore()
    logs.mockRestore()
  })
})

describe('whenIdle', () => {
  it('waits for the page to be idle, at most a few seconds', () => {
    const run = vi.fn()
    const idle = vi.fn()
    // Shadows the global within this test, so the assertion proves that the fallback timer is not
    // started as well.
    const setTimeout = vi.fn()
    whenIdle(run, { requestIdleCallback: idle, setTimeout } as never)
    expect(run).not.toHaveBeenCalled()
    expect(idle).toHaveBeenCalledWith(run, { timeout: IDLE_TIMEOUT_MS })
    expect(setTimeout).not.toHaveBeenCalled()
  })

  it('waits a moment where the engine has no idle callback', () => {
    vi.useFakeTimers()
    try {
      const run = vi.fn()
      // The global is read after the fake timers are installed, so the 500 ms pause runs on the
      // fake clock.
      whenIdle(run, { setTimeout: globalThis.setTimeout } as never)
      expect(run).not.toHaveBeenCalled()
      vi.advanceTimersByTime(500)
      expect(run).toHaveBeenCalledOnce()
    } finally {
      // Restored in finally, so a failed expectation cannot leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
