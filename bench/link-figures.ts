// The figures of the bench's shaped-link phase, from its runs: each with its budget and the floor
// measured over the same link beside it.
import { SPLASH_MS, visitDownloads, type FirstVisit } from './first-visit.ts'
import type { LinkShape } from './link.ts'
import { LINK_BUDGET, VISIT_BUDGET } from './sizes.ts'
import { median, type Figure } from './table.ts'

export interface LinkVisits {
  shape: LinkShape
  local: FirstVisit[]
  nginx: FirstVisit[]
  floor: FirstVisit[]
  /** Connections each visit opened over the link. */
  connections: { local: number[]; nginx: number[] }
  /** The host's one-minute load at each run. */
  load: number[]
}

export interface SplashRun {
  cold: number
  warm: number
  worker: boolean
}

export interface HomeRun {
  figure: number
  total: number
  login: number
}

export interface LinkStarts {
  shape: LinkShape
  splash: { local: SplashRun[]; nginx: SplashRun[]; floor: SplashRun[] }
  home: { local: HomeRun[]; nginx: HomeRun[] }
  load: number[]
}

export function shapeName(shape: LinkShape): string {
  const rate = (bps: number): string => (bps >= 1e6 ? `${bps / 1e6} Mbit/s` : `${bps / 1e3} kbit/s`)
  return `${shape.latencyMs} ms each way, ${rate(shape.downBps)} down, ${rate(shape.upBps)} up`
}

const ms = (v: number): string => `${v.toFixed(0)} ms`
const runsOf = (values: number[]): string => values.map((v) => (Number.isFinite(v) ? v.toFixed(0) : 'n/a')).join(' / ')
const loadOf = (load: number[]): string => (load.length ? `load ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}` : 'load n/a')
const SOURCES = [
  ['local', 'from the local server'],
  ['nginx', 'from nginx (TLS, HTTP/2)'],
] as const

/** The first visit over the link, at 4× CPU; the bytes only on the link given `withBytes`. */
export function linkVisitFigures(v: LinkVisits, withBytes: boolean): Figure[] {
  const group = `first visit over the link (${shapeName(v.shape)}, CPU ×4)`
  const m = (list: FirstVisit[], pick: (x: FirstVisit) => number): number => median(list.map(pick))
  const floorFcp = m(v.floor, (x) => x.fcp)
  // no paint can come before the page's first byte: TCP, TLS and the request's round trips
  const firstByte = (x: FirstVisit): number => x.page?.firstByte ?? NaN
  const floorReady = m(v.floor, (x) => x.ready)
  const budgets = withBytes
    ? { local: { fcp: LINK_BUDGET.splashFcpLocalMs, ready: LINK_BUDGET.welcomeLocalMs }, nginx: { fcp: LINK_BUDGET.splashFcpNginxMs, ready: LINK_BUDGET.welcomeNginxMs } }
    : null
  const figures: Figure[] = []
  for (const [key, from] of SOURCES) {
    const runs = v[key]
    figures.push(
      { group, name: `splash painted (FCP), ${from}`, value: m(runs, (x) => x.fcp), unit: 'ms', max: budgets?.[key].fcp, note: `the page's first byte ${ms(m(runs, firstByte))}, last ${ms(m(runs, (x) => x.page?.lastByte ?? NaN))}; floor ${ms(floorFcp)} (its page's first byte ${ms(m(v.floor, firstByte))}); runs ${runsOf(runs.map((x) => x.fcp))}; ${median(v.connections[key]).toFixed(0)} connections; ${loadOf(v.load)}` },
      { group, name: `navigation → welcome screen painted with its fonts, ${from}`, value: m(runs, (x) => x.ready), unit: 'ms', max: budgets?.[key].ready, note: `timer fired at ${ms(m(runs, (x) => x.timer))}; last font landed ${ms(m(runs, (x) => x.lastFont))}; floor screen painted ${ms(floorReady)}; ${loadOf(v.load)}` },
      { group, name: `timer → welcome screen painted with its fonts, ${from}`, value: m(runs, (x) => x.ready - x.timer), unit: 'ms', max: LINK_BUDGET.timerToWelcomeMs, note: `runs ${runsOf(runs.map((x) => x.ready - x.timer))}` },
      // the shell is entered when its timer starts: on the same link as the floor, before the floor has painted
      { group, name: `shell entered, less the floor screen painted, ${from}`, value: m(runs, (x) => x.timer - SPLASH_MS) - floorReady, unit: 'ms', max: VISIT_BUDGET.enteredLessFloorPaintMs, note: `entered at ${ms(m(runs, (x) => x.timer - SPLASH_MS))}; floor painted at ${ms(floorReady)}` },
      { group, name: `welcome screen painted with its fonts, less the floor screen painted, ${from}`, value: m(runs, (x) => x.ready) - floorReady, unit: 'ms', max: VISIT_BUDGET.welcomeLessFloorPaintMs, note: `runs ${runsOf(runs.map((x) => x.ready))} ms` },
    )
  }
  if (withBytes) {
    // the visit as the emulated first visit counts it: what went over the link until the welcome screen was painted
    const sent = (x: FirstVisit): number => visitDownloads(x).reduce((a, d) => a + d.bytes, 0)
    const requests = (x: FirstVisit): number => visitDownloads(x).length
    const floorBytes = m(v.floor, (x) => x.downloads.filter((d) => d.sent).reduce((a, d) => a + d.bytes, 0))
    figures.push(
      { group, name: 'bytes of the first visit from nginx, guest start (as sent)', value: m(v.nginx, sent) / 1024, unit: 'KB', max: LINK_BUDGET.firstVisitNginxBytes / 1024, note: `from the local server ${(m(v.local, sent) / 1024).toFixed(1)} KB; floor ${(floorBytes / 1024).toFixed(1)} KB; the worker's precache follows apart` },
      { group, name: 'bytes of the first visit from nginx, less the floor\'s (as sent)', value: (m(v.nginx, sent) - floorBytes) / 1024, unit: 'KB', max: VISIT_BUDGET.bytesOverFloor / 1024, note: `from the local server ${((m(v.local, sent) - floorBytes) / 1024).toFixed(1)} KB over the floor` },
      { group, name: 'requests of the first visit from nginx', value: m(v.nginx, requests), unit: '', max: VISIT_BUDGET.requests, note: `from the local server ${m(v.local, requests)}; floor ${m(v.floor, (x) => x.downloads.filter((d) => d.sent).length)}` },
    )
  }
  return figures
}

