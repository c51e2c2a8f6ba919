// `npm run bench:trace`: one Chromium trace of a list tap at 4× CPU on slow 4G (as the bench judges
// the rows), read into where the main thread's time went after the list reply landed (script,
// style, layout, paint; the longest tasks; the heaviest functions). For finding costs, not for
// figures: those come from `npm run bench`.
//   TRACE_SCREEN=SeenGames   or UnseenGames, FavoriteGames, FilterPage (the default)
//   TRACE_PAGE=2             the page change instead of entering the list
//   TRACE_OUT=file.json      keeps the raw trace for the DevTools performance panel
//   TRACE_FILE=file.json     reads a kept trace again
//   TRACE_INCLUSIVE=40       also the 40 heaviest functions counting what they call
//   TRACE_UNTIL=200          the profile up to 200 ms after the reply only
//   TRACE_MINIFY=1           the shipped build (by default not minified, so functions have names)
// Its two ports are `BENCH_PORT` + 5 and + 6, so it can run beside a bench.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromePath } from '../e2e/browser.ts'
import { startServer, type RunningServer } from '../server/app.ts'
import { GAMES } from '../server/content-data.ts'
import { DEMO_ACCOUNTS } from '../server/demo.ts'
import { TaskClient } from '../server/task-client.ts'
import { emulateNetwork, SLOW_4G } from './first-visit.ts'
import { allowNamedFunctions, signInThroughLogin, SPINNER } from './journey.ts'
import { build } from './sizes.ts'

/**
 * With `BENCH_PORT` unset this is 8855 for the site's server, and the app is served on 8856.
 */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8850) + 5
const SITE = `http://localhost:${BASE_PORT}/`
const APP = `http://localhost:${BASE_PORT + 1}/`
const SCREEN = process.env.TRACE_SCREEN ?? 'FilterPage'
/**
 * Exactly "2" selects the page change; a different value, or none, traces entering the list.
 */
const PAGE_CHANGE = process.env.TRACE_PAGE === '2'
/**
 * Handed to both the build and the server below, so the addresses compiled into the app are the
 * ones the server answers on.
 */
const BUILD_ENV = { VITE_BASE_URL: SITE, VITE_VIDEO_PLAYER_URL: `${SITE}player/`, VITE_VIDEO_CONFIG_BASE_URL: `${SITE}vod/`, VITE_WEB_APP_HOST: 'localhost' }

/**
 * Per screen: `from` is the hash route that holds the thing to tap, `ready` the selector that
 * shows this route is drawn, `rows` the selector of the list's rows. `task` is looked for as
 * `task=…` in the request's URL, which is how `report` finds the reply to count from. `nth` counts
 * from 0, so `nth(1)` is the menu's second button.
 */
const SCREENS: Record<string, { from: string; ready: string; tap: (p: Page) => ReturnType<Page['locator']>; rows: string; task: string }> = {
  FilterPage: { from: '/EducationCategories', ready: '.category-row', tap: (p) => p.locator('.category-row').filter({ hasText: 'بازی‌های آموزشی' }), rows: '.filter-row', task: 'get_filtered_games' },
  SeenGames: { from: '/DailyGames', ready: '.dashboard-menu', tap: (p) => p.locator('.dashboard-menu button').nth(1), rows: '.item-name-row, .item-image-row', task: 'get_watched_items_list' },
  UnseenGames: { from: '/DailyGames', ready: '.dashboard-menu', tap: (p) => p.locator('.dashboard-menu button').nth(2), rows: '.item-name-row, .item-image-row', task: 'get_unseen_games' },
  FavoriteGames: { from: '/DailyGames', ready: '.dashboard-menu', tap: (p) => p.locator('.dashboard-menu button').nth(3), rows: '.item-name-row, .item-image-row', task: 'get_favorite_games' },
}

/**
 * One event of Chromium's trace format. `ts` and `dur` are microseconds, and `ph` "X" marks a
 * complete event, the form that carries its own `dur`. `pid` and `tid` together name a thread.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown> & { data?: Record<string, unknown> }
}

/**
 * A node of the sampled call tree. It points up to its caller through `parent`, which the root
 * lacks; one function has several nodes when it is reached along different paths.
 */
