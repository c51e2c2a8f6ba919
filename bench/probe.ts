// Scripts the benchmark puts into the page before the app's own. Each is serialised by
// playwright, so it must not reach anything outside its own body.

export interface TrackedTimer {
  kind: 'timeout' | 'interval'
  delay: number
  route: string
  stack: string
}

export interface TrackedListener {
  target: 'document' | 'window'
  type: string
  route: string
  stack: string
}

export interface ProbeWindow {
  __probe: {
    /** When the 2000 ms start-up timer's callback began (performance.now()). */
    timer2000: number[]
    /** Resolves after the next frame has been painted. */
    afterPaint(): Promise<number>
    /** When the watched screen was first painted (see `lightProbe`'s options). */
    ready?: number
  }
  __tracked?: {
    timers(): TrackedTimer[]
    listeners(): TrackedListener[]
  }
}

/**
 * Light: marks the 2000 ms timer, offers an after-paint clock and notes when a screen
 * (`readySelector` under the address `readyHash`) is first painted. Safe for timing runs.
 */
export function lightProbe(options?: { readySelector: string; readyHash: string }): void {
  const w = window as unknown as ProbeWindow
  const native = window.setTimeout.bind(window)
  const timer2000: number[] = []
  const probe: ProbeWindow['__probe'] = {
    timer2000,
    afterPaint: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(0)
        }),
      ),
  }
  w.__probe = probe
  if (options) {
    const observer = new MutationObserver(() => {
      if (!location.hash.startsWith(options.readyHash)) return
      const screen = document.querySelector(options.readySelector)
      // a screen readied out of sight under the splash is shown by a class
      if (!screen || (typeof screen.checkVisibility === 'function' && !screen.checkVisibility({ visibilityProperty: true }))) return
      observer.disconnect()
      void probe.afterPaint().then((t) => (probe.ready = t))
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'inert'] })
  }
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    if (Number(delay) === 2000 && typeof handler === 'function') {
      const inner = handler as (...a: unknown[]) => unknown
      return native((...a: unknown[]) => {
        timer2000.push(performance.now())
        return inner(...a)
      }, delay, ...rest)
    }
    return native(handler, delay, ...rest)
  } as typeof window.setTimeout
}

/**
 * Heavy: keeps every live timer and every document/window listener with the stack that
 * made it, so a screen that leaves one behind can be named. For the leak run only.
 */
export function trackingProbe(): void {
  const w = window as unknown as ProbeWindow
  const timers = new Map<number, TrackedTimer>()
  const listeners = new Map<string, { entry: TrackedListener; fn: unknown; drop?: () => void }[]>()
  const stack = (): string => (new Error().stack ?? '').split('\n').slice(2, 9).join('\n')
  const route = (): string => location.hash

  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    const record: TrackedTimer = { kind: 'timeout', delay: Number(delay) || 0, route: route(), stack: stack() }
    const id: number = setT((...a: unknown[]) => {
      timers.delete(id)
      if (typeof handler === 'function') (handler as (...b: unknown[]) => unknown)(...a)
    }, delay, ...rest)
    timers.set(id, record)
    return id
  } as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id)
    clearT(id)
  }) as typeof window.clearTimeout
  window.setInterval = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    const id = setI(handler, delay, ...rest)
    timers.set(id, { kind: 'interval', delay: Number(delay) || 0, route: route(), stack: stack() })
    return id
  } as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id)
    clearI(id)
  }) as typeof window.clearInterval

  const captureOf = (options: unknown): boolean => (typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture))
  for (const [name, target] of [['document', document], ['window', window]] as const) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      const key = `${name}|${type}|${captureOf(options)}`
      const list = listeners.get(key) ?? []
      if (fn && !list.some((l) => l.fn === fn)) {
        const capture = captureOf(options)
        const opts = options as AddEventListenerOptions | undefined
        const record: { entry: TrackedListener; fn: unknown; drop?: () => void } = { entry: { target: name, type, route: route(), stack: stack() }, fn }
        list.push(record)
        listeners.set(key, list)
        // a listener that removes itself (once, or by its signal) leaves the list with it
        const drop = (): void => {
          listeners.set(key, (listeners.get(key) ?? []).filter((l) => l.fn !== fn))
        }
        opts?.signal?.addEventListener('abort', drop, { once: true })
        if (opts?.once) {
          record.drop = () => remove(type, drop, capture)
          add(type, drop, { once: true, capture })
        }
      }
      if (fn) add(type, fn, options)
    }
    target.removeEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
      const key = `${name}|${type}|${captureOf(options)}`
      const list = listeners.get(key) ?? []
      for (const l of list) if (l.fn === fn) l.drop?.()
      listeners.set(key, list.filter((l) => l.fn !== fn))
      if (fn) remove(type, fn, options)
    }
  }

  w.__tracked = {
    timers: () => [...timers.values()],
    listeners: () => [...listeners.values()].flat().map((l) => l.entry),
  }
}
