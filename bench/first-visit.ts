// A guest's first visit on a slow phone: slow 4G and 4× CPU, empty cache. When the screen after the
// splash is painted with its final fonts, and what the page downloaded for it.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { allowNamedFunctions } from './journey.ts'
import { VISIT_BUDGET } from './sizes.ts'
import { median, type Figure } from './table.ts'

export interface Network {
  name: string
  /** Round trip added to every request, ms. */
  latency: number
  /** Bits per second. */
  down: number
  up: number
  /**
   * Puts the page on this link in place of Chromium's own emulation (a shaping proxy, say): the visit
   * then measures whatever link this sets up.
   */
  apply?: (cdp: CDPSession) => Promise<void>
}

export const SLOW_4G: Network = { name: 'slow 4G', latency: 150, down: 1.6e6, up: 750e3 }
export const SLOW_3G: Network = { name: '750 kbit/s', latency: 150, down: 750e3, up: 250e3 }

/** Puts a page on `network`, or back on the machine's own with none. */
export async function emulateNetwork(cdp: CDPSession, network: Network | null): Promise<void> {
  await cdp.send(
    'Network.emulateNetworkConditions',
    network
      ? { offline: false, latency: network.latency, downloadThroughput: network.down / 8, uploadThroughput: network.up / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
}

export interface Download {
  url: string
  type: string
  bytes: number
  /** ms after navigation start, page clock: asked for, and finished. */
  start: number
  end: number
  /** False for what never went over the link: a data address, an answer from the browser's cache. */
  sent: boolean
}

export interface FirstVisit {
  /** Navigation start to the screen painted with every font it uses landed; NaN when it never showed. */
  ready: number
  /** The 2000 ms start-up timer firing; NaN in an app without one. */
  timer: number
  /** The last font that landed (ms), or NaN. */
  lastFont: number
  /** First contentful paint. */
  fcp: number
  /** The page's first byte and its last (navigation timing), ms. */
  page?: { firstByte: number; lastByte: number }
  /**
   * Everything the page received. The visit is what was asked for before the screen was painted with
   * its fonts (`ready`): what the app asks for after that, its next screens' code and the worker's
   * registration, belongs to what comes next (and the worker's precache runs in the worker, unseen here).
   */
  downloads: Download[]
}

/** What a visit sent over the link: asked for before the screen was ready, and not answered without it. */
export function visitDownloads(v: Pick<FirstVisit, 'ready' | 'downloads'>): Download[] {
  return v.downloads.filter((d) => d.sent && d.start <= v.ready)
}

interface VisitWindow {
  __visit: { screen?: number; fonts: number[]; timer?: number }
}

/** Init script: when `selector` is first painted, and when each batch of fonts landed and was painted. */
function visitProbe(o: { selector: string; hash: string | null }): void {
  const w = window as unknown as VisitWindow
  const visit: VisitWindow['__visit'] = { fonts: [] }
  w.__visit = visit
  const afterPaint = (): Promise<number> =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(0)
      }),
    )
  // Chromium announces faces already drawn again when a later stylesheet lands (no download, no change
  // on screen): only a face that had not loaded before counts
  const landed = new Set<string>()
  document.fonts.addEventListener('loadingdone', (e) => {
    const keys = (e as FontFaceSetLoadEvent).fontfaces.map((f) => `${f.family}|${f.style}|${f.weight}|${f.unicodeRange}`)
    const fresh = keys.some((k) => !landed.has(k))
    for (const k of keys) landed.add(k)
    if (fresh) void afterPaint().then((t) => visit.fonts.push(t))
  })
  const check = (): void => {
    if (o.hash !== null && location.hash !== o.hash) return
    // the page's own splash covers the screen until it is removed; a screen readied out of sight is shown by a class
    const screen = document.querySelector(o.selector)
    if (!screen || (o.hash !== null && document.getElementById('boot-splash'))) return
    if (typeof screen.checkVisibility === 'function' && !screen.checkVisibility({ visibilityProperty: true })) return
    observer.disconnect()
    void afterPaint().then((t) => (visit.screen = t))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'inert'] })
  const native = window.setTimeout.bind(window)
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    if (Number(delay) === 2000 && typeof handler === 'function') {
      const inner = handler as (...a: unknown[]) => unknown
      return native((...a: unknown[]) => {
        visit.timer ??= performance.now()
        return inner(...a)
      }, delay, ...rest)
    }
    return native(handler, delay, ...rest)
  } as typeof window.setTimeout
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * One cold visit of `url` under `network` and 4× CPU; with none, the page's own (a shaping link in front
 * of the server). `selector` (under the address `hash`) is the screen waited for; the visit then
 * settles for `settleMs` so late downloads and fonts are counted.
 */
