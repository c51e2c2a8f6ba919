// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NAMESPACE } from './platform'
import { webKeyValueStore } from './platform/web-key-value'

// The page as the build writes it: each start's fonts and next files, and what follows a member's home.
const PAGE = `
  <template id="start-guest"><link rel="modulepreload" href="/w.js"><link rel="preload" as="style" href="/w.css"><link rel="preload" as="font" href="/f.woff2"></template>
  <template id="start-member"><link rel="modulepreload" href="/h.js"><link rel="preload" as="font" href="/f.woff2"></template>
  <template id="start-member-later"><link rel="modulepreload" fetchpriority="low" href="/list.js"></template>`

const asked = (): string[] => [...document.head.querySelectorAll('link')].map((l) => new URL(l.href).pathname)

async function enter(userId: string | null): Promise<void> {
  document.head.innerHTML = PAGE
  localStorage.clear()
  // stored as the app's own store keeps it, so the entry's one look follows the store's layout
  if (userId !== null) webKeyValueStore(NAMESPACE).set('userId', userId)
  vi.resetModules()
  await import('./enter')
}

beforeEach(() => {
  vi.useFakeTimers()
  // no resource timing here: what waits for the entry and the stylesheet goes ahead at once
  vi.stubGlobal('PerformanceObserver', undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the page entry asks for the next screen', () => {
  it.each([
    ['no stored user', null],
    ['a signed-out user (id 0)', '0'],
  ])('%s: the welcome screen\'s files and its fonts', async (_label, id) => {
    await enter(id)
    expect(asked().sort()).toEqual(['/f.woff2', '/w.css', '/w.js'])
  })

  it("a stored user: home's files, and the lists' held back at low priority", async () => {
    await enter('7')
    expect(asked().sort()).toEqual(['/f.woff2', '/h.js', '/list.js'])
    expect(document.head.querySelector('link[href="/list.js"]')?.getAttribute('fetchpriority')).toBe('low')
    expect(asked()).not.toContain('/w.js')
  })

  it('a storage that refuses to be read counts as no stored user', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    await enter(null)
    expect(asked()).toContain('/w.js')
  })
})
