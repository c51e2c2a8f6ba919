// Builds the app and the floor app and measures what each sends: deterministic, so the
// size budgets can run as a test as well as in the benchmark.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { START_SCREENS } from '../build/first-paint.ts'

export const ROOT = resolve(import.meta.dirname, '..')

export interface Bytes {
  raw: number
  gzip: number
}

export interface Chunk extends Bytes {
  file: string
}

export interface RouteChunk extends Chunk {
  path: string
  source: string
  /** Styles that come with the route's chunk. */
  css: Bytes
  /** False when the route's screen is already part of the first screen's scripts. */
  onDemand: boolean
  /** What entering the route cold downloads: its chunk, the chunks it imports statically and their styles, less the first screen's. */
  cold: Bytes & { files: string[] }
}

export interface BuildSizes {
  firstScreen: { js: Bytes; css: Bytes; total: Bytes; files: string[] }
  routes: RouteChunk[]
  /** Chunks shared by several routes, fetched with the first of them. */
  shared: Chunk[]
  /** Every file the service worker precaches; null when the build has no worker. */
  precache: (Bytes & { files: number }) | null
  /** A guest's first visit: the page, the first screen, the welcome screen's chunks and the small fonts it asks for. */
  firstVisit: Bytes & { files: string[] }
}

interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestEntry>

const VITE = join(ROOT, 'node_modules/vite/bin/vite.js')

/** Builds into `outDir` with the given config (the app's when omitted); writes the build manifest. A test runner's NODE_ENV=test would give a development build. */
export function build(outDir: string, options: { config?: string; env?: Record<string, string>; minify?: boolean } = {}): void {
  // other builds of the tree (journeys, other engineers) may run at the same time, each into its own folder
  const args = [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--bypass-lock', '--logLevel', 'error']
  if (options.config) args.push('--config', options.config)
  if (options.minify === false) args.push('--minify', 'false')
  execFileSync(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production', ...options.env } })
}

export function buildFloor(outDir: string): void {
  build(outDir, { config: join(ROOT, 'bench/floor/vite.config.ts') })
}

export function bytesOf(outDir: string, file: string): Bytes {
  const data = readFileSync(join(outDir, file))
  return { raw: data.length, gzip: gzipSync(data).length }
}

function add(a: Bytes, b: Bytes): Bytes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip }
}

function sum(outDir: string, files: string[]): Bytes {
  return files.reduce((total, file) => add(total, bytesOf(outDir, file)), { raw: 0, gzip: 0 })
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The entry chunk and everything it imports statically: what the first screen waits for. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen)
  return seen
}

/** The twenty routes and their screen files, read from the route table (lazy or imported by name). */
export function routeTable(): Array<{ path: string; source: string }> {
  const text = readFileSync(join(ROOT, 'src/shell/routes.ts'), 'utf8')
  const named = new Map([...text.matchAll(/^import\s+(\w+)\s+from\s+'([^']+)'/gm)].map((m) => [m[1], m[2]]))
  const found: Array<{ path: string; source: string }> = []
  for (const m of text.matchAll(/path:\s*'([^']+)',\s*component:\s*(?:\(\)\s*=>\s*import\('([^']+)'\)|(\w+))/g)) {
    const file = m[2] ?? named.get(m[3] ?? '')
    if (file) found.push({ path: m[1], source: posix.normalize(posix.join('src/shell', file)) })
  }
  return found
}

/** The precache list that the build injected into its service worker. */
export function precacheList(outDir: string): string[] | null {
  const worker = join(outDir, 'service-worker.js')
  if (!existsSync(worker)) return null
  const text = readFileSync(worker, 'utf8')
  const urls = [...text.matchAll(/"?\burl"?\s*:\s*"([^"]+)"/g)].map((m) => m[1])
  return [...new Set(urls)].filter((url) => existsSync(join(outDir, url)) && statSync(join(outDir, url)).isFile())
}

/** The fonts a first screen draws with (the small subsets); the full fonts load only for other characters. */
// the small fonts a guest's start asks for ahead of its first screen, as the page's hints name them
const FIRST_FONTS = new RegExp(`^assets/(${START_SCREENS.guest.fonts.join('|')})-[\\w-]+\\.woff2$`)
/** The screen a guest's start leads to. */
const FIRST_ROUTE = '/Welcome'

