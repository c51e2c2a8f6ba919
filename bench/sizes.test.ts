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
put('assets/index.js', 'a'.repeat(1000))
put('assets/vendor.js', 'b'.repeat(500))
put('assets/index.css', 'c'.repeat(300))
put('assets/Home.js', 'd'.repeat(200))
put('assets/Home.css', 'e'.repeat(50))
put('assets/List.js', 'f'.repeat(100))
put('assets/shared.js', 'g'.repeat(70))
put('index.html', '<html></html>')
put('.vite/manifest.json', JSON.stringify({
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'], dynamicImports: ['src/Home.vue', 'src/List.vue'] },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['index.html'] },
  'src/Home.vue': { file: 'assets/Home.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['assets/Home.css', 'assets/index.css'] },
  'src/List.vue': { file: 'assets/List.js', isDynamicEntry: true, imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
}))
put('service-worker.js', 'precacheAndRoute([{revision:null,url:"assets/index.js"},{url:"index.html",revision:"ab12"},{url:"assets/index.js",revision:null},{url:"gone.js",revision:null}])')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const routes = [
  { path: '/HomePage', source: 'src/Home.vue' },
  { path: '/ListPage', source: 'src/List.vue' },
  { path: '/App', source: 'src/StartUp.vue' },
]

describe('measure', () => {
  const sizes = measure(dir, routes)

  it('counts the entry with its static imports and styles, and nothing loaded later', () => {
    expect(sizes.firstScreen.files.sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/vendor.js'])
    expect(sizes.firstScreen.js.raw).toBe(1500)
    expect(sizes.firstScreen.css.raw).toBe(300)
    expect(sizes.firstScreen.total.gzip).toBe(sizes.firstScreen.js.gzip + sizes.firstScreen.css.gzip)
  })

  it.each([
    ['/HomePage', 200, 50, true],
    ['/ListPage', 100, 0, true],
    ['/App', 0, 0, false],
  ])('route %s: own chunk %i bytes, own styles %i bytes, on demand %s', (path, raw, css, onDemand) => {
    const route = sizes.routes.find((r) => r.path === path)
    expect(route).toMatchObject({ raw, onDemand, css: { raw: css } })
  })

  it('lists the chunk that routes share apart from the routes', () => {
    expect(sizes.shared.map((c) => c.file)).toEqual(['assets/shared.js'])
  })

  it('sums each file the worker precaches once, skipping names that are not in the build', () => {
    expect(precacheList(dir)).toEqual(['assets/index.js', 'index.html'])
    expect(sizes.precache).toMatchObject({ raw: 1000 + 13, files: 2 })
  })
})

describe('judgeSizes', () => {
  const base: BuildSizes = { firstScreen: { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, total: { raw: 0, gzip: 100 }, files: [] }, routes: [], shared: [], precache: null }
  const withFirst = (gzip: number, routes: BuildSizes['routes'] = []): BuildSizes => ({ ...base, firstScreen: { ...base.firstScreen, total: { raw: 0, gzip } }, routes })
  const route = (path: string, gzip: number, onDemand = true) => ({ path, source: '', file: '', raw: 0, gzip, css: { raw: 0, gzip: 0 }, onDemand })

  it.each([
    [130, true],
    [131, false],
  ])('first screen of %i against a floor of 100 passes: %s', (gzip, ok) => {
    expect(judgeSizes(withFirst(gzip), base).firstScreenOk).toBe(ok)
  })

  it('names the largest route and the ones not loaded on demand', () => {
    const verdict = judgeSizes(withFirst(100, [route('/A', 41 * 1024), route('/B', 2, false), route('/C', 40 * 1024)]), base)
    expect(verdict.routesOk).toBe(false)
    expect(verdict.largestRoute?.path).toBe('/A')
    expect(verdict.notOnDemand).toEqual(['/B'])
  })
})
