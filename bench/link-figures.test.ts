/*
 * Feeds hand-made runs to linkVisitFigures and linkStartFigures and checks which figures meet
 * their budgets. The builders visit, visits and starts fill runs with defaults, a case overrides
 * the numbers it is about, and judged finds the figure by its exact name and asks verdict. The
 * table cases come in pairs, one exactly at the budget and one a single millisecond or byte over.
 * The other tests cover missing numbers, a run without the worker and the slower link.
 */
import { describe, expect, it } from 'vitest'
import type { FirstVisit } from './first-visit.ts'
import { LINK_4G, LINK_750K } from './link.ts'
import { linkStartFigures, linkVisitFigures, type HomeRun, type LinkStarts, type LinkVisits, type SplashRun } from './link-figures.ts'
import { LINK_BUDGET, VISIT_BUDGET } from './sizes.ts'
import { verdict, type Figure } from './table.ts'

/**
 * The downloads that count towards the visit add up to `bytes`: 1000 for the document and the rest
 * for the script, so `bytes` must be at least 1000. The later script starts 1 ms after `ready`,
 * wherever a case moves it, and so stays outside the visit.
 */
const visit = (v: Partial<FirstVisit> & { bytes?: number }): FirstVisit => ({
  ready: 2500,
  timer: 2450,
  lastFont: 1500,
  fcp: 100,
  ...v,
  // two responses, so a byte over can land in either
  downloads: [
    { url: 'https://localhost/', type: 'Document', bytes: 1000, start: 0, end: 100, sent: true },
    { url: 'https://localhost/assets/a.js', type: 'Script', bytes: (v.bytes ?? 2000) - 1000, start: 10, end: 200, sent: true },
    // after the screen was painted, and from the browser's cache: neither is the visit's
    { url: 'https://localhost/assets/later.js', type: 'Script', bytes: 5000, start: (v.ready ?? 2500) + 1, end: (v.ready ?? 2500) + 100, sent: true },
    { url: 'https://localhost/favicon.ico', type: 'Other', bytes: 3000, start: 20, end: 30, sent: false },
  ],
})

/**
 * Two of the three local and nginx runs take the overrides, so the median is the overriding value
 * on either side of the default: 2600, 2600 and 2500 give 2600. The floor's figure counts every
 * sent file and skips the cached one: 1000 + 1000 + 5000 = 7000 bytes.
 */
function visits(o: { local?: Partial<FirstVisit> & { bytes?: number }; nginx?: Partial<FirstVisit> & { bytes?: number }; floor?: Partial<FirstVisit> }): LinkVisits {
  // the median of three, so one slow run alone does not decide
  return {
    shape: LINK_4G,
    local: [visit({ ...o.local }), visit({ ...o.local }), visit({})],
    nginx: [visit({ ...o.nginx }), visit({ ...o.nginx }), visit({})],
    floor: [visit({ ...o.floor }), visit({ ...o.floor }), visit({ ...o.floor })],
    connections: { local: [6, 6, 6], nginx: [2, 2, 2] },
    load: [4, 5, 6],
  }
}

/**
 * `home` changes the first and last home run, `homeOnce` the middle one alone, which lets a case
 * slow a single run. Both sources get the same home runs, while a splash override goes to all
 * three runs of its own source.
 */
function starts(o: { local?: Partial<SplashRun>; nginx?: Partial<SplashRun>; home?: Partial<HomeRun>; homeOnce?: Partial<HomeRun> }): LinkStarts {
  const splash = (p?: Partial<SplashRun>): SplashRun[] => [1, 2, 3].map(() => ({ cold: 100, warm: 50, worker: true, ...p }))
  const home = (): HomeRun[] => [{ figure: 20, total: 2400, login: 300, ...o.home }, { figure: 20, total: 2400, login: 300, ...o.homeOnce }, { figure: 20, total: 2400, login: 300, ...o.home }]
  return { shape: LINK_750K, splash: { local: splash(o.local), nginx: splash(o.nginx), floor: splash() }, home: { local: home(), nginx: home() }, load: [5] }
}

