/// <reference lib="WebWorker" />
import { setCacheNameDetails } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { handleWorkerMessage } from './worker-messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

setCacheNameDetails({ prefix: 'tilvaro' })

const entries = self.__WB_MANIFEST

if (entries.length > 0) {
  // Only the build's own files are answered from the cache. No other route is registered, so the
  // API, the site pages and the server's pictures go to the network as the page asked for them.
  precacheAndRoute(entries)
  cleanupOutdatedCaches()
} else {
  // The phone build lists nothing: its files come with the installed app, and a worker that kept them
  // would go on serving the previous build after an update of the app. So this one keeps nothing,
  // answers nothing, and takes over at once from a worker that did keep files, dropping what it kept.
  self.addEventListener('install', () => void self.skipWaiting())
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.delete(name))))
        .then(() => self.clients.claim()),
    )
  })
}

self.addEventListener('message', (event) => {
  handleWorkerMessage(event.data, () => self.skipWaiting())
})
