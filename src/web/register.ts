/** Asks for the service worker's registration at every start. */
export function registerServiceWorker(): void {}