/**
 * Exactly one match is required, so a renamed or duplicated figure throws instead of being judged
 * by accident. An undefined verdict fails toBe(false) as well as toBe(true), so it cannot pass for
 * a miss.
 */
const judged = (figures: Figure[], name: string): boolean | undefined => {
  const found = figures.filter((f) => f.name === name)
  if (found.length !== 1) throw new Error(`${found.length} figures named ${name}`)
  return verdict(found[0]!)
}

describe('budgets over the link', () => {
  // Both endings must equal the SOURCES texts in link-figures.ts, since figures are looked up by
  // whole name.
  const local = 'from the local server'
  const nginx = 'from nginx (TLS, HTTP/2)'
  it.each([
    ['splash FCP, local', { local: { fcp: LINK_BUDGET.splashFcpLocalMs } }, { local: { fcp: LINK_BUDGET.splashFcpLocalMs + 1 } }, `splash painted (FCP), ${local}`],
    ['splash FCP, nginx', { nginx: { fcp: LINK_BUDGET.splashFcpNginxMs } }, { nginx: { fcp: LINK_BUDGET.splashFcpNginxMs + 1 } }, `splash painted (FCP), ${nginx}`],
    ['welcome painted, local', { local: { ready: LINK_BUDGET.welcomeLocalMs } }, { local: { ready: LINK_BUDGET.welcomeLocalMs + 1 } }, `navigation → welcome screen painted with its fonts, ${local}`],
    ['welcome painted, nginx', { nginx: { ready: LINK_BUDGET.welcomeNginxMs } }, { nginx: { ready: LINK_BUDGET.welcomeNginxMs + 1 } }, `navigation → welcome screen painted with its fonts, ${nginx}`],
    ['timer → welcome, local', { local: { timer: 2000, ready: 2000 + LINK_BUDGET.timerToWelcomeMs } }, { local: { timer: 2000, ready: 2001 + LINK_BUDGET.timerToWelcomeMs } }, `timer → welcome screen painted with its fonts, ${local}`],
    ['timer → welcome, nginx', { nginx: { timer: 2000, ready: 2000 + LINK_BUDGET.timerToWelcomeMs } }, { nginx: { timer: 2000, ready: 2001 + LINK_BUDGET.timerToWelcomeMs } }, `timer → welcome screen painted with its fonts, ${nginx}`],
    ['bytes from nginx', { nginx: { bytes: LINK_BUDGET.firstVisitNginxBytes } }, { nginx: { bytes: LINK_BUDGET.firstVisitNginxBytes + 1 } }, 'bytes of the first visit from nginx, guest start (as sent)'],
    // the floor has one screen: all it sent is its visit, 7000 bytes in the fixture (the later file too)
    ['bytes from nginx over the floor', { nginx: { bytes: 7000 + VISIT_BUDGET.bytesOverFloor } }, { nginx: { bytes: 7001 + VISIT_BUDGET.bytesOverFloor } }, "bytes of the first visit from nginx, less the floor's (as sent)"],
    ['shell entered, local', { local: { timer: 2000 + 900, ready: 2950 }, floor: { ready: 900 } }, { local: { timer: 2001 + 900, ready: 2950 }, floor: { ready: 900 } }, `shell entered, less the floor screen painted, ${local}`],
    ['shell entered, nginx', { nginx: { timer: 2000 + 900, ready: 2950 }, floor: { ready: 900 } }, { nginx: { timer: 2001 + 900, ready: 2950 }, floor: { ready: 900 } }, `shell entered, less the floor screen painted, ${nginx}`],
    ['welcome over the floor, local', { local: { ready: 900 + VISIT_BUDGET.welcomeLessFloorPaintMs, timer: 2850 }, floor: { ready: 900 } }, { local: { ready: 901 + VISIT_BUDGET.welcomeLessFloorPaintMs, timer: 2850 }, floor: { ready: 900 } }, `welcome screen painted with its fonts, less the floor screen painted, ${local}`],
    ['welcome over the floor, nginx', { nginx: { ready: 900 + VISIT_BUDGET.welcomeLessFloorPaintMs, timer: 2850 }, floor: { ready: 900 } }, { nginx: { ready: 901 + VISIT_BUDGET.welcomeLessFloorPaintMs, timer: 2850 }, floor: { ready: 900 } }, `welcome screen painted with its fonts, less the floor screen painted, ${nginx}`],
  ] as const)('first visit, %s: met at the budget, missed one over', (_name, at, over, figure) => {
    // `true` sets the FCP and welcome budgets and adds the byte figures; with `false` those cases
    // would have no limit or no figure to judge.
    expect(judged(linkVisitFigures(visits(at), true), figure)).toBe(true)
    // One byte over still shows in KB: value and limit are both divided by 1024 without rounding.
    expect(judged(linkVisitFigures(visits(over), true), figure)).toBe(false)
  })

  it.each([
    ['cold splash, local', { local: { cold: LINK_BUDGET.coldSplashLocalMs } }, { local: { cold: LINK_BUDGET.coldSplashLocalMs + 1 } }, `splash painted, cold, ${local}`],
    ['cold splash, nginx', { nginx: { cold: LINK_BUDGET.coldSplashNginxMs } }, { nginx: { cold: LINK_BUDGET.coldSplashNginxMs + 1 } }, `splash painted, cold, ${nginx}`],
    ['warm splash, local', { local: { warm: LINK_BUDGET.warmSplashMs } }, { local: { warm: LINK_BUDGET.warmSplashMs + 1 } }, `splash painted, warm (service worker), ${local}`],
    ['warm splash, nginx', { nginx: { warm: LINK_BUDGET.warmSplashMs } }, { nginx: { warm: LINK_BUDGET.warmSplashMs + 1 } }, `splash painted, warm (service worker), ${nginx}`],
    // judged on the slowest run: one run over misses
    ['timer → home, one run', { homeOnce: { figure: LINK_BUDGET.timerToHomeMs } }, { homeOnce: { figure: LINK_BUDGET.timerToHomeMs + 1 } }, `timer → home painted, less sign-in reply (slowest run), ${local}`],
  ] as const)('starts, %s: met at the budget, missed one over', (_name, at, over, figure) => {
    expect(judged(linkStartFigures(starts(at)), figure)).toBe(true)
    // In the home case the runs are 20, budget + 1 and 20. Their median is 20, so only taking the
    // maximum can bring the miss.
    expect(judged(linkStartFigures(starts(over)), figure)).toBe(false)
  })

  it('judges a figure the runs did not give as missed', () => {
    const none = visits({})
    none.nginx = none.nginx.map((x) => ({ ...x, fcp: NaN }))
    expect(judged(linkVisitFigures(none, true), `splash painted (FCP), ${nginx}`)).toBe(false)
    // NaN sits in the first and last run; Math.max returns NaN once one argument is NaN, so the 20
    // between them does not hide the gap.
    expect(judged(linkStartFigures(starts({ home: { figure: NaN } })), `timer → home painted, less sign-in reply (slowest run), ${local}`)).toBe(false)
  })

  it('names the starts that did not have the worker in every run', () => {
    const s = starts({})
    // Each run is an object of its own, so this changes one nginx run and leaves the other two
    // with the worker.
    s.splash.nginx[1]!.worker = false
    expect(linkStartFigures(s).map((f) => f.name)).toContain(`splash painted, warm (service worker in 2 of 3 runs), ${nginx}`)
  })

  it('puts the FCP and welcome budgets on the 1.6 Mbit/s link only, where they were chosen', () => {
    // The flag decides here, not the shape, which only goes into the group's name. Without it
    // `budgets` is null, so the four figures picked below, two per source, have no limit.
    const slower = linkVisitFigures({ ...visits({}), shape: LINK_750K }, false)
    expect(slower.filter((f) => f.name.startsWith('splash painted') || f.name.startsWith('navigation')).every((f) => f.max === undefined)).toBe(true)
    expect(slower.some((f) => f.name.startsWith('bytes'))).toBe(false)
  })
})
