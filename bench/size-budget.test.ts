import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, buildFloor, kb, measure, routeTable, SIZE_BUDGET, type BuildSizes } from './sizes.ts'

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
    floor = measure(join(work, 'floor'), [])
  }, 240_000)

  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('sends at most 1.3 × the floor for the first screen (scripts and styles, gzip)', () => {
    const limit = floor.firstScreen.total.gzip * SIZE_BUDGET.firstScreenRatio
    expect(app.firstScreen.total.gzip, `first screen ${kb(app.firstScreen.total.gzip)} against the floor's ${kb(floor.firstScreen.total.gzip)} (limit ${kb(limit)}): ${app.firstScreen.files.join(', ')}`).toBeLessThanOrEqual(limit)
  })

  it('keeps every route chunk within 40 KB gzip', () => {
    const over = app.routes.filter((r) => r.gzip > SIZE_BUDGET.routeChunkGzip).map((r) => `${r.path} ${kb(r.gzip)}`)
    expect(over).toEqual([])
  })

  it('loads every one of the twenty routes on demand', () => {
    expect(routeTable()).toHaveLength(20)
    expect(app.routes.filter((r) => !r.onDemand).map((r) => `${r.path} (${r.source})`)).toEqual([])
  })
})