/** The module scripts the page runs and preloads, and the stylesheets it links (`./assets/x.js`, as the build writes them). */
export function pageLinks(html: string): { scripts: string[]; styles: string[] } {
  // a template's links are inert: the page asks for none of them itself
  const tags = [...html.replace(/<template\b[\s\S]*?<\/template>/gi, '').matchAll(/<(?:script|link)\b[^>]*>/gi)].map((m) => m[0])
  const url = (tag: string): string | undefined => /\b(?:src|href)="(?:\.\/)?([^"]+)"/.exec(tag)?.[1]
  const pick = (test: RegExp): string[] => tags.filter((t) => test.test(t)).map(url).filter((f): f is string => f !== undefined)
  return { scripts: pick(/^<script\b[^>]*\btype="module"[^>]*\bsrc=|^<link\b[^>]*\brel="modulepreload"/i), styles: pick(/^<link\b[^>]*\brel="stylesheet"/i) }
}

export function measure(outDir: string, routes = routeTable()): BuildSizes {
  const manifest = readManifest(outDir)
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error(`no entry in the build manifest of ${outDir}`)
  // the first screen is what the page runs before anything is asked for: every script it names (the small
  // one that enters the shell, the app's entry) with what each imports statically, and its stylesheets
  const page = existsSync(join(outDir, 'index.html')) ? pageLinks(readFileSync(join(outDir, 'index.html'), 'utf8')) : { scripts: [], styles: [] }
  const pageKeys = page.scripts.map((file) => Object.keys(manifest).find((k) => manifest[k].file === file)).filter((k): k is string => k !== undefined)
  const closure = new Set<string>()
  for (const key of pageKeys.length ? pageKeys : [entryKey]) staticClosure(manifest, key, closure)
  const jsFiles = [...closure].map((key) => manifest[key].file)
  const cssFiles = [...new Set([...[...closure].flatMap((key) => manifest[key].css ?? []), ...page.styles.filter((f) => f.endsWith('.css'))])]
  const js = sum(outDir, jsFiles)
  const css = sum(outDir, cssFiles)

  const firstFiles = new Set([...jsFiles, ...cssFiles])
  const routeChunks: RouteChunk[] = routes.map(({ path, source }) => {
    const entry = manifest[source]
    if (!entry) return { path, source, file: '(in the first screen)', raw: 0, gzip: 0, css: { raw: 0, gzip: 0 }, onDemand: false, cold: { raw: 0, gzip: 0, files: [] } }
    const onDemand = Boolean(entry.isDynamicEntry) && !closure.has(source) && !jsFiles.includes(entry.file)
    const keys = staticClosure(manifest, source)
    const coldFiles = [...new Set([...keys].flatMap((key) => [manifest[key]!.file, ...(manifest[key]!.css ?? [])]))].filter((f) => !firstFiles.has(f))
    return { path, source, file: entry.file, ...bytesOf(outDir, entry.file), css: sum(outDir, (entry.css ?? []).filter((f) => !cssFiles.includes(f))), onDemand, cold: { ...sum(outDir, coldFiles), files: coldFiles } }
  })

  const routeKeys = new Set(routes.map((r) => r.source))
  const shared = Object.entries(manifest)
    .filter(([key, entry]) => entry.file.endsWith('.js') && !closure.has(key) && !routeKeys.has(key) && !entry.isEntry)
    .map(([, entry]) => ({ file: entry.file, ...bytesOf(outDir, entry.file) }))

  const list = precacheList(outDir)
  const precache = list ? { ...sum(outDir, list), files: list.length } : null
  const welcome = routeChunks.find((r) => r.path === FIRST_ROUTE)
  const fonts = existsSync(join(outDir, 'assets')) ? readdirSync(join(outDir, 'assets')).map((f) => `assets/${f}`).filter((f) => FIRST_FONTS.test(f)) : []
  const visitFiles = ['index.html', ...jsFiles, ...cssFiles, ...(welcome?.cold.files ?? []), ...fonts].filter((f) => existsSync(join(outDir, f)))
  const firstVisit = { ...sum(outDir, visitFiles), files: visitFiles }
  return { firstScreen: { js, css, total: add(js, css), files: [...jsFiles, ...cssFiles] }, routes: routeChunks, shared, precache, firstVisit }
}

export const SIZE_BUDGET = {
  /**
   * The app's own first-screen bytes beyond the floor's (scripts and styles, gzip): a saving in what
   * both share leaves it as it is, a saving of the app's own lowers it.
   */
  ownFirstScreenGzip: 32 * 1024,
  /** What entering any one route cold downloads beyond the first screen, gzip. */
  routeColdGzip: 135 * 1024,
  /** Everything a guest's first visit downloads, fonts included: gzip in the size test, as sent in the bench. */
  firstVisitBytes: 250 * 1024,
  /** What the worker fetches after the first screen to start offline (gzip); wider picture widths and the full fonts are kept as used. */
  precacheGzip: 490 * 1024,
  precacheFiles: 140,
}

