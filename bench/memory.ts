// 100 cycles through all twenty routes: heap growth after a forced collection, and any
// timer or document listener that a screen left behind.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { allowNamedFunctions, goTo, signInThroughLogin, sleep, SPINNER } from './journey.ts'
import { trackingProbe, type ProbeWindow, type TrackedListener, type TrackedTimer } from './probe.ts'
import { routeTable } from './sizes.ts'

export interface MemoryResult {
  cycles: number
  routes: number
  /** After one round: what the first visits of every screen leave (chunks, compiled code, caches). */
  heapFirstRound: number
  warmup: number
  heapBefore: number
  heapAfter: number
  heapGrowth: number
  nodesBefore: number
  nodesAfter: number
  leftTimers: TrackedTimer[]
  leftListeners: TrackedListener[]
  countdownLeft: number
  countdownNote: string
  swUpdatedLeft: number
  /** Rounds through the data screens by taps, and the heap over them (after `warmup` rounds); absent when not asked for. */
  taps?: { rounds: number; heapBefore: number; heapAfter: number; nodesBefore: number; nodesAfter: number; deps: { before: number; after: number; grown: string } }
}

interface Snapshot {
  timers: TrackedTimer[]
  listeners: TrackedListener[]
}

// The shell's start-up timer (route "/App") is one-shot and lasts 2 s; let it fire and settle.
const SETTLE_MS = 2600
const NEUTRAL = '/AboutUs'
const WARMUP = 5

async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const t = (window as unknown as ProbeWindow).__tracked!
    return { timers: t.timers(), listeners: t.listeners() }
  })
}

async function heap(cdp: CDPSession): Promise<{ used: number; nodes: number }> {
  // the inspector keeps the arguments of recent console calls while a client is attached: not the app's
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { used: usage.usedSize, nodes: counters.nodes }
}

/** What is in `after` and not in `before`, matching equal records one to one. */
function extra<T>(before: T[], after: T[], key: (x: T) => string): T[] {
  const pool = new Map<string, number>()
  for (const b of before) pool.set(key(b), (pool.get(key(b)) ?? 0) + 1)
  return after.filter((a) => {
    const n = pool.get(key(a)) ?? 0
    if (n > 0) {
      pool.set(key(a), n - 1)
      return false
    }
    return true
  })
}

const lasting = (t: TrackedTimer): boolean => t.kind === 'interval' || t.delay >= 1000

const NO_SPINNER = (spinner: string): boolean => !document.querySelector(spinner)

async function rowsShown(page: Page, rows: string, count: number): Promise<void> {
  await page.waitForFunction(({ rows, count }) => document.querySelectorAll(rows).length >= count, { rows, count }, { timeout: 10_000 })
  await page.waitForFunction(NO_SPINNER, SPINNER, { timeout: 10_000 })
}

/**
 * One round through the screens that draw server data, by taps as a parent would: a category, the filter
 * dialog opened and closed, page 2, an item, then the seen, unseen and favourite lists.
 */
export async function tapRound(page: Page): Promise<void> {
  await goTo(page, '/EducationCategories')
  await page.locator('.category-row').filter({ hasText: 'بازی‌های آموزشی' }).first().click()
  await rowsShown(page, '.filter-row', 10)
  await page.locator('.filter-button').click()
  const dialog = page.locator('.filter-dialog')
  await dialog.waitFor()
  await dialog.getByRole('button', { name: 'انصراف', exact: true }).click()
  // the dialog is built while closed and stays built: closed is hidden
  await dialog.waitFor({ state: 'hidden' })
  const first = await page.locator('.filter-row').first().textContent()
  await page.locator('nav.pager button').filter({ hasText: '۲' }).first().click()
  await page.waitForFunction((text) => document.querySelector('.filter-row')?.textContent !== text, first, { timeout: 10_000 })
  await page.locator('.filter-row').first().click()
  await page.locator('.item-details .item-panel').waitFor({ timeout: 10_000 })
  await page.waitForFunction(NO_SPINNER, SPINNER, { timeout: 10_000 })
  await goTo(page, '/DailyGames')
  for (const i of [1, 2, 3]) {
    await page.locator('.dashboard-menu button').nth(i).click()
    await rowsShown(page, '.item-name-row, .item-image-row', 10)
  }
}