interface CpuNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** The kind a top-level task's child belongs to, as the performance panel sorts them. */
function kindOf(name: string): string {
  // Names are compared whole, so an event that a browser names differently falls through to
  // "other" and its time moves there.
  if (['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.run', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'V8.GC_MC_BACKGROUND_MARKING', 'XHRReadyStateChange', 'XHRLoad'].includes(name)) return 'script'
  if (['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation'].includes(name)) return 'style'
  if (['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::HandleObservations'].includes(name)) return 'layout'
  if (['Paint', 'PrePaint', 'Layerize', 'PaintImage', 'Decode Image', 'CompositeLayers', 'Commit', 'RasterTask'].includes(name)) return 'paint'
  if (['ParseHTML', 'ResourceReceivedData', 'ResourceFinish', 'ResourceReceiveResponse'].includes(name)) return 'loading'
  return 'other'
}

async function main(): Promise<void> {
  // Checked before anything is created, so a mistyped name fails at once instead of after a build.
  const screen = SCREENS[SCREEN]
  if (!screen) throw new Error(`TRACE_SCREEN must be one of ${Object.keys(SCREENS).join(', ')}`)
  const work = mkdtempSync(join(tmpdir(), 'tilvaro-trace-'))
  // Declared outside the `try`, so that `finally` can close whatever had been started when a step
  // failed.
  const servers: RunningServer[] = []
  let browser: Browser | undefined
  try {
    // The build goes first because the server is given its output directory as `appDir`.
    build(join(work, 'app'), { env: BUILD_ENV, minify: process.env.TRACE_MINIFY === '1' })
    servers.push(await startServer({ port: BASE_PORT, appPort: BASE_PORT + 1, dbPath: ':memory:', appDir: join(work, 'app'), dev: true, quiet: true, env: { ...process.env, ...BUILD_ENV } }))
    browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 1 })
    await allowNamedFunctions(context)
    const page = await context.newPage()
    const account = DEMO_ACCOUNTS.active
    await signInThroughLogin(page, APP, account.mobile, account.password)
    // The lists must hold rows before a screen is opened: entering one waits for at least 10.
    await seedLists(account)
    const cdp = await context.newCDPSession(page)
    const go = async (): Promise<void> => {
      // Changing the hash moves the app's router without reloading the document, so scripts and
      // fonts already loaded stay loaded.
      await page.evaluate((p) => (location.hash = `#${p}`), screen.from)
      await page.locator(screen.ready).first().waitFor()
      await page.waitForFunction((s) => !document.querySelector(s), SPINNER)
    }
    // once to load the route's chunks and fonts; the page change is traced from there
    await go()
    await screen.tap(page).first().click()
    await page.locator(screen.rows).first().waitFor()
    await page.waitForFunction((s) => !document.querySelector(s), SPINNER)
    // Entering is traced from the screen before the list, so that run goes back; a page change
    // starts from the list already open.
    if (!PAGE_CHANGE) await go()
    // Slowed down only now, so sign-in and the warming visit run at full speed and the throttling
    // covers just the traced step.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await emulateNetwork(cdp, SLOW_4G)
    await page.waitForTimeout(300)
    const events: TraceEvent[] = []
    // With `ReportEvents` the trace comes back in batches over this session, so the listener has
    // to be in place before tracing ends.
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    // Subscribed before `Tracing.end` is sent; a listener added after it could miss the one event
    // that says all batches have arrived.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    // The timeline categories bring the tasks, layouts and network events, and the
    // `v8.cpu_profiler` one the `Profile` and `ProfileChunk` events that the function lists are
    // built from.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel'],
      },
    })
    // waits in the page without polling (a polling locator would run inside the traced frames)
    await page.evaluate(
      ({ rows, count, change, spinner }) => {
        // On a page change the old rows already satisfy the row count, so the first row's text is
        // remembered and must differ before the new page counts as shown. Null means entering,
        // where there is nothing to compare.
        const before = change ? (document.querySelector(rows)?.textContent ?? '') : null
        // The promise is parked on `window` instead of returned: `evaluate` would wait for a
        // returned one, and the tap that fulfils it comes only afterwards.
        const w = window as unknown as { __rowsShown?: Promise<void> }
        w.__rowsShown = new Promise((resolve) => {
          const check = (): void => {
            const list = document.querySelectorAll(rows)
            // Entering needs 10 rows. A page change asks for one: of the 12 seeded games at most
            // two are left for the second page.
            if (list.length < count || (before !== null && list[0]?.textContent === before)) return
            if (document.querySelector(spinner)) return
            observer.disconnect()
            resolve()
          }
          const observer = new MutationObserver(check)
          // Text and attributes are watched too, since a framework may reuse the row elements and
          // change only their content, which adds or removes no child.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
        })
      },
      { rows: screen.rows, count: PAGE_CHANGE ? 1 : 10, change: PAGE_CHANGE, spinner: SPINNER },
    )
    if (PAGE_CHANGE) await page.locator('nav.pager button').filter({ hasText: '۲' }).first().click()
    else await screen.tap(page).first().click()
    await page.evaluate(() => (window as unknown as { __rowsShown: Promise<void> }).__rowsShown)
    // Keeps recording the work that follows the rows, such as late layout and paint.
    await page.waitForTimeout(800)
    await cdp.send('Tracing.end')
    await done
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Written before the report, so the trace is kept even when `report` throws. The `traceEvents`
    // wrapper is what `TRACE_FILE` reads back.
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }))
    report(events, screen.task)
  } finally {
    // The browser goes first, then the servers it talks to, and last the directory the app is
    // served from.
    await browser?.close()
    for (const s of servers) await s.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** Two pages of seen and favourite games (the bench does the same). */
async function seedLists(account: typeof DEMO_ACCOUNTS.active): Promise<void> {
  // Signs in on its own, apart from the browser, and adds the games through the API.
  const client = new TaskClient(SITE)
  const userId = String((await client.signIn(account.mobile, account.password)).user_id)
  // Takes the 12 highest ids: with 40 games, 40 down to 29. Each call is awaited, so the games are
  // added in the same order on each run.
  for (let id = GAMES.length; id > GAMES.length - 12; id--) {
    await client.call('add_to_watched_list', [['user_id', userId], ['item_id', String(id)]])
    await client.call('add_to_favorite_list', [['user_id', userId], ['item_id', String(id)]])
  }
}

/**
 * Prints the whole analysis from the raw events, live or read from a file. It finds the renderer's
 * main thread, sets time zero at the list reply, then goes through tasks, self time per event and
 * the sampled functions, with all arithmetic in microseconds until `ms` formats it.
 */
function report(events: TraceEvent[], task: string): void {
  // Several processes can have a thread of this name, so the one whose process also sent a request
  // is taken.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'))
  if (!main) throw new Error('no renderer main thread in the trace')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const send = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(`task=${task}`))
  const requestId = send?.args?.data?.requestId
  const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === requestId)
  // Zero is when the reply had finished arriving; failing that, when the request was sent, and
  // failing that, the first event on the main thread.
  const t0 = finish?.ts ?? send?.ts ?? onMain[0]!.ts
  // Selected by their end, so a task already running when the reply landed counts with its whole
  // length. One that began 3 ms earlier is listed at -3.0 ms.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= t0).sort((a, b) => a.ts - b.ts)
  const end = tasks.length ? Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0))) : t0
  const ms = (us: number): string => `${(us / 1000).toFixed(1)} ms`
  process.stdout.write(`reply landed at 0; main thread tasks after it: ${tasks.length}, busy ${ms(tasks.reduce((a, e) => a + (e.dur ?? 0), 0))} over ${ms(end - t0)}\n`)
  // every complete event inside a task, counted by name at its own level less its children (self time)
  const complete = onMain.filter((e) => e.ph === 'X' && e.ts >= t0 && e.name !== 'RunTask').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const self = new Map<string, number>()
  const stack: TraceEvent[] = []
  const selfOf = new Map<TraceEvent, number>()
  for (const e of complete) {
    // Whatever ended by the time this event starts cannot enclose it; what then remains on top is
    // its direct parent.
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    // Only the direct parent is charged. A `FunctionCall` of 10 ms holding a `Layout` of 4 ms
    // keeps 6 ms, and something nested in the `Layout` is taken from the `Layout` alone.
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? parent.dur ?? 0) - (e.dur ?? 0))
    selfOf.set(e, selfOf.get(e) ?? e.dur ?? 0)
    stack.push(e)
  }
  for (const [e, us] of selfOf) self.set(e.name, (self.get(e.name) ?? 0) + us)
  const byKind = new Map<string, number>()
  for (const [name, us] of self) byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + us)
  process.stdout.write(`by kind: ${[...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${ms(us)}`).join(', ')}\n`)
  process.stdout.write(`by event (self): ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, us]) => `${k} ${ms(us)}`).join(', ')}\n`)
  // the timeline in order: each task's start, length and its longest parts
  for (const t of tasks.filter((e) => (e.dur ?? 0) > 2000)) {
    // Tasks over 2 ms are listed, but only events over 3 ms are named, so a task of 2.5 ms prints
    // without parts. Up to six are shown, by start time; nested ones overlap, so their times do
    // not add up to the task's.
    const inside = complete.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 3000)
    const parts = inside.slice(0, 6).map((e) => `${e.name}${e.args?.data?.functionName ? `(${String(e.args.data.functionName)})` : ''}${e.name === 'Layout' ? `[${String((e.args as { beginData?: { dirtyObjects?: number } }).beginData?.dirtyObjects ?? '')}]` : ''} ${ms(e.dur ?? 0)}`)
    process.stdout.write(`  +${ms(t.ts - t0)} task ${ms(t.dur ?? 0)}: ${parts.join(' · ')}\n`)
  }
  // the sampling profile: self time per function in the window
  const nodes = new Map<number, CpuNode>()
  const samples: Array<{ node: number; ts: number }> = []
  // Microseconds since the profile's start. It runs on across chunks, as each delta counts from
  // the sample before it.
  let clock = 0
  const profile = events.find((x) => x.name === 'Profile' && x.pid === main.pid && x.tid === main.tid)
  const profileId = (profile as { id?: string } | undefined)?.id
  // Chunks are matched by process and profile id, not by thread, because they may be emitted from
  // a thread other than the profiled one.
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid && (x as { id?: string }).id === profileId)) {
    const data = (e.args?.data ?? {}) as { cpuProfile?: { nodes?: CpuNode[]; samples?: number[] }; timeDeltas?: number[] }
    // A chunk brings only the nodes new since the last, while its samples may name older ones, so
    // the map is kept for the whole profile.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const deltas = data.timeDeltas ?? []
    ;(data.cpuProfile?.samples ?? []).forEach((s, i) => {
      clock += deltas[i] ?? 0
      samples.push({ node: s, ts: clock })
    })
  }
  // Puts samples on the clock of the events: a start of 1,000,000 and deltas of 200 and 150 give
  // samples at 1,000,200 and 1,000,350.
  const base = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)
  // Milliseconds to microseconds: 200 becomes `t0` + 200,000. The task and event figures above are
  // not cut by it.
  const until = process.env.TRACE_UNTIL ? t0 + Number(process.env.TRACE_UNTIL) * 1000 : end
  const fn = new Map<string, number>()
  const byFile = new Map<string, number>()
  const total = new Map<string, number>()
  // Starts at 1 because a sample is charged the time since the one before it, which the first does
  // not have.
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!
    if (base + s.ts < t0 || base + s.ts > until) continue
    const n = nodes.get(s.node)
    // These are the profiler's own entries for time outside JavaScript functions, not functions of
    // the app.
    if (!n || ['(idle)', '(program)', '(root)'].includes(n.callFrame.functionName)) continue
    const file = (n.callFrame.url ?? '').replace(/^.*\//, '')
    const key = `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`
    const us = s.ts - samples[i - 1]!.ts
    fn.set(key, (fn.get(key) ?? 0) + us)
    // inclusive: once per function on the sample's stack
    const seen = new Set<string>()
    // Walks from the sampled function up through its callers. `seen` stops recursion from counting
    // twice: for f → g → f, f gets the sample's time once.
    for (let up: CpuNode | undefined = n; up; up = up.parent !== undefined ? nodes.get(up.parent) : undefined) {
      const name = `${up.callFrame.functionName || '(anonymous)'} ${(up.callFrame.url ?? '').replace(/^.*\//, '')}:${up.callFrame.lineNumber}`
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + us)
    }
    byFile.set(file || '(native)', (byFile.get(file || '(native)') ?? 0) + us)
  }
  process.stdout.write(`script by file (self): ${[...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, us]) => `${k} ${ms(us)}`).join(', ')}\n`)
  if (process.env.TRACE_INCLUSIVE) process.stdout.write(`functions by total time:\n${[...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_INCLUSIVE)).map(([k, us]) => `  ${ms(us)} ${k}`).join('\n')}\n`)
  process.stdout.write(`functions by self time:\n${[...fn].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, us]) => `  ${ms(us)} ${k}`).join('\n')}\n`)
}

const kept = process.env.TRACE_FILE
/**
 * A kept trace needs no build, server or browser, but `TRACE_SCREEN` must name the screen it was
 * recorded on, or the reply is looked for under another task.
 */
const run = kept ? Promise.resolve(report((JSON.parse(readFileSync(kept, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents, SCREENS[SCREEN]?.task ?? '')) : main()
run.catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
