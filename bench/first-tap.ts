// A first session's first tap into a list: the figure and its budget (the runs are in run.ts).
import { TIME_BUDGET } from './sizes.ts'
import { median, type Figure } from './table.ts'

/** Tap → rows less the reply's round trip, and rows after the reply landed, of one list entered as a first session's first tap. */
export interface FirstTap {
  lessReply: number
  afterReply: number
  server: number
  /** When the list request left, ms after the tap. */
  sent: number
}

export const FIRST_TAP_GROUP = 'first tap (CPU ×4, slow 4G, nothing cached)'

export function firstTapFigure(screen: string, runs: FirstTap[]): Figure {
  const pick = (f: (r: FirstTap) => number): number => median(runs.map(f))
  const values = runs.map((r) => r.lessReply).filter((v) => Number.isFinite(v))
  const range = values.length ? `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms` : 'n/a'
  return {
    group: FIRST_TAP_GROUP,
    name: `${screen}: tap → 10 rows painted, less the reply`,
    value: pick((r) => r.lessReply),
    unit: 'ms',
    max: TIME_BUDGET.firstTapLessReplyMs,
    note: `range ${range}; request left ${pick((r) => r.sent).toFixed(0)} ms after the tap; reply ${pick((r) => r.server).toFixed(0)} ms; rows ${pick((r) => r.afterReply).toFixed(0)} ms after it landed`,
  }
}
