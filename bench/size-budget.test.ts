/*
 * Two production builds go into one temporary folder before the first test, and the tests then
 * share their measurements instead of building again. The floor serves only the first check, which
 * subtracts its first screen from the app's. The others hold the app alone to limits on its first
 * visit, cold routes and precache, and check which files make these up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, buildFloor, kb, measure, precacheList, routeTable, SIZE_BUDGET, type BuildSizes } from './sizes.ts'

// Builds the app and the floor app (the same toolkit set-up around one empty screen) and
// holds the app to its size budgets. Sizes are deterministic for a given tree, so this runs
// with the unit tests; timings belong to `npm run bench`.
describe('size budgets', () => {
  const work = mkdtempSync(join(tmpdir(), 'tilvaro-size-'))
  let app: BuildSizes
  let floor: BuildSizes

  beforeAll(() => {
    build(join(work, 'app'))
    buildFloor(join(work, 'floor'))
    app = measure(join(work, 'app'))
    // The empty route list leaves the floor without route sizes or welcome chunks; only its
    // first-screen total is read below.
    floor = measure(join(work, 'floor'), [])
  }, 240_000)

  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('adds at most 32 KB gzip of its own to the floor in the first screen', () => {
    const own = app.firstScreen.total.gzip - floor.firstScreen.total.gzip
    expect(own, `first screen ${kb(app.firstScreen.total.gzip)} against the floor's ${kb(floor.firstScreen.total.gzip)}: ${app.firstScreen.files.join(', ')}`).toBeLessThanOrEqual(SIZE_BUDGET.ownFirstScreenGzip)
  })

  it('keeps a guest\'s first visit, fonts included, within 250 KB gzip', () => {
    expect(app.firstVisit.gzip, app.firstVisit.files.join(', ')).toBeLessThanOrEqual(SIZE_BUDGET.firstVisitBytes)
    // the full fonts wait for a character only they have; the regular icons for the move from the welcome screen
    expect(app.firstVisit.files.filter((f) => f.endsWith('.woff2')).map((f) => f.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual(['assets/fa-solid-app', 'assets/vazirmatn-app'])
  })

  it('brings the welcome screen, where a guest\'s start leads, in one chunk of its own beside its shared toolkit parts, not a file per component', () => {
    const welcome = app.routes.find((r) => r.path === '/Welcome')!
    // Cold files leave out whatever the first screen already loaded, so this one stylesheet comes
    // on top of the entry's.
    expect(welcome.cold.files.filter((f) => f.endsWith('.css')), welcome.cold.files.join(', ')).toHaveLength(1)
    expect(welcome.cold.files.filter((f) => f.endsWith('.js')).length, welcome.cold.files.join(', ')).toBeLessThanOrEqual(4)
  })

  it('keeps what entering any route cold downloads within 135 KB gzip', () => {
    // Offenders are gathered as text, so a failure prints each heavy route with its size and
    // files.
    const over = app.routes.filter((r) => r.cold.gzip > SIZE_BUDGET.routeColdGzip).map((r) => `${r.path} ${kb(r.cold.gzip)}: ${r.cold.files.join(', ')}`)
    expect(over).toEqual([])
  })

  it('precaches at most 490 KB gzip in 140 files: one width of each picture, the small fonts only', () => {
    const precache = app.precache!
    expect(precache, 'the web build has a worker').not.toBeNull()
    expect(precache.gzip).toBeLessThanOrEqual(SIZE_BUDGET.precacheGzip)
    expect(precache.files).toBeLessThanOrEqual(SIZE_BUDGET.precacheFiles)
    const list = precacheList(join(work, 'app'))!
    // The hash may itself hold a hyphen, so exactly eight characters are cut:
    // `assets/x-300-Ab-d_123.webp` becomes `assets/x-300`.
    const pictures = list.filter((f) => f.endsWith('.webp')).map((f) => f.replace(/-[\w-]{8}\.webp$/, ''))
    // Without a picture in the list, the width check below would pass on nothing.
    expect(pictures.length, 'pictures in the precache').toBeGreaterThan(0)
    expect(pictures.filter((f) => !f.endsWith('-300'))).toEqual([])
    expect(list.filter((f) => f.endsWith('.woff2')).map((f) => f.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual(['assets/fa-regular-app', 'assets/fa-solid-app', 'assets/vazirmatn-app'])
  })

  it('loads every one of the twenty routes on demand', () => {
    // The table is read by pattern from the route source, so an entry the pattern misses would
    // drop out silently; the count catches that.
    expect(routeTable()).toHaveLength(20)
    expect(app.routes.filter((r) => !r.onDemand).map((r) => `${r.path} (${r.source})`)).toEqual([])
  })
})
