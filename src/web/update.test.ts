/*
 * Checks when applyUpdate reloads the page: at once if there is nothing to wait for, otherwise on
 * controllerchange or the time-out, whichever comes first. A plain EventTarget plays the worker
 * container and fake timers drive the 3000 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyUpdate, type UpdateEnvironment } from './update'

function setup() {
  const container = new EventTarget()
  const posted: unknown[] = []
  const waiting = { postMessage: (message: unknown) => posted.push(message) } as unknown as ServiceWorker
  const reload = vi.fn()
  const env: UpdateEnvironment = { container, reload, timeoutMs: 3000 }
  return { container, posted, waiting, reload, env }
}

describe('applyUpdate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no registration', undefined],
    ['a registration without a waiting worker', { waiting: null }],
  ])('reloads at once with %s', (_label, registration) => {
    const { reload, env } = setup()
    applyUpdate(registration, env)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads only once the new worker controls the page', () => {
    const { container, posted, waiting, reload, env } = setup()
    applyUpdate({ waiting }, env)
    // The message has gone out, but the old worker still controls the page, so no reload may have
    // happened yet.
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    // the time-out that follows must not reload a second time
    vi.advanceTimersByTime(5000)
    // The listener was removed by the first change, so a later one has no effect.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads after the time-out when control never changes', () => {
    const { waiting, reload, env } = setup()
    applyUpdate({ waiting }, env)
    // One millisecond short of the 3000 ms limit; the next step reaches it exactly.
    vi.advanceTimersByTime(2999)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads even where the platform has no worker container', () => {
    const { waiting, reload, env } = setup()
    // Without a container there is no controllerchange to wait for, so the reload is immediate
    // despite the waiting worker.
    applyUpdate({ waiting }, { ...env, container: undefined })
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