/** The name the build gave Vue's reactive `Dep` class (its constructor is recognisable), or null. */
export function depClassName(script: string): string | null {
  const m = /(?:class\s+([\w$]+)|([\w$]+)\s*=\s*class)\s*\{\s*constructor\(\s*([\w$]+)\s*\)\s*\{\s*this\.computed\s*=\s*\3\s*[,;]\s*this\.version\s*=\s*0/.exec(script)
  return m ? (m[1] ?? m[2]!) : null
}

/** Objects of Vue's reactive `Dep` class alive in the page (a heap snapshot, so after a collection). */
async function countDeps(cdp: CDPSession, depName: string): Promise<{ count: number; keys: Map<string, number> }> {
  let chunks = ''
  const onChunk = (e: { chunk: string }): void => void (chunks += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } }; nodes: number[]; edges: number[]; strings: string[] }
  const fields = snap.snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const edgeCountAt = fields.indexOf('edge_count')
  const edgeWidth = snap.snapshot.meta.edge_fields.length
  const edgeNameAt = snap.snapshot.meta.edge_fields.indexOf('name_or_index')
  const edgeToAt = snap.snapshot.meta.edge_fields.indexOf('to_node')
  const keys = new Map<string, number>()
  const objectType = snap.snapshot.meta.node_types[0].indexOf('object')
  let n = 0
  let edge = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const count = snap.nodes[i + edgeCountAt]!
    if (snap.nodes[i + typeAt] === objectType && snap.strings[snap.nodes[i + nameAt]!] === depName) {
      // a minified name may be reused in another chunk: a Dep has these two members
      const names = new Map<string, number>()
      for (let e = edge; e < edge + count * edgeWidth; e += edgeWidth) names.set(snap.strings[snap.edges[e + edgeNameAt]!] ?? '', snap.edges[e + edgeToAt]!)
      if (names.has('computed') && names.has('sc')) {
        n++
        // the property it tracks: a string key, or the kind of value (a symbol, a number)
        const to = names.get('key')
        const key = to === undefined ? '(none)' : `${snap.strings[snap.nodes[to + nameAt]!] ?? '?'}`
        keys.set(key, (keys.get(key) ?? 0) + 1)
      }
    }
    edge += count * edgeWidth
  }
  return { count: n, keys }
}

async function settleOn(page: Page, path: string): Promise<void> {
  await goTo(page, path)
  await sleep(SETTLE_MS)
  await goTo(page, path)
  await sleep(300)
}

export async function runMemory(
  browser: Browser,
  o: { app: string; site: string; cycles: number; account: { mobile: string; password: string }; tapRounds?: number; depName?: string | null },
): Promise<MemoryResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
  await allowNamedFunctions(context)
  await context.addInitScript(trackingProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signInThroughLogin(page, o.app, o.account.mobile, o.account.password)

  // The home screen listens for swUpdated only while it is shown.
  await goTo(page, NEUTRAL)
  await sleep(200)
  const swUpdatedLeft = (await snapshot(page)).listeners.filter((l) => l.type === 'swUpdated').length

  // The registration countdown runs once a code was sent; leaving must stop it.
  const intervals = async (): Promise<number> => (await snapshot(page)).timers.filter((t) => t.kind === 'interval').length
  const idle = await intervals()
  await goTo(page, '/RegisterPage')
  await page.locator('#register-mobile').fill(`0912${String(Date.now()).slice(-7)}`)
  await page.locator('.register-page button').filter({ hasText: 'ارسال کد تایید' }).click()
  await page.locator('#register-full-name').waitFor({ timeout: 8000 })
  const running = (await intervals()) - idle
  await goTo(page, NEUTRAL)
  await sleep(1200)
  const countdownLeft = (await intervals()) - idle
  const countdownNote = `${running} more interval(s) while the countdown ran, ${idle} before`

  const routes = routeTable().map((r) => r.path)
  for (const path of routes) await goTo(page, path)
  await settleOn(page, NEUTRAL)
  const firstRound = await heap(cdp)
  // a few more rounds bring the engine's own caches to their steady size; growth after that is kept memory
  for (let round = 1; round < WARMUP; round++) for (const path of routes) await goTo(page, path)
  await settleOn(page, NEUTRAL)
  const before = await heap(cdp)
  const first = await snapshot(page)

  for (let cycle = 0; cycle < o.cycles; cycle++) {
    for (const path of routes) await goTo(page, path)
  }
  await settleOn(page, NEUTRAL)
  const after = await heap(cdp)
  const last = await snapshot(page)

  let taps: MemoryResult['taps']
  if (o.tapRounds) {
    for (let round = 0; round < WARMUP; round++) await tapRound(page)
    await settleOn(page, NEUTRAL)
    const tapsBefore = await heap(cdp)
    const depsBefore = o.depName ? await countDeps(cdp, o.depName) : null
    for (let round = 0; round < o.tapRounds; round++) await tapRound(page)
    await settleOn(page, NEUTRAL)
    const tapsAfter = await heap(cdp)
    const depsAfter = o.depName ? await countDeps(cdp, o.depName) : null
    const grown = depsAfter ? [...depsAfter.keys].map(([k, v]) => [k, v - (depsBefore?.keys.get(k) ?? 0)] as const).filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]).slice(0, 5) : []
    taps = { rounds: o.tapRounds, heapBefore: tapsBefore.used, heapAfter: tapsAfter.used, nodesBefore: tapsBefore.nodes, nodesAfter: tapsAfter.nodes, deps: { before: depsBefore?.count ?? NaN, after: depsAfter?.count ?? NaN, grown: grown.map(([k, v]) => `${k} +${v}`).join(', ') } }
  }
  await context.close()

  const timerKey = (t: TrackedTimer): string => `${t.kind}|${t.delay}|${t.stack}`
  const listenerKey = (l: TrackedListener): string => `${l.target}|${l.type}|${l.stack}`
  return {
    cycles: o.cycles,
    routes: routes.length,
    heapFirstRound: firstRound.used,
    warmup: WARMUP,
    heapBefore: before.used,
    heapAfter: after.used,
    heapGrowth: after.used - before.used,
    nodesBefore: before.nodes,
    nodesAfter: after.nodes,
    leftTimers: extra(first.timers.filter(lasting), last.timers.filter(lasting), timerKey),
    leftListeners: extra(first.listeners, last.listeners, listenerKey).filter((l) => l.target === 'document'),
    countdownLeft,
    countdownNote,
    swUpdatedLeft,
    taps,
  }
}
