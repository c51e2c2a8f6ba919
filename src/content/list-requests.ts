// The list screens' first requests, apart from the rest of the tasks: the shell sends them at the move
// into a screen, before the screen's code (and the tasks module) has arrived.
import type { Fields } from '../core/api'
import { startRequest } from '../core/started-requests'
import type { GameListName } from './game-lists'

export const filterParamsFields = (catId: unknown): Fields => [['cat_id', String(catId ?? '')]]

export const pageFields = (userId: string, pageNumber: number): Fields => [
  ['user_id', userId],
  ['page_number', pageNumber],
]

export const GAME_LIST_TASKS: Record<GameListName, 'get_watched_items_list' | 'get_unseen_games' | 'get_favorite_games'> = {
  seen: 'get_watched_items_list',
  unseen: 'get_unseen_games',
  favorite: 'get_favorite_games',
}

/** The dashboard lists by route (the same as in `GAME_LISTS`, which the first screen does not carry). */
export const GAME_LIST_ROUTES: Readonly<Record<string, GameListName>> = { '/SeenGames': 'seen', '/UnseenGames': 'unseen', '/FavoriteGames': 'favorite' }

/** What the filtered list asks for first: its list request's fields and its category. */
export interface FilterListStart {
  catId: unknown
  listFields: Fields
}

/** Sends the first requests of the list screen at `path` (the same tasks and fields the screen sends on entry). */
export function startListData(path: string, userId: string, filterList: FilterListStart | null): void {
  const game = Object.hasOwn(GAME_LIST_ROUTES, path) ? GAME_LIST_ROUTES[path] : undefined
  if (game) startRequest(GAME_LIST_TASKS[game], pageFields(userId, 1))
  else if (path === '/FilterPage' && filterList) {
    startRequest('get_filtered_games', filterList.listFields)
    startRequest('get_filter_params', filterParamsFields(filterList.catId))
  }
}
