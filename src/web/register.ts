import { Workbox } from 'workbox-window'
import { loggingNotifications, type Notifications } from './notifications'

/** How often an open application asks whether a new build has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

interface LifecycleEvent {
  isUpdate?: boolean
  isExternal?: boolean
}

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerSource {
  register(): Promise<ServiceWorkerRegistration | undefined>
  addEventListener(type: 'installed' | 'waiting', listener: (event: LifecycleEvent) => void): void
}

export interface RegisterEnvironment {
  /** Absent where the platform has no service workers. */
  source: WorkerSource | null
  ready: Promise<unknown> | null
  online: boolean
  window: Pick<Window, 'addEventListener'>
  document: Pick<Document, 'addEventListener' | 'visibilityState'>
  notify: Notifications
  checkEveryMs: number
}

/** Registers the worker and turns its lifecycle into the seven notifications. */
export async function watchServiceWorker(env: RegisterEnvironment): Promise<ServiceWorkerRegistration | undefined> {
  const { source, notify } = env
  env.window.addEventListener('offline', () => notify.offline())
  if (!env.online) notify.offline()
  if (!source) {
    notify.error(new Error('service workers are not available here'))
    return undefined
  }
  let registration: ServiceWorkerRegistration | undefined
  // the first install has no controlling worker before it; an update has
  source.addEventListener('installed', (event) => {
    if (registration && !event.isUpdate && !event.isExternal) notify.cached(registration)
  })
  // a worker already waiting at start is announced before register() has returned
  let waitingBeforeRegistered = false
  source.addEventListener('waiting', () => {
    if (registration) notify.updated(registration)
    else waitingBeforeRegistered = true
  })
  try {
    registration = await source.register()
  } catch (error) {
    notify.error(error)
    return undefined
  }
  if (!registration) return undefined
  const found = registration
  notify.registered(found)
  if (waitingBeforeRegistered) notify.updated(found)
  void env.ready?.then(() => notify.ready())
  found.addEventListener('updatefound', () => {
    // a worker found while another one is active carries a newer build
    if (found.active) notify.updatefound(found)
  })
  // the browser looks for a new build at each start; an application left open asks now and then
  const check = () => void found.update().catch(() => {})
  setInterval(check, env.checkEveryMs)
  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState === 'visible') check()
  })
  return found
}

function browserEnvironment(): RegisterEnvironment {
  const supported = 'serviceWorker' in navigator
  return {
    // relative, so the build works under any base path and in the phone wrapper
    source: supported ? new Workbox('service-worker.js') : null,
    ready: supported ? navigator.serviceWorker.ready : null,
    online: navigator.onLine,
    window,
    document,
    notify: loggingNotifications(document),
    checkEveryMs: UPDATE_CHECK_MS,
  }
}

/** Longest wait for an idle moment before the worker is registered anyway. */
export const IDLE_TIMEOUT_MS = 3000

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

/** Runs `run` once the page is idle: the worker's precaching then never competes with a tap's requests. */
export function whenIdle(run: () => void, win: IdleWindow = window): void {
  // WebKit has no idle callback; a short pause leaves the first screen's own requests the line
  if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else win.setTimeout(run, 500)
}

/** Asks for the service worker's registration at every start, in the web and the phone build. */
export function registerServiceWorker(): void {
  // the dev server has no worker to register
  if (import.meta.hot) return
  whenIdle(() => void watchServiceWorker(browserEnvironment()))
}
