// The content area's server tasks: name, fields in their order, and what each reply member becomes.
import { ApiRequest, type Fields, type Reply } from '../core/api'
import { log } from '../core/log'
import { isSet } from '../core/is-set'
import { rowsOf, textOrNull, type Row } from '../core/reply'
import type { ListPage } from '../elements/paginated-list'
import { isGame } from './item-access'
import { filterParamsFields, GAME_LIST_TASKS, pageFields } from './list-requests'

export interface Category extends Row {
  id?: unknown
  title?: unknown
  icon?: unknown
  description?: unknown
}

/** "get_educational_categories": `fields` is absent unless it is a list. */
export function getEducationalCategories(apply: (categories: Category[] | undefined) => void): Promise<void> {
  return ApiRequest('get_educational_categories', [], (reply) => apply(Array.isArray(reply.fields) ? rowsOf<Category>(reply.fields) : undefined))
}

export interface FilterParams {
  /** Absent unless the member is a list; each a field with its `fieldParams`. */
  fields?: Array<{ id?: unknown; title?: unknown; fieldParams?: unknown }>
  categories?: Array<{ id?: unknown; title?: unknown; children?: unknown }>
}

/** "get_filter_params" of one category. */
export function getFilterParams(catId: unknown, apply: (params: FilterParams) => void): Promise<void> {
  return ApiRequest('get_filter_params', filterParamsFields(catId), (reply) =>
    apply({
      fields: Array.isArray(reply.fields) ? rowsOf(reply.fields) : undefined,
      categories: Array.isArray(reply.categories) ? rowsOf(reply.categories) : undefined,
    }),
  )
}

export interface ItemField {
  id: unknown
  value: unknown
}

/** A row of the item lists and the daily programme. */
export interface ListItem {
  id: number | string
  title: string | null
  image: string | null
  image_intro: string | null
  game_info_title: string | null
  fields: ItemField[] | null
  category_title: string | null
  cat_parent_title: string | null
}

/** An item's fields: a list of records, or none. */
const itemFields = (value: unknown): ItemField[] | null =>
  Array.isArray(value) ? (rowsOf(value) ?? []).map((f) => ({ id: f.id, value: f.value })) : null

/** The rows of a list member, as `rowsOf` reads it; a row without an id to open it by is left out. */
function itemsOf(value: unknown): ListItem[] | undefined {
  return rowsOf(value)
    ?.filter((row): row is Row & { id: number | string } => typeof row.id === 'number' || typeof row.id === 'string')
    .map((row) => ({
      id: row.id,
      title: textOrNull(row.title),
      image: textOrNull(row.image),
      image_intro: textOrNull(row.image_intro),
      game_info_title: textOrNull(row.game_info_title),
      fields: itemFields(row.fields),
      category_title: textOrNull(row.category_title),
      cat_parent_title: textOrNull(row.cat_parent_title),
    }))
}

function page(reply: Reply, listMember: string, countMember: string): ListPage<ListItem> {
  return { items: itemsOf(reply[listMember]), count: reply[countMember] }
}

/** "get_filtered_games": one page of a category's items; the fields come from `listRequestFields`. */
export function getFilteredGames(fields: Fields, apply: (list: ListPage<ListItem>) => void): Promise<void> {
  return ApiRequest('get_filtered_games', fields, (reply) => apply(page(reply, 'articles', 'articles_number')))
}

/** The dashboard's three lists, a page at a time. */
export const gameListTasks = {
  seen: (userId: string, pageNumber: number, apply: (list: ListPage<ListItem>) => void) =>
    ApiRequest(GAME_LIST_TASKS.seen, pageFields(userId, pageNumber), (reply) => apply(page(reply, 'watched_items_list', 'items_number'))),
  unseen: (userId: string, pageNumber: number, apply: (list: ListPage<ListItem>) => void) =>
    ApiRequest(GAME_LIST_TASKS.unseen, pageFields(userId, pageNumber), (reply) => apply(page(reply, 'unseen_games', 'unseen_games_numbers'))),
  favorite: (userId: string, pageNumber: number, apply: (list: ListPage<ListItem>) => void) =>
    ApiRequest(GAME_LIST_TASKS.favorite, pageFields(userId, pageNumber), (reply) => apply(page(reply, 'favorite_items_list', 'favorite_items_number'))),
}

export interface DayTools extends Row {
  day?: unknown
  tools?: unknown
}

export interface DailyGames {
  today_games_array: ListItem[] | undefined
  future_games_array: DayTools[] | undefined
}

/** "get_dailygames": each list absent when missing or null. */
export function getDailyGames(userId: string, apply: (games: DailyGames) => void): Promise<void> {
  return ApiRequest('get_dailygames', [['user_id', userId]], (reply) =>
    apply({ today_games_array: itemsOf(reply.today_games_array), future_games_array: rowsOf<DayTools>(reply.future_games_array) }),
  )
}

export interface ItemDetail {
  video_url: string | null
  is_watched: boolean
  is_favorite: boolean
  content: string | null
  category_title: string | null
  /** A missing parent title still shows the category row (the empty text); only null hides it. */
  cat_parent_title: string | null
  title: string | null
  fields: ItemField[] | null
  /** Decided by the first element of `fields` as it came. */
  isGame: boolean
}

/** "get_item_detail": the reply is written to the log as it came, then read. */
export function getItemDetail(userId: string, articleId: unknown, free: boolean, apply: (item: ItemDetail) => void): Promise<void> {
  const fields: Fields = [
    ['user_id', userId],
    ['article_id', String(articleId)],
    ['isFree', free ? 'true' : 'false'],
  ]
  return ApiRequest('get_item_detail', fields, (reply) => {
    log(JSON.stringify(reply))
    apply({
      video_url: textOrNull(reply.video_url),
      is_watched: isSet(reply.is_watched),
      is_favorite: isSet(reply.is_favorite),
      content: textOrNull(reply.content),
      category_title: textOrNull(reply.category_title),
      cat_parent_title: reply.cat_parent_title === undefined ? '' : textOrNull(reply.cat_parent_title),
      title: textOrNull(reply.title),
      fields: itemFields(reply.fields),
      isGame: isGame(reply.fields),
    })
  })
}

export type MarkTask = 'add_to_watched_list' | 'remove_watched_item' | 'add_to_favorite_list' | 'remove_favorite_item'

/** Marks an item watched or favourite, or takes the mark away; the reply is only logged. */
export function markItem(task: MarkTask, userId: string, itemId: unknown, done: () => void): Promise<void> {
  return ApiRequest(task, [['user_id', userId], ['item_id', String(itemId)]], (reply) => {
    log(JSON.stringify(reply))
    done()
  })
}