export interface SizeVerdict {
  /** The app's first screen less the floor's, gzip bytes. */
  own: number
  ownOk: boolean
  /** For reading only: a ratio punishes a saving that both share. */
  ratio: number
  /** The route whose cold entry downloads most. */
  heaviestRoute: RouteChunk | undefined
  routesOk: boolean
  firstVisitOk: boolean
  /** True also for a build without a worker (the phone build), which fetches nothing. */
  precacheOk: boolean
  notOnDemand: string[]
}

export function judgeSizes(app: BuildSizes, floor: BuildSizes): SizeVerdict {
  const own = app.firstScreen.total.gzip - floor.firstScreen.total.gzip
  const heaviestRoute = [...app.routes].sort((a, b) => b.cold.gzip - a.cold.gzip)[0]
  return {
    own,
    ownOk: own <= SIZE_BUDGET.ownFirstScreenGzip,
    ratio: app.firstScreen.total.gzip / floor.firstScreen.total.gzip,
    heaviestRoute,
    routesOk: app.routes.every((r) => r.cold.gzip <= SIZE_BUDGET.routeColdGzip),
    firstVisitOk: app.firstVisit.gzip <= SIZE_BUDGET.firstVisitBytes,
    precacheOk: !app.precache || (app.precache.gzip <= SIZE_BUDGET.precacheGzip && app.precache.files <= SIZE_BUDGET.precacheFiles),
    notOnDemand: app.routes.filter((r) => !r.onDemand).map((r) => r.path),
  }
}

export function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`
}

/**
 * A guest's first visit against the floor app's on the same link, at 4× CPU (`bench/first-visit.ts`): the
 * shell is entered (its 2 s timer starts) before the floor has painted, so the welcome screen, drawn at
 * the timer, is in with its fonts by the floor's paint + 2 s; and the visit is small and few requests.
 */
export const VISIT_BUDGET = {
  enteredLessFloorPaintMs: 0,
  welcomeLessFloorPaintMs: 2000,
  /** Runs in which a font the welcome screen draws landed after the timer. */
  fontsAfterTimer: 0,
  /** As sent, beyond the floor's own visit. */
  bytesOverFloor: 85 * 1024,
  /** Over the link: not data addresses, not answers from the browser's cache. */
  requests: 25,
}

/** Timing budgets of the bench, in ms (judged at 4× CPU; see bench/README.md for each figure). */
export const TIME_BUDGET = {
  /** A first session's first tap into a list on slow 4G: rows painted within this of the list reply's own round trip. */
  firstTapLessReplyMs: 150,
  /** A list of this many categories is drawn within `categoriesMs`, with no task over `categoriesTaskMs`. */
  categoriesCount: 100,
  categoriesMs: 150,
  categoriesTaskMs: 100,
  /** A filter dialog of this many fields is drawn within `filterDialogMs` of the tap. */
  filterFieldsCount: 30,
  filterDialogMs: 150,
  /** An item's content costs at most this many times the browser's own parse and paint of it, at every size. */
  contentRatio: 1.5,
  contentTaskMs: 200,
}

/**
 * Budgets over the shaping link (bench/link.ts: 75 ms each way, a round trip per new connection, one
 * shared pipe each way), from the local server and from the deployment's nginx (TLS, HTTP/2). The
 * first visit is judged at 1.6 Mbit/s down and 4× CPU, the starts at 750 kbit/s down; see
 * bench/README.md for how each was chosen beside the floor measured on the same link.
 */
export const LINK_BUDGET = {
  /**
   * Navigation start to the splash painted on a first visit: the round trips no page can beat before
   * its first byte (TCP and the request from the local server; TCP, TLS and the request from nginx),
   * and 175 ms for the page's bytes and its paint at 4× CPU, which took 60–110 ms as the host's load
   * went from 6 to 13. One round trip more before the splash (150 ms) misses.
   */
  splashFcpLocalMs: 2 * 150 + 175,
  splashFcpNginxMs: 3 * 150 + 175,
  /** Navigation start to the welcome screen painted with its fonts (measured 3155 and 3322 ms). */
  welcomeLocalMs: 3300,
  welcomeNginxMs: 3450,
  /** Nothing should arrive after the start-up timer, on a real link as on the emulated one. */
  timerToWelcomeMs: 100,
  /** What the first visit downloads from nginx, as sent: the same as from the local server. */
  firstVisitNginxBytes: SIZE_BUDGET.firstVisitBytes,
  /** A start with an empty cache at 750 kbit/s, the splash painted: as the first visit's (measured 364 and 540 ms). */
  coldSplashLocalMs: 2 * 150 + 175,
  coldSplashNginxMs: 3 * 150 + 175,
  /** A start from the worker: the link carries nothing before the splash. */
  warmSplashMs: 300,
  /** Timer → home less the sign-in's own round trip, slowest run. */
  timerToHomeMs: 50,
}
