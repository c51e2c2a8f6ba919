// `npm run bench`: builds the app and the floor app, serves both with the local server on
// loopback, drives Chromium and prints one table of figures with their budgets
// (also written to bench/results.json). Timings are medians of several runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromePath } from '../e2e/browser.ts'
import { startServer, type RunningServer } from '../server/app.ts'
import { GAMES } from '../server/content-data.ts'
import { DEMO_ACCOUNTS } from '../server/demo.ts'
import { TaskClient } from '../server/task-client.ts'
import { runLighthouse, type LighthouseScores } from './lighthouse.ts'
import { depClassName, runMemory, type MemoryResult } from './memory.ts'
import { allowNamedFunctions, signInThroughLogin, SPINNER } from './journey.ts'
import { lightProbe, type ProbeWindow } from './probe.ts'
import { growthFigures, growthRuns } from './growth.ts'
import { linkPhase } from './on-link.ts'
import { FIRST_TAP_GROUP, firstTapFigure, type FirstTap } from './first-tap.ts'
import { emulateNetwork, firstVisit, SLOW_3G, SLOW_4G, visitFigures, type FirstVisit, type Network } from './first-visit.ts'
import { build, buildFloor, judgeSizes, kb, measure, ROOT, SIZE_BUDGET, type BuildSizes } from './sizes.ts'
import { formatTable, median, type Figure } from './table.ts'

/** `BENCH_PORT=9050` moves the five ports, so two runs side by side never meet. */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8850)
const PORTS = { site: BASE_PORT, app: BASE_PORT + 1, floorSite: BASE_PORT + 2, floorApp: BASE_PORT + 3, debug: BASE_PORT + 4 }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CYCLES = Number(process.env.BENCH_CYCLES ?? 100)
/** Rounds through the data screens by taps (each about ten screens), in the memory run with the JIT tiers off. */
const TAP_ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 20)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/** While iterating: `BENCH_PHASES=visit,screens` runs only those (sizes always run); `BENCH_SCREENS=FilterPage,SeenGames` only those lists. */
const ALL_PHASES = ['start', 'visit', 'link', 'screens', 'first-tap', 'growth', 'memory', 'lighthouse']
const PHASES = new Set((process.env.BENCH_PHASES ?? ALL_PHASES.join(',')).split(',').map((p) => p.trim()))
const ONLY_SCREENS = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim())
const SITE = `http://localhost:${PORTS.site}/`
const APP = `http://localhost:${PORTS.app}/`
const FLOOR = `http://localhost:${PORTS.floorApp}/`
const ACTIVE = DEMO_ACCOUNTS.active
/** `BENCH_LOAF=1`: each list tap also prints its long animation frames (start, length, where the render began, the scripts), from the reply. */
const LOAF = process.env.BENCH_LOAF === '1'
/** Ten rows drawn after the list reply arrives, on a 4× slower CPU and the phone's network. */
const ROWS_BUDGET_MS = 120
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']

/**
 * Goes into the app build and also into the environment of both servers, so the addresses the app
 * asks for and those the servers work with agree. Since SITE holds the port, a build belongs to
 * the BENCH_PORT it was made under.
 */
const BUILD_ENV = {
  VITE_BASE_URL: SITE,
  VITE_VIDEO_PLAYER_URL: `${SITE}player/`,
  VITE_VIDEO_CONFIG_BASE_URL: `${SITE}vod/`,
  VITE_WEB_APP_HOST: 'localhost',
}

/** The text of the build's entry script (the app's, not the small one that enters the shell before it). */
function entryScript(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const src = /<script type="module"(?![^>]*\basync)[^>]*src="\.\/([^"]+)"/.exec(html)?.[1]
  return src ? readFileSync(join(outDir, src), 'utf8') : ''
}

/** "min–max ms" of the runs that gave a figure (a reply the page did not time gives none). */
function range(values: number[]): string {
  // Dropping NaN first matters because one NaN would make both Math.min and Math.max NaN. For
  // example [41.6, NaN, 55.2] prints "42–55 ms". The length check keeps an empty list from
  // printing Infinity.
  const list = values.filter((v) => Number.isFinite(v))
  return list.length ? `${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)} ms` : 'n/a'
}

/**
 * Progress goes to stderr so that stdout carries just the table and can be piped or saved.
 */
