/*
 * Small files of known length stand in for a real build, so the measuring code can be checked
 * against exact byte counts without running the bundler. The folder is filled while the module
 * loads, because the first `describe` body measures it during collection, before any test or hook
 * runs. The second half needs no files: it feeds invented sizes to `judgeSizes` and probes each
 * limit at its edge.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { judgeSizes, measure, precacheList, type BuildSizes } from './sizes.ts'

// A hand-made build folder: the entry imports a vendor chunk statically; one route is its
// own chunk, one was pulled into the entry, one is fetched on demand but shares a chunk.
const dir = mkdtempSync(join(tmpdir(), 'tilvaro-sizes-'))
function put(file: string, text: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true })
  writeFileSync(join(dir, file), text)
}
// Raw lengths differ from file to file, so a wrong total points to the file that was missed or
// counted twice.
put('assets/index.js', 'a'.repeat(1000))
put('assets/vendor.js', 'b'.repeat(500))
put('assets/index.css', 'c'.repeat(300))
put('assets/Home.js', 'd'.repeat(200))
put('assets/Home.css', 'e'.repeat(50))
put('assets/List.js', 'f'.repeat(100))
put('assets/shared.js', 'g'.repeat(70))
// This page names no scripts or stylesheets, so `measure` falls back to the manifest's `isEntry`
// chunk. Its 13 bytes count in the precache sum.
put('index.html', '<html></html>')
put('assets/vazirmatn-app-x_Y.woff2', 'h'.repeat(40))
put('assets/fa-solid-app-Ab1.woff2', 'i'.repeat(30))
// Shares the `fa-solid` prefix with the small font but must stay out of the first visit.
put('assets/fa-solid-900-Zz9.woff2', 'j'.repeat(900))
// The vendor chunk imports the entry back, a cycle that the walk over static imports ends by
// remembering the keys it has seen. Home also lists the entry's stylesheet, which must not count
// as its own.
put('.vite/manifest.json', JSON.stringify({
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'], dynamicImports: ['src/Home.vue', 'src/List.vue'] },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['index.html'] },
  'src/Home.vue': { file: 'assets/Home.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['assets/Home.css', 'assets/index.css'] },
  'src/List.vue': { file: 'assets/List.js', isDynamicEntry: true, imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
}))
// The worker text mixes quoted and bare `url` keys, repeats one file and names one that does not
// exist, so four entries come down to two.
put('service-worker.js', 'precacheAndRoute([{revision:null,url:"assets/index.js"},{url:"index.html",revision:"ab12"},{url:"assets/index.js",revision:null},{url:"gone.js",revision:null}])')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The last source has no manifest entry, which `measure` reports as a screen inside the first
 * screen: zero sizes and not on demand.
 */
const routes = [
  { path: '/HomePage', source: 'src/Home.vue' },
  { path: '/ListPage', source: 'src/List.vue' },
  { path: '/App', source: 'src/StartUp.vue' },
]

