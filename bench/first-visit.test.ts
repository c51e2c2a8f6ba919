/*
 * Checks the judging of a first visit on hand-made data, without a browser. `visit` builds an app
 * visit around chosen values, and `judged` passes it three times, beside one fixed floor, through
 * visitFigures and returns the verdict of one named figure. Limits come from VISIT_BUDGET, so the
 * cases move with it. The last suite calls the download filter directly.
 */
import { describe, expect, it } from 'vitest'
import { visitDownloads, visitFigures, type Download, type FirstVisit } from './first-visit.ts'
import { VISIT_BUDGET } from './sizes.ts'
import { verdict } from './table.ts'

const KB = 1024
const get = (o: Partial<Download>): Download => ({ url: 'http://app/assets/x.js', type: 'Script', bytes: 10 * KB, start: 100, end: 200, sent: true, ...o })

// The floor paints at 800 ms and sends 60 KB in 4 requests, plus one after its paint (its favicon), which
// counts: it has nothing after its one screen.
const floor: FirstVisit = { ready: 800, timer: NaN, lastFont: NaN, fcp: 500, downloads: [get({ bytes: 20 * KB }), get({ bytes: 20 * KB }), get({ bytes: 10 * KB }), get({ bytes: 5 * KB }), get({ bytes: 5 * KB, start: 900, end: 950, type: 'Other' })] }

/** A visit entered at `entered`, painted 25 ms after its timer, with `extra` bytes beyond the floor in `requests` requests. */
function visit(o: { entered?: number; ready?: number; lastFont?: number; bytes?: number; requests?: number } = {}): FirstVisit {
  // visitFigures takes the same 2000 ms off again, so an `entered` of 400 gives a timer at 2400
  // and is reported as 400.
  const timer = (o.entered ?? 400) + 2000
  const requests = o.requests ?? 20
  const bytes = o.bytes ?? 60 * KB + 50 * KB
  const each = Math.floor(bytes / requests)
  // The first download takes what the division leaves, so the sum is exactly `bytes` (10 in 3
  // requests gives 4, 3, 3) and a single byte over budget is not lost.
  const downloads = Array.from({ length: requests }, (_, i) => get({ bytes: i === 0 ? bytes - each * (requests - 1) : each }))
  // never counted: a data address, an answer from the cache, and what was asked for after the screen
  downloads.push(get({ url: 'data:image/svg+xml,x', type: 'Image', bytes: 0, sent: false }), get({ sent: false, bytes: 300 }), get({ start: timer + 500, end: timer + 900 }))
  return { ready: o.ready ?? timer + 25, timer, lastFont: o.lastFont ?? timer - 300, fcp: 240, downloads }
}

const judged = (app: FirstVisit, name: string): boolean | undefined => {
  // Three identical runs make each median that run's own value; `true` adds the bytes and requests
  // figures.
  const figure = visitFigures([app, app, app], [floor, floor, floor], { name: 'slow 4G' }, true).find((f) => f.name.includes(name))
  if (!figure) throw new Error(`no figure ${name}`)
  return verdict(figure)
}

describe('first visit budgets', () => {
  // The first name containing the text wins: ", less" passes over the earlier welcome screen
  // figure, which has no budget. The font figure counts late runs: 2400 equals the default timer
  // and gives 0, 2401 gives 3.
  it.each([
    ['shell entered against the floor\'s paint', { entered: 800 + VISIT_BUDGET.enteredLessFloorPaintMs }, { entered: 801 + VISIT_BUDGET.enteredLessFloorPaintMs }, 'shell entered'],
    ['welcome screen against the floor\'s paint', { ready: 800 + VISIT_BUDGET.welcomeLessFloorPaintMs }, { ready: 801 + VISIT_BUDGET.welcomeLessFloorPaintMs }, 'welcome screen painted with its fonts, less'],
    ['fonts against the timer', { lastFont: 2400 }, { lastFont: 2401 }, 'font of the welcome screen'],
    ['bytes beyond the floor\'s', { bytes: 60 * KB + VISIT_BUDGET.bytesOverFloor }, { bytes: 60 * KB + VISIT_BUDGET.bytesOverFloor + 1 }, 'bytes of the first visit'],
    ['requests', { requests: VISIT_BUDGET.requests }, { requests: VISIT_BUDGET.requests + 1 }, 'requests of the first visit'],
  ] as const)('%s: met at the budget, missed one over', (_name, at, over, figure) => {
    expect(judged(visit(at), figure)).toBe(true)
    expect(judged(visit(over), figure)).toBe(false)
  })

  it('a visit whose screen never showed, or whose font never landed, is judged missed', () => {
    expect(judged(visit({ ready: NaN }), 'welcome screen painted with its fonts, less')).toBe(false)
    // NaN <= timer is false, and visitFigures counts a run as late when that comparison fails.
    expect(judged(visit({ lastFont: NaN }), 'font of the welcome screen')).toBe(false)
  })
})

describe('visitDownloads', () => {
  it('counts what went over the link before the screen was ready, however late it finished', () => {
    const v = visit({ requests: 3 })
    // Ready is 2425 here, so this one is asked for at 2424 and ends at 4425.
    v.downloads.push(get({ url: 'late-but-asked-before', start: v.ready - 1, end: v.ready + 2000 }))
    expect(visitDownloads(v).map((d) => d.url)).toEqual([...Array(3).fill('http://app/assets/x.js'), 'late-but-asked-before'])
  })
})