function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`)
}

export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 1 })
  await allowNamedFunctions(context)
  return context
}

async function fcp(page: Page): Promise<number> {
  // The load event that `goto` waits for can come before the paint entry is recorded, so the entry
  // is awaited before it is read. Its startTime counts from the start of the navigation, which
  // makes it the figure itself. No paint within ten seconds throws.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000 })
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)
}

/** Navigation start to the splash painted, with an empty cache and again once the worker holds the files (waited for `workerMs`). */
export async function splashRun(browser: Browser, url: string, hasWorker: boolean, workerMs = 15_000): Promise<{ cold: number; warm: number; worker: boolean }> {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.goto(url)
  const cold = await fcp(page)
  // the worker registers only after the 2 s splash timer, then fetches its whole precache
  const worker = hasWorker && await page.evaluate((ms) =>
    'serviceWorker' in navigator
      ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))])
      : false,
    workerMs,
  )
  // the first reload is where the activated worker takes over; the second is a warm start
  await page.goto(url)
  await fcp(page)
  await page.goto(url)
  const warm = await fcp(page)
  await context.close()
  return { cold, warm, worker }
}

/** From the 2000 ms timer firing to the home screen painted, less the sign-in's own round trip. */
export async function timerToHomeRun(context: BrowserContext, url = APP): Promise<{ figure: number; total: number; login: number }> {
  const page = await context.newPage()
  await page.addInitScript(lightProbe, { readySelector: '.home-page', readyHash: '#/HomePage' })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.ready !== undefined, undefined, { timeout: 15_000 })
  const r = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe
    const login = performance.getEntriesByType('resource').find((e) => e.name.includes('task=loginJoomlaUser'))
    return { timer: probe.timer2000[0] ?? NaN, ready: probe.ready ?? NaN, login: login ? login.duration : NaN }
  })
  await page.close()
  return { figure: r.ready - r.timer - r.login, total: r.ready, login: r.login }
}

/**
 * One list screen and how to reach it by a real tap. `from` must be a screen that shows the
 * element `tap` finds.
 */
interface ScreenCase {
  name: string
  from: string
  /** What the user taps to enter the screen. */
  tap: (page: Page) => ReturnType<Page['locator']>
  /**
   * Selector of a list row; it both counts rows and, for a page change, finds the first one.
   */
  rows: string
  /**
   * Looked up as `task=<name>` in the request's address, to pick the list's own reply out of the
   * page's resource entries.
   */
  task: string
}

/**
 * The three dashboard screens are tapped by position in the menu, so reordering its buttons makes
 * a case open another screen under the old name. A new `from` also needs its ready selector in
 * screenRuns, which knows these two starting screens.
 */
const SCREENS: ScreenCase[] = [
  { name: 'FilterPage', from: '/EducationCategories', tap: (p) => p.locator('.category-row').filter({ hasText: 'بازی‌های آموزشی' }), rows: '.filter-row', task: 'get_filtered_games' },
  { name: 'SeenGames', from: '/DailyGames', tap: (p) => p.locator('.dashboard-menu button').nth(1), rows: '.item-name-row, .item-image-row', task: 'get_watched_items_list' },
  { name: 'UnseenGames', from: '/DailyGames', tap: (p) => p.locator('.dashboard-menu button').nth(2), rows: '.item-name-row, .item-image-row', task: 'get_unseen_games' },
  { name: 'FavoriteGames', from: '/DailyGames', tap: (p) => p.locator('.dashboard-menu button').nth(3), rows: '.item-name-row, .item-image-row', task: 'get_favorite_games' },
]

/**
 * A fixed loop's time in ms: the host's own speed at that moment. A throttled browser runs slower still
 * when the host is slow, so the list figures are read beside it.
 */
function hostGauge(): number {
  const start = performance.now()
  let x = 0
  for (let i = 0; i < 3e8; i++) x += i % 7
  if (x < 0) throw new Error('the gauge overflowed')
  return performance.now() - start
}

/** ms from the tap: the next frame, the rows painted; the list reply's round trip; rows painted after the reply landed. */
interface TapTiming {
  next: number
  rows: number
  server: number
  afterReply: number
  /** When the list request left, ms after the tap. */
  sent: number
}

/**
 * Arms a one-shot clock on the next pointerdown: `next` is the first frame painted after
 * the tap, `rows` the first painted with `count` rows (a page change: with a new first row).
 */
export async function armTapClock(page: Page, rows: string, count: number, task: string, changeFirst: boolean, loaf = false): Promise<void> {
  await page.evaluate(
    ({ rows, count, task, changeFirst, loaf }) => {
      const w = window as unknown as { __tap?: Promise<TapTiming> } & ProbeWindow
      // the reply is found by its resource timing, and a full buffer takes no more entries: after a few
      // dozen taps in one page the last screens' replies went untimed
      performance.clearResourceTimings()
      const before = changeFirst ? (document.querySelector(rows)?.textContent ?? '') : null
      w.__tap = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          (event) => {
            const start = event.timeStamp
            let next = NaN
            void w.__probe.afterPaint().then((t) => (next = t - start))
            const check = (): boolean => {
              const list = document.querySelectorAll(rows)
              if (list.length < count) return false
              if (before !== null && (list[0]?.textContent ?? '') === before) return false
              return true
            }
            type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Array<{ invoker: string; duration: number }> }
            const frames: Frame[] = []
            const frameWatch = loaf ? new PerformanceObserver((list) => frames.push(...(list.getEntries() as Frame[]))) : null
            frameWatch?.observe({ type: 'long-animation-frame' })
            const printFrames = (from: number, until: number): void => {
              frames.push(...((frameWatch?.takeRecords() ?? []) as Frame[]))
              frameWatch?.disconnect()
              const ms = (v: number): string => (v - from).toFixed(0)
              const shown = frames.filter((f) => f.startTime + f.duration > from && f.startTime < until)
              console.log(`long frames from the reply, rows at ${ms(until)}: ${shown.map((f) => `[${ms(f.startTime)} +${f.duration.toFixed(0)}, render ${ms(f.renderStart)}, style ${ms(f.styleAndLayoutStart)}; ${f.scripts.map((x) => `${x.invoker} ${x.duration.toFixed(0)}`).join(', ')}]`).join(' ')}`)
            }
            const done = (): void => {
              observer.disconnect()
              void w.__probe.afterPaint().then((t) => {
                const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(`task=${task}`) && e.startTime >= start).pop()
                // later, so frames still being reported are in
                if (frameWatch && reply) setTimeout(() => printFrames((reply as PerformanceResourceTiming).responseEnd, t), 300)
                resolve({ next, rows: t - start, server: reply ? reply.duration : 0, afterReply: reply ? t - (reply as PerformanceResourceTiming).responseEnd : NaN, sent: reply ? reply.startTime - start : NaN })
              })
            }
            const observer = new MutationObserver(() => check() && done())
            observer.observe(document.body, { childList: true, subtree: true, characterData: true })
          },
          { once: true, capture: true },
        )
      })
    },
    { rows, count, task, changeFirst, loaf },
  )
}

export async function readTapClock(page: Page, rows: string): Promise<TapTiming> {
  // Evaluate waits for the page's promise, so this may be called before or after the rows appear.
  // The 15-second limit turns a list that never fills into a null instead of a hang.
  const result = await page.evaluate(
    () =>
      Promise.race([
        (window as unknown as { __tap: Promise<TapTiming> }).__tap,
        new Promise<null>((r) => setTimeout(() => r(null), 15_000)),
      ]),
  )
  if (!result) {
    // Asked in a second call, so the error tells where the page ended up: "#/SeenGames: 7 rows"
    // means the screen opened but fell short of the ten awaited.
    const seen = await page.evaluate((sel) => `${location.hash}: ${document.querySelectorAll(sel).length} rows`, rows)
    throw new Error(`the screen never showed its rows (${seen})`)
  }
  return result
}

async function go(page: Page, path: string, ready: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await page.locator(ready).first().waitFor({ timeout: 10_000 })
  await page.waitForFunction((s) => !document.querySelector(s), SPINNER, { timeout: 10_000 })
}

/**
 * One entry per measured run in each list. The two `Rows` lists hold the time with the reply's
 * duration already taken off.
 */
interface ScreenTiming {
  enterNext: number[]
  enterRows: number[]
  enterAfterReply: number[]
  pageNext: number[]
  pageRows: number[]
  pageAfterReply: number[]
}

/**
 * The list screens at one CPU speed, on loopback or on an emulated network. On loopback the local server's
 * reply lands while the tapped screen is still being mounted, so "after the reply" also counts the rest
 * of that mount; on the phone's network the screen is drawn well before its reply comes.
 */
async function screenRuns(context: BrowserContext, throttle: number, network: Network | null): Promise<Record<string, ScreenTiming>> {
  const page = await context.newPage()
  await page.addInitScript(lightProbe, { readySelector: '.home-page', readyHash: '#/HomePage' })
  if (LOAF) page.on('console', (m) => m.text().startsWith('long frames') && log(m.text()))
  await page.goto(APP)
  await page.waitForFunction(() => location.hash === '#/HomePage', undefined, { timeout: 15_000 })
  const cdp = await context.newCDPSession(page)
  const out: Record<string, ScreenTiming> = {}
  for (const screen of SCREENS.filter((s) => !ONLY_SCREENS || ONLY_SCREENS.includes(s.name))) {
    const t: ScreenTiming = { enterNext: [], enterRows: [], enterAfterReply: [], pageNext: [], pageRows: [], pageAfterReply: [] }
    // one run that loads the route's chunk, then the measured ones
    for (let run = 0; run <= RUNS; run++) {
      await go(page, screen.from, screen.from === '/DailyGames' ? '.dashboard-menu' : '.category-row')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
      if (network) await emulateNetwork(cdp, network)
      await armTapClock(page, screen.rows, 10, screen.task, false, LOAF)
      await screen.tap(page).first().click()
      const enter = await readTapClock(page, screen.rows)
      await page.waitForFunction((s) => !document.querySelector(s), SPINNER)
      const second = page.locator('nav.pager button').filter({ hasText: '۲' }).first()
      await armTapClock(page, screen.rows, 1, screen.task, true, LOAF)
      await second.click()
      const change = await readTapClock(page, screen.rows)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (network) await emulateNetwork(cdp, null)
      if (run === 0) continue
      t.enterNext.push(enter.next)
      t.enterRows.push(enter.rows - enter.server)
      t.enterAfterReply.push(enter.afterReply)
      t.pageNext.push(change.next)
      t.pageRows.push(change.rows - change.server)
      t.pageAfterReply.push(change.afterReply)
    }
    out[screen.name] = t
  }
  await page.close()
  return out
}

/**
 * A list entered for the first time in a session, on slow 4G at 4× CPU: nothing in the HTTP cache and the
 * worker bypassed, so the screen's code comes over the network after the tap, as in a parent's first session.
 */
async function firstTapRun(context: BrowserContext, screen: ScreenCase): Promise<FirstTap> {
  const page = await context.newPage()
  await page.addInitScript(lightProbe, { readySelector: '.home-page', readyHash: '#/HomePage' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  try {
    await page.goto(APP)
    await page.waitForFunction(() => location.hash === '#/HomePage', undefined, { timeout: 15_000 })
    await go(page, screen.from, screen.from === '/DailyGames' ? '.dashboard-menu' : '.category-row')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await emulateNetwork(cdp, SLOW_4G)
    await armTapClock(page, screen.rows, 10, screen.task, false)
    await screen.tap(page).first().click()
    const t = await readTapClock(page, screen.rows)
    return { lessReply: t.rows - t.server, afterReply: t.afterReply, server: t.server, sent: t.sent }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.close()
  }
}

/** Enough seen and favourite games for two pages each, taken from outside the child's age so the unseen list keeps two pages too. */
async function seedLists(): Promise<void> {
  // Writes through the running server's API, so it comes after startServer. That server's database
  // is in memory, so the entries vanish with it and each bench starts from the same lists.
  const client = new TaskClient(SITE)
  const reply = await client.signIn(ACTIVE.mobile, ACTIVE.password)
  const userId = String(reply.user_id)
  const { years, months } = ACTIVE.child.age
  const age = years * 12 + months
  // An id is the game's position plus one. An age of 4 years 6 months is 54 months, so a game for
  // 36 to 48 does not fit. False sorts before true as 0 before 1, and the stable sort keeps
  // content order within each half.
  const ids = GAMES.map((g, i) => ({ id: i + 1, fits: g.min <= age && age <= g.max })).sort((a, b) => Number(a.fits) - Number(b.fits)).map((g) => g.id)
  // If fewer than 12 games fall outside the age, the slice goes on into fitting ones, and the
  // unseen list shrinks by those.
  for (const id of ids.slice(0, 12)) {
    await client.call('add_to_watched_list', [['user_id', userId], ['item_id', String(id)]])
    await client.call('add_to_favorite_list', [['user_id', userId], ['item_id', String(id)]])
  }
}

function sizeFigures(app: BuildSizes, floor: BuildSizes): Figure[] {
  const verdict = judgeSizes(app, floor)
  const f: Figure[] = [
    { group: 'size', name: 'floor first screen (js+css gzip)', value: floor.firstScreen.total.gzip / 1024, unit: 'KB', note: `raw ${kb(floor.firstScreen.total.raw)}` },
    { group: 'size', name: 'first screen js (gzip)', value: app.firstScreen.js.gzip / 1024, unit: 'KB', note: `raw ${kb(app.firstScreen.js.raw)}` },
    { group: 'size', name: 'first screen css (gzip)', value: app.firstScreen.css.gzip / 1024, unit: 'KB', note: `raw ${kb(app.firstScreen.css.raw)}` },
    { group: 'size', name: 'first screen: the app\'s own bytes beyond the floor (gzip)', value: verdict.own / 1024, unit: 'KB', max: SIZE_BUDGET.ownFirstScreenGzip / 1024, note: `${verdict.ratio.toFixed(2)} × the floor` },
    { group: 'size', name: 'first visit, guest start: page, first screen, welcome screen, fonts (gzip)', value: app.firstVisit.gzip / 1024, unit: 'KB', max: SIZE_BUDGET.firstVisitBytes / 1024, note: `${app.firstVisit.files.length} files; floor ${kb(floor.firstVisit.gzip)}` },
    { group: 'size', name: `heaviest cold route entry (${verdict.heaviestRoute?.path ?? '-'})`, value: (verdict.heaviestRoute?.cold.gzip ?? 0) / 1024, unit: 'KB', max: SIZE_BUDGET.routeColdGzip / 1024, note: `its own chunk ${kb(verdict.heaviestRoute?.gzip ?? 0)}` },
    { group: 'size', name: 'routes not loaded on demand', value: verdict.notOnDemand.length, unit: '', max: 0, note: verdict.notOnDemand.join(' ') },
  ]
  for (const r of app.routes) f.push({ group: 'route', name: `${r.path} entered cold`, value: r.cold.gzip / 1024, unit: 'KB', max: SIZE_BUDGET.routeColdGzip / 1024, note: `own chunk ${kb(r.gzip)} (raw ${kb(r.raw)}), own css ${kb(r.css.gzip)}, ${r.cold.files.length} files` })
  for (const c of app.shared) f.push({ group: 'route', name: `shared ${c.file.replace(/^assets\//, '')}`, value: c.gzip / 1024, unit: 'KB', note: `raw ${kb(c.raw)}` })
  f.push({ group: 'size', name: 'precache list (gzip)', value: app.precache ? app.precache.gzip / 1024 : null, unit: 'KB', max: SIZE_BUDGET.precacheGzip / 1024, note: app.precache ? `${app.precache.files} files, raw ${kb(app.precache.raw)}` : 'no service worker in the build' })
  f.push({ group: 'size', name: 'precache list (files)', value: app.precache ? app.precache.files : null, unit: '', max: SIZE_BUDGET.precacheFiles, note: 'wider picture widths and the full fonts are kept as the page uses them' })
  return f
}

/** The links the first visit is measured on; the first also gives the visit's bytes. */
export const VISIT_LINKS: Network[] = [SLOW_4G, SLOW_3G]

async function visitRuns(browser: Browser, network: Network, withBytes: boolean): Promise<Figure[]> {
  const app: FirstVisit[] = []
  const floor: FirstVisit[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstVisit(browser, APP, { network, selector: '.welcome-page', hash: '#/Welcome' }))
    floor.push(await firstVisit(browser, FLOOR, { network, selector: 'main .pa-4', hash: null }))
  }
  return visitFigures(app, floor, network, withBytes)
}