describe('measure', () => {
  const sizes = measure(dir, routes)

  it('counts the entry with its static imports and styles, and nothing loaded later', () => {
    expect(sizes.firstScreen.files.sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/vendor.js'])
    // The entry's 1000 bytes and the vendor's 500; Home and List are dynamic imports, so they add
    // nothing.
    expect(sizes.firstScreen.js.raw).toBe(1500)
    expect(sizes.firstScreen.css.raw).toBe(300)
    // Each file is compressed by itself and the results are added, as separate downloads would be,
    // so the total is not the gzip of the files joined.
    expect(sizes.firstScreen.total.gzip).toBe(sizes.firstScreen.js.gzip + sizes.firstScreen.css.gzip)
  })

  it.each([
    ['/HomePage', 200, 50, true],
    ['/ListPage', 100, 0, true],
    ['/App', 0, 0, false],
  ])('route %s: own chunk %i bytes, own styles %i bytes, on demand %s', (path, raw, css, onDemand) => {
    // Home's own styles come to 50 bytes, not 350, because the 300 of `index.css` belong to the
    // first screen.
    const route = sizes.routes.find((r) => r.path === path)
    expect(route).toMatchObject({ raw, onDemand, css: { raw: css } })
  })

  it.each([
    ['/HomePage', ['assets/Home.js', 'assets/Home.css', 'assets/shared.js']],
    ['/ListPage', ['assets/List.js', 'assets/shared.js']],
    ['/App', []],
  ])('entering %s cold downloads its chunk, the chunks it imports and their styles, not the first screen\'s', (path, files) => {
    const route = sizes.routes.find((r) => r.path === path)!
    // Order counts here: the walk gives a chunk's script, then its styles, then its imports. For
    // Home the entry and vendor files are dropped, leaving 200 + 50 + 70 = 320 bytes.
    expect(route.cold.files).toEqual(files)
    expect(route.cold.raw).toBe(files.reduce((n, f) => n + ({ 'assets/Home.js': 200, 'assets/Home.css': 50, 'assets/List.js': 100, 'assets/shared.js': 70 } as Record<string, number>)[f]!, 0))
  })

  it('counts the first visit as the page, the first screen, the welcome screen cold and the small fonts only', () => {
    // The first visit looks for a route with the path `/Welcome`, which the shared list lacks, so
    // this measures again with List in that role, bringing in its chunk and the shared one.
    const visit = measure(dir, [...routes, { path: '/Welcome', source: 'src/List.vue' }]).firstVisit
    expect(visit.files.sort()).toEqual(['assets/fa-solid-app-Ab1.woff2', 'assets/index.css', 'assets/index.js', 'assets/List.js', 'assets/shared.js', 'assets/vazirmatn-app-x_Y.woff2', 'assets/vendor.js', 'index.html'].sort())
  })

  it('lists the chunk that routes share apart from the routes', () => {
    // The vendor chunk is left out because the first screen already loads it.
    expect(sizes.shared.map((c) => c.file)).toEqual(['assets/shared.js'])
  })

  it('sums each file the worker precaches once, skipping names that are not in the build', () => {
    expect(precacheList(dir)).toEqual(['assets/index.js', 'index.html'])
    expect(sizes.precache).toMatchObject({ raw: 1000 + 13, files: 2 })
  })
})

describe('judgeSizes', () => {
  // Fills in only the gzip figures and file counts that `judgeSizes` reads; the rest stays zero or
  // empty.
  const sizes = (gzip: number, routes: BuildSizes['routes'] = [], visit = 0, precache: BuildSizes['precache'] = null): BuildSizes => ({
    firstScreen: { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, total: { raw: 0, gzip }, files: [] },
    routes,
    shared: [],
    precache,
    firstVisit: { raw: 0, gzip: visit, files: [] },
  })
  const route = (path: string, cold: number, onDemand = true) => ({ path, source: '', file: '', raw: 0, gzip: 0, css: { raw: 0, gzip: 0 }, onDemand, cold: { raw: 0, gzip: cold, files: [] } })
  const KB = 1024

  // The first two rows both leave 30 KB of the app's own, while app over floor rises from 1.30 to
  // 1.36. The limit is 32 KB, so a single byte more fails.
  it.each([
    ['today', 130 * KB, 100 * KB, true],
    // a saving that both share (the icon stylesheet, 16.7 KB) keeps the verdict; a ratio would have failed it
    ['after a shared saving', 113.3 * KB, 83.3 * KB, true],
    ['one byte over', 132 * KB + 1, 100 * KB, false],
    ['after a saving of its own', 120 * KB, 100 * KB, true],
  ])('the app\'s own bytes %s pass: %s', (_label, app, floor, ok) => {
    expect(judgeSizes(sizes(app), sizes(floor)).ownOk).toBe(ok)
  })

  it('names the route whose cold entry is heaviest and the ones not loaded on demand', () => {
    // `/A` is 1 KB over the cold limit and alone fails `routesOk`; `/C` sits exactly on it and is
    // allowed. `/B` is tiny but not on demand, which is reported separately.
    const verdict = judgeSizes(sizes(100, [route('/A', 136 * KB), route('/B', 2, false), route('/C', 135 * KB)]), sizes(100))
    expect(verdict.routesOk).toBe(false)
    expect(verdict.heaviestRoute?.path).toBe('/A')
    expect(verdict.notOnDemand).toEqual(['/B'])
  })

  it.each([
    [250 * KB, true],
    [250 * KB + 1, false],
  ])('a first visit of %i bytes passes: %s', (visit, ok) => {
    expect(judgeSizes(sizes(100, [], visit), sizes(100)).firstVisitOk).toBe(ok)
  })

  // Size and file count are separate limits, and breaking either one is enough to fail.
  it.each([
    ['at the budget', { raw: 0, gzip: 490 * KB, files: 140 }, true],
    ['one byte over', { raw: 0, gzip: 490 * KB + 1, files: 140 }, false],
    ['one file over', { raw: 0, gzip: 100, files: 141 }, false],
    ['with no worker (the phone build)', null, true],
  ])('a precache %s passes: %s', (_label, precache, ok) => {
    expect(judgeSizes(sizes(100, [], 0, precache), sizes(100)).precacheOk).toBe(ok)
  })
})