export async function firstVisit(browser: Browser, url: string, o: { network: Network | null; selector: string; hash: string | null; settleMs?: number }): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 1 })
  await allowNamedFunctions(context)
  await context.addInitScript(visitProbe, { selector: o.selector, hash: o.hash })
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await (o.network?.apply ? o.network.apply(cdp) : emulateNetwork(cdp, o.network))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const requests = new Map<string, { url: string; type: string; at: number }>()
  const cached = new Set<string>()
  const done: Array<{ id: string; bytes: number; at: number }> = []
  cdp.on('Network.requestWillBeSent', (e) => void (requests.has(e.requestId) || requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', at: e.timestamp })))
  cdp.on('Network.requestServedFromCache', (e) => void cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => void ((e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) && cached.add(e.requestId)))
  cdp.on('Network.loadingFinished', (e) => done.push({ id: e.requestId, bytes: e.encodedDataLength, at: e.timestamp }))
  try {
    await page.goto(url, { waitUntil: 'commit' })
    // polling from here would run playwright's page script (about 80 ms at 4× CPU) in the middle of the first
    // paint: it waits for the load event, which comes well before the screen
    await page.waitForEvent('load', { timeout: 30_000 })
    await page.waitForFunction(() => (window as unknown as VisitWindow).__visit?.screen !== undefined, undefined, { timeout: 30_000, polling: 100 })
    // fonts a screen asks for while it lays out land after its first paint: wait for them to settle
    await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 30_000, polling: 100 })
    await sleep(o.settleMs ?? 4000)
    const r = await page.evaluate(() => {
      const v = (window as unknown as VisitWindow).__visit
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      // asked for by a stylesheet, or by the page ahead of it
      const fonts = performance.getEntriesByType('resource').filter((e) => ['css', 'link'].includes((e as PerformanceResourceTiming).initiatorType) && /\.woff2?(\?|$)/.test(e.name))
      return { screen: v.screen ?? NaN, fontPaints: v.fonts, timer: v.timer ?? NaN, fcp, lastFont: fonts.length ? Math.max(...fonts.map((f) => (f as PerformanceResourceTiming).responseEnd)) : NaN, timeOrigin: performance.timeOrigin, navStart: nav?.startTime ?? 0, page: { firstByte: nav?.responseStart ?? NaN, lastByte: nav?.responseEnd ?? NaN } }
    })
    // CDP timestamps are monotonic seconds; relate them to the page clock through the navigation's own request
    const first = [...requests.keys()][0]
    const firstDone = done.find((d) => d.id === first)
    const navEnd = (await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? 0))
    const offset = firstDone ? navEnd - firstDone.at * 1000 : 0
    const downloads: Download[] = done.map((d) => {
      const request = requests.get(d.id) ?? { url: '?', type: 'Other', at: d.at }
      return { url: request.url, type: request.type, bytes: d.bytes, start: request.at * 1000 + offset, end: d.at * 1000 + offset, sent: !cached.has(d.id) && !request.url.startsWith('data:') }
    })
    const fontsAfter = r.fontPaints.filter((t) => t > r.screen)
    return { ready: Math.max(r.screen, ...fontsAfter), timer: r.timer, lastFont: r.lastFont, fcp: r.fcp, page: r.page, downloads }
  } finally {
    await context.close()
  }
}

/** Downloads by kind: fonts, scripts, styles, pictures, server replies, other. */
export function byKind(downloads: Download[]): Record<string, { bytes: number; count: number }> {
  const out: Record<string, { bytes: number; count: number }> = {}
  for (const d of downloads) {
    const kind = /\.woff2?(\?|$)/.test(d.url) ? 'fonts' : d.type === 'Script' ? 'scripts' : d.type === 'Stylesheet' ? 'styles' : d.type === 'Image' ? 'pictures' : d.type === 'Document' ? 'page' : /task=/.test(d.url) ? 'server' : 'other'
    const k = (out[kind] ??= { bytes: 0, count: 0 })
    k.bytes += d.bytes
    k.count++
  }
  return out
}

/** The splash's timer: the shell is entered when it starts. */
export const SPLASH_MS = 2000

/**
 * The visit's figures against the floor's, on one link: the shell entered and the welcome screen painted
 * with its fonts against the floor's paint, the fonts against the timer, and (with `bytes`) what the
 * visit sent. Medians of the runs; budgets in `VISIT_BUDGET`.
 */