/** `m` ran with the JIT tiers off, so its heap holds what the app keeps; `jit` is the same run as users run it. */
function memoryFigures(m: MemoryResult, jit: MemoryResult): Figure[] {
  // 1048576 is 1024 × 1024, the same divisor the figures' values use.
  const mb = (bytes: number): string => (bytes / 1048576).toFixed(1)
  return [
    { group: 'memory', name: `heap growth over ${m.cycles} cycles of ${m.routes} routes, compiled code left out`, value: m.heapGrowth / (1024 * 1024), unit: 'MB', max: 2, note: `JIT tiers off; after ${m.warmup} warm-up rounds: ${mb(m.heapBefore)} → ${mb(m.heapAfter)} MB (${mb(m.heapAfter - m.heapFirstRound)} MB counted from the first round); DOM nodes ${m.nodesBefore} → ${m.nodesAfter}` },
    { group: 'memory', name: `heap growth over ${jit.cycles} cycles, JIT on`, value: jit.heapGrowth / (1024 * 1024), unit: 'MB', note: `${mb(jit.heapBefore)} → ${mb(jit.heapAfter)} MB: mostly code the engine compiles as functions get hot; DOM nodes ${jit.nodesBefore} → ${jit.nodesAfter}` },
    ...(m.taps
      ? [
          { group: 'memory', name: `heap growth over ${m.taps.rounds} rounds of taps through the data screens`, value: (m.taps.heapAfter - m.taps.heapBefore) / (1024 * 1024), unit: 'MB', max: 2, note: `JIT tiers off; category, filter dialog, page 2, item, the three lists; after ${m.warmup} warm-up rounds: ${mb(m.taps.heapBefore)} → ${mb(m.taps.heapAfter)} MB; DOM nodes ${m.taps.nodesBefore} → ${m.taps.nodesAfter}` },
          { group: 'memory', name: `Vue Dep objects left per tap round`, value: (m.taps.deps.after - m.taps.deps.before) / m.taps.rounds, unit: '', note: `${m.taps.deps.before} → ${m.taps.deps.after} over ${m.taps.rounds} rounds; by the key they track: ${m.taps.deps.grown || 'none grew'}` },
        ]
      : []),
    { group: 'memory', name: 'timers left behind', value: m.leftTimers.length, unit: '', max: 0, note: m.leftTimers.map((t) => `${t.kind} ${t.delay} ms from ${t.route}`).join('; ') },
    { group: 'memory', name: 'document listeners left behind', value: m.leftListeners.length, unit: '', max: 0, note: m.leftListeners.map((l) => `${l.type} from ${l.route}`).join('; ') },
    { group: 'memory', name: 'registration countdown after leaving', value: m.countdownLeft, unit: '', max: 0, note: m.countdownNote },
    { group: 'memory', name: 'swUpdated listeners after leaving home', value: m.swUpdatedLeft, unit: '', max: 0 },
  ]
}

