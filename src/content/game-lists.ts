/*
 * Holds what sets the three dashboard lists apart: route, text keys, row style and alert. The keys
 * of `GAME_LISTS` match those of `gameListTasks`, so one `GameListName` can index both.
 */
import type { TextKey } from '../core/texts'

/** The three dashboard lists differ only in these and their task (`gameListTasks`). */
export interface GameListKind {
  route: string
  heading: TextKey
  description: TextKey
  row: 'name' | 'image'
  alert: { type: 'warning' | 'success' | 'info'; icon: string; text: TextKey }
}

/**
 * `satisfies` checks each entry yet keeps the literal keys; annotating the constant as
 * `Record<string, GameListKind>` would widen `GameListName` to string.
 */
export const GAME_LISTS = {
  seen: {
    route: '/SeenGames',
    heading: 'SEEN_GAMES',
    description: 'SEEN_GAMES_DESC',
    row: 'name',
    alert: { type: 'warning', icon: 'fal fa-exclamation-triangle', text: 'SEEN_GAMES_EMPTY' },
  },
  unseen: {
    route: '/UnseenGames',
    heading: 'UNSEEN_GAMES',
    description: 'UNSEEN_GAMES_DESC',
    row: 'image',
    alert: { type: 'success', icon: 'fal fa-check-circle', text: 'UNSEEN_GAMES_EMPTY' },
  },
  favorite: {
    route: '/FavoriteGames',
    heading: 'FAVORITE_GAMES',
    description: 'FAVORITE_GAMES_DESC',
    row: 'name',
    alert: { type: 'info', icon: 'fal fa-info-circle', text: 'FAVORITE_GAMES_EMPTY' },
  },
} as const satisfies Record<string, GameListKind>

export type GameListName = keyof typeof GAME_LISTS
