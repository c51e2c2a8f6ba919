import { describe, log, logError } from '../core/log'

/** Raised on the document when a new build waits; its detail is the worker registration. */
export const SW_UPDATED = 'swUpdated'

export const READY_LINES =
  'App is being served from cache by a service worker.\n' +
  'For more details, visit https://developer.mozilla.org/docs/Web/API/Service_Worker_API/Using_Service_Workers'

/** The seven notifications of the worker registration. */
export interface Notifications {
  ready(): void
  registered(registration: ServiceWorkerRegistration): void
  cached(registration: ServiceWorkerRegistration): void
  updatefound(registration: ServiceWorkerRegistration): void
  updated(registration: ServiceWorkerRegistration): void
  offline(): void
  error(error: unknown): void
}

/** Each notification writes its log line; `updated` also tells the screens through `swUpdated`. */
export function loggingNotifications(target: EventTarget): Notifications {
  return {
    ready: () => log(READY_LINES),
    registered: () => log('Service worker has been registered.'),
    cached: () => log('Content has been cached for offline use.'),
    updatefound: () => log('New content is downloading.'),
    updated(registration) {
      log('New content is available; please refresh.')
      target.dispatchEvent(new CustomEvent(SW_UPDATED, { detail: registration }))
    },
    offline: () => log('No internet connection found. App is running in offline mode.'),
    error: (error) => logError(`Error during service worker registration: ${describe(error)}`),
  }
}