function lighthouseFigures(name: string, runs: LighthouseScores[]): Figure[] {
  // The cast is needed because `failing` is a list and not a number. Runs that gave no usable
  // number drop out here, so a median may rest on fewer runs than were made.
  const pick = (k: keyof LighthouseScores): number[] => runs.map((r) => r[k] as number).filter((v) => Number.isFinite(v))
  const figures: Figure[] = []
  for (const [key, label] of [['performance', 'performance'], ['accessibility', 'accessibility'], ['bestPractices', 'best practices']] as const) {
    const values = pick(key)
    // The one kind of budget here that is a floor: `min` means a score under 95 misses. Null is
    // used when no run gave a score.
    figures.push({ group: 'lighthouse', name: `${name}: ${label}`, value: values.length ? median(values) : null, unit: 'score', min: 95, note: values.join(' / ') })
  }
  figures.push({ group: 'lighthouse', name: `${name}: FCP / LCP / TBT`, value: median(pick('fcp')), unit: 'ms', note: `LCP ${median(pick('lcp')).toFixed(0)} ms, TBT ${median(pick('tbt')).toFixed(0)} ms, CLS ${median(pick('cls')).toFixed(3)}` })
  const last = runs[runs.length - 1]
  // Taken from the last run alone, so an audit that failed in an earlier run and passed in this
  // one is not listed. The null value makes it a note, not a measurement.
  if (last?.failing.length) figures.push({ group: 'lighthouse', name: `${name}: audits below 0.9`, value: null, unit: '', note: last.failing.join(', ') })
  return figures
}