/** The starts over the link, unthrottled as the emulated starts are. */
export function linkStartFigures(s: LinkStarts): Figure[] {
  const group = `start over the link (${shapeName(s.shape)})`
  const floorCold = median(s.splash.floor.map((r) => r.cold))
  const floorWarm = median(s.splash.floor.map((r) => r.warm))
  const figures: Figure[] = []
  const cold = { local: LINK_BUDGET.coldSplashLocalMs, nginx: LINK_BUDGET.coldSplashNginxMs }
  for (const [key, from] of SOURCES) {
    const splash = s.splash[key]
    const withWorker = splash.filter((r) => r.worker).length
    const worker = withWorker === splash.length ? 'service worker' : `service worker in ${withWorker} of ${splash.length} runs`
    // every run, not the median: a start that misses once in a few is a start that misses
    const home = s.home[key].map((r) => r.figure)
    figures.push(
      { group, name: `splash painted, cold, ${from}`, value: median(splash.map((r) => r.cold)), unit: 'ms', max: cold[key], note: `floor ${ms(floorCold)}; runs ${runsOf(splash.map((r) => r.cold))}; ${loadOf(s.load)}` },
      { group, name: `splash painted, warm (${worker}), ${from}`, value: median(splash.map((r) => r.warm)), unit: 'ms', max: LINK_BUDGET.warmSplashMs, note: `floor ${ms(floorWarm)}; runs ${runsOf(splash.map((r) => r.warm))}` },
      { group, name: `timer → home painted, less sign-in reply (slowest run), ${from}`, value: home.length ? Math.max(...home) : NaN, unit: 'ms', max: LINK_BUDGET.timerToHomeMs, note: `median ${ms(median(home))}, runs ${runsOf(home)}; sign-in round trip ${ms(median(s.home[key].map((r) => r.login)))}; navigation → home ${ms(median(s.home[key].map((r) => r.total)))}; ${loadOf(s.load)}` },
    )
  }
  return figures
}
