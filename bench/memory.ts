// 100 cycles through all twenty routes: heap growth after a forced collection, and any
// timer or document listener that a screen left behind.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { allowNamedFunctions, goTo, signInThroughLogin, sleep } from './journey.ts'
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

async function settleOn(page: Page, path: string): Promise<void> {
  await goTo(page, path)
  await sleep(SETTLE_MS)
  await goTo(page, path)
  await sleep(300)
}

export async function runMemory(
  browser: Browser,
  o: { app: string; site: string; cycles: number; account: { mobile: string; password: string } },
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
  }
}