export function visitFigures(app: FirstVisit[], floor: FirstVisit[], network: Pick<Network, 'name'>, bytes: boolean): Figure[] {
  const group = `first visit (${network.name}, CPU ×4)`
  const m = (list: FirstVisit[], pick: (v: FirstVisit) => number): number => median(list.map(pick))
  const floorPaint = m(floor, (v) => v.ready)
  const entered = m(app, (v) => v.timer - SPLASH_MS)
  const ready = m(app, (v) => v.ready)
  const late = app.filter((v) => !(v.lastFont <= v.timer)).length
  const runs = (pick: (v: FirstVisit) => number): string => app.map((v) => pick(v).toFixed(0)).join(' / ')
  const figures: Figure[] = [
    { group, name: 'navigation → welcome screen painted with its fonts', value: ready, unit: 'ms', note: `timer fired at ${m(app, (v) => v.timer).toFixed(0)} ms; last font landed ${m(app, (v) => v.lastFont).toFixed(0)} ms; floor screen painted ${floorPaint.toFixed(0)} ms` },
    { group, name: 'shell entered (its 2 s timer started), less the floor screen painted', value: entered - floorPaint, unit: 'ms', max: VISIT_BUDGET.enteredLessFloorPaintMs, note: `entered at ${entered.toFixed(0)} ms (runs ${runs((v) => v.timer - SPLASH_MS)}); floor painted at ${floorPaint.toFixed(0)} ms` },
    { group, name: 'welcome screen painted with its fonts, less the floor screen painted', value: ready - floorPaint, unit: 'ms', max: VISIT_BUDGET.welcomeLessFloorPaintMs, note: `runs ${runs((v) => v.ready)} ms` },
    { group, name: 'runs with a font of the welcome screen landing after the timer', value: late, unit: '', max: VISIT_BUDGET.fontsAfterTimer, note: `of ${app.length}; last font less the timer: ${runs((v) => v.lastFont - v.timer)} ms` },
    { group, name: 'timer → welcome screen painted with its fonts', value: m(app, (v) => v.ready - v.timer), unit: 'ms', max: 100, note: `runs ${runs((v) => v.ready - v.timer)}` },
    // its budget is judged over the shaping link, which charges connections their set-up as this emulation does not
    { group, name: 'splash painted (FCP)', value: m(app, (v) => v.fcp), unit: 'ms', note: `floor ${m(floor, (v) => v.fcp).toFixed(0)} ms` },
  ]
  if (bytes) {
    const sent = (v: FirstVisit): number => visitDownloads(v).reduce((a, d) => a + d.bytes, 0)
    const count = (v: FirstVisit): number => visitDownloads(v).length
    const list = (k: Record<string, { bytes: number; count: number }>): string => Object.entries(k).map(([kind, b]) => `${kind} ${(b.bytes / 1024).toFixed(1)} KB / ${b.count}`).join(', ')
    const first = app[0]
    const after = first ? first.downloads.filter((d) => d.sent && d.start > first.ready) : []
    const unsent = first ? first.downloads.filter((d) => !d.sent && d.start <= first.ready).length : 0
    // the floor has one screen and nothing after it: all it asked for is its visit
    const floorSent = (v: FirstVisit): number => v.downloads.filter((d) => d.sent).reduce((a, d) => a + d.bytes, 0)
    const floorCount = (v: FirstVisit): number => v.downloads.filter((d) => d.sent).length
    const floorBytes = m(floor, floorSent)
    figures.push(
      { group: 'first visit', name: 'bytes of the first visit, guest start (as sent), less the floor\'s', value: (m(app, sent) - floorBytes) / 1024, unit: 'KB', max: VISIT_BUDGET.bytesOverFloor / 1024, note: `${(m(app, sent) / 1024).toFixed(1)} KB: ${first ? list(byKind(visitDownloads(first))) : ''}; floor ${(floorBytes / 1024).toFixed(1)} KB: ${floor[0] ? list(byKind(floor[0].downloads.filter((d) => d.sent))) : ''}` },
      { group: 'first visit', name: 'requests of the first visit, guest start', value: m(app, count), unit: '', max: VISIT_BUDGET.requests, note: `floor ${m(floor, floorCount)}; not counted: ${unsent} answered without the link (data addresses, the browser's cache); after the screen was painted, asked for what comes next: ${after.length} (${(after.reduce((a, d) => a + d.bytes, 0) / 1024).toFixed(1)} KB); the worker's precache follows apart` },
    )
  }
  return figures
}
