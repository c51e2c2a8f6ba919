/*
 * Holds fixed display data for the game screens: the labels of a day record, looked up by number,
 * and the dashboard's tabs.
 */
import type { TextKey } from '../core/texts'

export interface DayLabel {
  label: TextKey | null
  /** Smaller, muted second line. */
  second: TextKey | null
}

const LABELS: Record<number, DayLabel> = {
  1: { label: 'FIRST_DAY', second: 'TOMORROW' },
  2: { label: 'SECOND_DAY', second: 'AFTER_TOMORROW' },
  3: { label: 'THIRD_DAY', second: null },
  4: { label: 'FOURTH_DAY', second: null },
}

/** Catalogue keys of a day record's labels; any day but the numbers 1 to 4 has none. */
export function dayLabel(day: unknown): DayLabel {
  // Object keys are strings, so without the type test the string '1' would find the first entry.
  // Day 5 passes the test but finds nothing and falls through to the two nulls.
  return (typeof day === 'number' && LABELS[day]) || { label: null, second: null }
}

export interface DashboardTab {
  route: string
  icon: string
  label: TextKey
}

export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { route: '/DailyGames', icon: 'fal fa-calendar-alt', label: 'DAILY_GAMES' },
  { route: '/SeenGames', icon: 'fal fa-eye', label: 'SEEN_GAMES_SHORT' },
  { route: '/UnseenGames', icon: 'fal fa-eye-slash', label: 'UNSEEN_GAMES_SHORT' },
  { route: '/FavoriteGames', icon: 'fal fa-heart', label: 'FAVORITE_GAMES_SHORT' },
]
