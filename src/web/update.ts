import { reload as reloadApp } from '../core/router'

/** How long the update waits for the new worker to take control before reloading anyway. */
export const TAKEOVER_TIMEOUT_MS = 3000

export interface UpdateEnvironment {
  container: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> | undefined
  reload(): void
  timeoutMs: number
}

const browser = (): UpdateEnvironment => ({
  container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  reload: reloadApp,
  timeoutMs: TAKEOVER_TIMEOUT_MS,
})

/**
 * Takes the waiting build into use: tells the waiting worker to stop waiting and reloads once it
 * controls the page. Reloading straight after the message would still be answered by the old
 * worker, so the reload waits for "controllerchange" (or the time-out, so the user is never stuck).
 */
export function applyUpdate(
  registration: Pick<ServiceWorkerRegistration, 'waiting'> | null | undefined,
  env: UpdateEnvironment = browser(),
): void {
  const waiting = registration?.waiting
  if (!waiting || !env.container) {
    env.reload()
    return
  }
  const container = env.container
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    container.removeEventListener('controllerchange', finish)
    env.reload()
  }
  container.addEventListener('controllerchange', finish)
  const timer = setTimeout(finish, env.timeoutMs)
  waiting.postMessage({ type: 'SKIP_WAITING' })
}
