/// <reference lib="WebWorker" />
import { setCacheNameDetails } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { handleWorkerMessage } from './worker-messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

setCacheNameDetails({ prefix: 'tilvaro' })

// Only the build's own files are answered from the cache. No other route is registered, so the
// API, the site pages and the server's pictures go to the network as the page asked for them.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

self.addEventListener('message', (event) => {
  handleWorkerMessage(event.data, () => self.skipWaiting())
})