async function main(): Promise<void> {
  const started = Date.now()
  const work = mkdtempSync(join(tmpdir(), 'tilvaro-bench-'))
  const servers: RunningServer[] = []
  let browser: Browser | undefined
  try {
    log('building the app and the floor app')
    build(join(work, 'app'), { env: BUILD_ENV })
    buildFloor(join(work, 'floor'))
    const app = measure(join(work, 'app'))
    const floor = measure(join(work, 'floor'), [])
    const figures: Figure[] = sizeFigures(app, floor)

    const env = { ...process.env, ...BUILD_ENV }
    servers.push(await startServer({ port: PORTS.site, appPort: PORTS.app, dbPath: ':memory:', appDir: join(work, 'app'), dev: true, quiet: true, env }))
    servers.push(await startServer({ port: PORTS.floorSite, appPort: PORTS.floorApp, dbPath: ':memory:', appDir: join(work, 'floor'), dev: true, quiet: true, env }))
    await seedLists()
    browser = await chromium.launch({ executablePath: chromePath(), args: BROWSER_ARGS })

    if (PHASES.has('visit')) {
      for (const [i, network] of VISIT_LINKS.entries()) {
        log(`first visit: ${RUNS} runs, ${network.name}`)
        figures.push(...(await visitRuns(browser, network, i === 0)))
      }
    }

    const signedIn = await newPhone(browser)
    const loginPage = await signedIn.newPage()
    await signInThroughLogin(loginPage, APP, ACTIVE.mobile, ACTIVE.password)
    await loginPage.close()

    if (PHASES.has('start')) {
      log(`start: ${RUNS} runs`)
      const splash = { app: [] as Array<{ cold: number; warm: number; worker: boolean }>, floor: [] as Array<{ cold: number; warm: number; worker: boolean }> }
      for (let i = 0; i < RUNS; i++) {
        splash.app.push(await splashRun(browser, APP, true))
        splash.floor.push(await splashRun(browser, FLOOR, false))
      }
      const home: Array<{ figure: number; total: number; login: number }> = []
      for (let i = 0; i < RUNS; i++) home.push(await timerToHomeRun(signedIn))
      const withWorker = splash.app.filter((r) => r.worker).length
      const worker = withWorker === RUNS ? 'service worker' : withWorker === 0 ? 'HTTP cache only' : `service worker in ${withWorker} of ${RUNS} runs`
      const every = home.map((r) => r.figure)
      figures.push(
        { group: 'start', name: 'splash painted, cold', value: median(splash.app.map((r) => r.cold)), unit: 'ms', note: `floor ${median(splash.floor.map((r) => r.cold)).toFixed(0)} ms` },
        { group: 'start', name: `splash painted, warm (${worker})`, value: median(splash.app.map((r) => r.warm)), unit: 'ms', max: 300, note: `floor ${median(splash.floor.map((r) => r.warm)).toFixed(0)} ms` },
        // every run, not the median: a start that misses once in a few is a start that misses
        { group: 'start', name: 'timer → home painted, less sign-in reply (slowest run)', value: Math.max(...every), unit: 'ms', max: 50, note: `median ${median(every).toFixed(0)} ms, runs ${every.map((v) => v.toFixed(0)).join(' / ')}; sign-in round trip ${median(home.map((r) => r.login)).toFixed(0)} ms; navigation → home ${median(home.map((r) => r.total)).toFixed(0)} ms` },
      )
    }

    if (PHASES.has('link')) figures.push(...(await linkPhase({ basePort: BASE_PORT, floorApp: PORTS.floorApp, runs: RUNS, work, browserArgs: BROWSER_ARGS, account: ACTIVE, log })))

    if (PHASES.has('screens')) {
      // The rows' budget is judged on the phone's network, as the other slow-phone figures are; the
      // loopback run at the same speed stays beside it for what the screen's own mount costs.
      const passes: Array<[number, Network | null, string]> = [
        [1, null, ''],
        [4, SLOW_4G, ' (CPU ×4, slow 4G)'],
        [4, null, ' (CPU ×4, loopback)'],
      ]
      for (const [throttle, network, tag] of passes) {
        log(`screens: ${SCREENS.length} list screens, CPU ×${throttle}${network ? `, ${network.name}` : ''}`)
        const gauge = hostGauge()
        const timings = await screenRuns(signedIn, throttle, network)
        figures.push({ group: `screens${tag}`, name: 'host gauge: a fixed loop before / after the pass', value: gauge, unit: 'ms', note: `after ${hostGauge().toFixed(0)} ms; the throttled figures move with the host's speed` })
        const budget = throttle === 1 ? 50 : undefined
        const rowsBudget = network ? ROWS_BUDGET_MS : undefined
        for (const [name, t] of Object.entries(timings)) {
          figures.push(
            { group: `screens${tag}`, name: `${name}: tap → next paint`, value: median(t.enterNext), unit: 'ms', max: budget, note: `range ${range(t.enterNext)}` },
            { group: `screens${tag}`, name: `${name}: page change → next paint`, value: median(t.pageNext), unit: 'ms', max: budget, note: `range ${range(t.pageNext)}` },
          )
          if (throttle === 4) {
            figures.push(
              { group: `screens${tag}`, name: `${name}: 10 rows painted after the reply landed`, value: median(t.enterAfterReply), unit: 'ms', max: rowsBudget, note: `range ${range(t.enterAfterReply)}; tap → rows, less the reply: ${median(t.enterRows).toFixed(0)} ms` },
              { group: `screens${tag}`, name: `${name}: page 2 painted after the reply landed`, value: median(t.pageAfterReply), unit: 'ms', max: rowsBudget, note: `range ${range(t.pageAfterReply)}; tap → rows, less the reply: ${median(t.pageRows).toFixed(0)} ms` },
            )
          }
        }
      }
    }
    if (PHASES.has('first-tap')) {
      log(`first tap into a list: ${RUNS} fresh sessions each, CPU ×4, ${SLOW_4G.name}`)
      const gauge = hostGauge()
      figures.push({ group: FIRST_TAP_GROUP, name: 'host gauge: a fixed loop before the pass', value: gauge, unit: 'ms', note: 'the throttled figures move with the host\'s speed' })
      for (const screen of SCREENS.filter((s) => !ONLY_SCREENS || ONLY_SCREENS.includes(s.name))) {
        const runs: FirstTap[] = []
        for (let i = 0; i < RUNS; i++) runs.push(await firstTapRun(signedIn, screen))
        figures.push(firstTapFigure(screen.name, runs))
      }
    }

    if (PHASES.has('growth')) {
      log(`growth: categories, filter fields and item content by size, ${RUNS} runs each, CPU ×4`)
      const gauge = hostGauge()
      const result = await growthRuns(signedIn, APP, RUNS)
      figures.push({ group: 'growth (CPU ×4)', name: 'host gauge: a fixed loop before / after the pass', value: gauge, unit: 'ms', note: `after ${hostGauge().toFixed(0)} ms; the throttled figures move with the host's speed` })
      figures.push(...growthFigures(result))
    }
    await signedIn.close()

    if (PHASES.has('memory')) {
      log(`memory: ${CYCLES} cycles through the routes`)
      const withJit = await runMemory(browser, { app: APP, site: SITE, cycles: CYCLES, account: ACTIVE })
      await browser.close()
      browser = undefined
      // The engine keeps compiling functions as they get hot, over hundreds of rounds (a heap snapshot
      // shows it as code objects): with its tiers off, the heap growth is what the screens keep.
      browser = await chromium.launch({ executablePath: chromePath(), args: [...BROWSER_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'] })
      figures.push(...memoryFigures(await runMemory(browser, { app: APP, site: SITE, cycles: CYCLES, account: ACTIVE, tapRounds: TAP_ROUNDS, depName: depClassName(entryScript(join(work, 'app'))) }), withJit))
    }
    await browser.close()
    browser = undefined

    if (PHASES.has('lighthouse')) {
      log(`lighthouse: ${LIGHTHOUSE_RUNS} runs each`)
      const lh = await runLighthouse({ app: APP, debugPort: PORTS.debug, runs: LIGHTHOUSE_RUNS, account: ACTIVE, profileDir: join(work, 'lh-profile') })
      const floorLh = await runLighthouse({ app: FLOOR, debugPort: PORTS.debug, runs: LIGHTHOUSE_RUNS, profileDir: join(work, 'lh-floor-profile') })
      figures.push(...lighthouseFigures('guest start', lh.guest), ...lighthouseFigures('home screen', lh.home))
      const floorPerf = median(floorLh.guest.map((r) => r.performance))
      figures.push({ group: 'lighthouse', name: 'floor app start: performance (the stack alone)', value: floorPerf, unit: 'score', note: `FCP ${median(floorLh.guest.map((r) => r.fcp)).toFixed(0)} ms, TBT ${median(floorLh.guest.map((r) => r.tbt)).toFixed(0)} ms` })
    }

    const table = formatTable(figures)
    process.stdout.write(`${table}\n`)
    const results = {
      at: new Date().toISOString(),
      seconds: Math.round((Date.now() - started) / 1000),
      runs: RUNS,
      cycles: CYCLES,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      chromium: chromePath(),
      figures,
      sizes: { app, floor },
    }
    // a run of some phases or lists only would overwrite the record of the last whole run
    const whole = ALL_PHASES.every((p) => PHASES.has(p)) && !ONLY_SCREENS
    const file = whole ? 'bench/results.json' : 'bench/results-partial.json'
    writeFileSync(join(ROOT, file), `${JSON.stringify(results, null, 2)}\n`)
    const missed = figures.filter((f) => f.ok === false)
    log(`${figures.length} figures, ${missed.length} budget(s) missed; written to ${file}`)
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// The tap-clock functions are exported, so importing this module must not start a bench. Launched
// as `/x/bench/run.ts`, the path is cut to `/run.ts` and the module's URL ends with it; under
// another entry script of a different name the test fails.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  // The rejection arrives after main's `finally` has finished, so exiting at once does not cut the
  // cleanup short.
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
