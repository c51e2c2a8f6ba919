import type { TextKey } from '../core/texts'

/** The three dashboard lists differ only in these. */
export interface GameListKind {
  route: string
  task: string
  listMember: string
  countMember: string
  heading: TextKey
  description: TextKey
  row: 'name' | 'image'
  alert: { type: 'warning' | 'success' | 'info'; icon: string; text: TextKey }
}

export const GAME_LISTS = {
  seen: {
    route: '/SeenGames',
    task: 'get_watched_items_list',
    listMember: 'watched_items_list',
    countMember: 'items_number',
    heading: 'SEEN_GAMES',
    description: 'SEEN_GAMES_DESC',
    row: 'name',
    alert: { type: 'warning', icon: 'fal fa-exclamation-triangle', text: 'SEEN_GAMES_EMPTY' },
  },
  unseen: {
    route: '/UnseenGames',
    task: 'get_unseen_games',
    listMember: 'unseen_games',
    countMember: 'unseen_games_numbers',
    heading: 'UNSEEN_GAMES',
    description: 'UNSEEN_GAMES_DESC',
    row: 'image',
    alert: { type: 'success', icon: 'fal fa-check-circle', text: 'UNSEEN_GAMES_EMPTY' },
  },
  favorite: {
    route: '/FavoriteGames',
    task: 'get_favorite_games',
    listMember: 'favorite_items_list',
    countMember: 'favorite_items_number',
    heading: 'FAVORITE_GAMES',
    description: 'FAVORITE_GAMES_DESC',
    row: 'name',
    alert: { type: 'info', icon: 'fal fa-info-circle', text: 'FAVORITE_GAMES_EMPTY' },
  },
} as const satisfies Record<string, GameListKind>

export type GameListName = keyof typeof GAME_LISTS
