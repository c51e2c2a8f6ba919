/// <reference lib="WebWorker" />
import { setCacheNameDetails } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { buildDigest, fallbackPicture, keptKind, staleRuntimeCaches } from './kept-on-use'
import { handleWorkerMessage } from './worker-messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

setCacheNameDetails({ prefix: 'tilvaro' })

const entries = self.__WB_MANIFEST

if (entries.length > 0) {
  // Only the build's own files are answered from the cache, so the API, the site pages and the
  // server's pictures go to the network as the page asked for them.
  precacheAndRoute(entries)
  cleanupOutdatedCaches()
  keepOnUse(entries.map((entry) => (typeof entry === 'string' ? entry : entry.url)))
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

/**
 * The pictures' other widths and the full fonts are not precached: each is kept the first time the page
 * uses it, in a cache of this build that the next build's worker drops when it takes over. Only this
 * build's own files match, so the cache never holds more than those few.
 */
function keepOnUse(precached: string[]): void {
  const prefix = 'tilvaro-runtime-'
  const cacheName = prefix + buildDigest(precached)
  const scope = new URL(self.registration.scope)
  const pathOf = (url: URL) => (url.origin === scope.origin && url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : null)
  const keep = new CacheFirst({ cacheName, plugins: [new CacheableResponsePlugin({ statuses: [200] })] })
  registerRoute(
    ({ url }) => {
      const path = pathOf(url)
      return path !== null && keptKind(path) !== null
    },
    async (options) => {
      try {
        return await keep.handle(options)
      } catch (error) {
        // offline, a width never fetched is answered with the width every phone keeps
        const fallback = fallbackPicture(pathOf(options.url) ?? '', precached)
        const kept = fallback ? await caches.match(new URL(fallback, scope).href) : undefined
        if (kept) return kept
        throw error
      }
    },
  )
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys().then((names) => Promise.all(staleRuntimeCaches(names, prefix, cacheName).map((name) => caches.delete(name)))),
    )
  })
}
