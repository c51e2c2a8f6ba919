/*
 * Picks games for a child by age and lists a user's watched, favourite and unseen items. The daily
 * plan is computed, not stored: the day number and the ordered list of suitable games decide it,
 * so asking again on the same day gives the same games while that list is unchanged. List replies
 * share one shape, built by paged.
 */
import { PAGE_SIZE, gameRecord, offset, type ItemRow } from '../catalogue.ts'
import type { ServerContext } from '../context.ts'
import { ageInMonths, localDayNumber, parseIsoDate } from '../time.ts'
import { findProfile, hasActiveSubscription } from '../users.ts'
import type { Call, Json, Task } from './types.ts'

const GAMES_PER_DAY = 3

/** The child's age in months, or null without a child profile (no birth date counts as 0). */
function childMonths(ctx: ServerContext, userId: number): number | null {
  const p = findProfile(ctx, userId)
  if (!p?.child_name) return null
  const birth = p.birth_date ? parseIsoDate(p.birth_date) : null
  return birth ? ageInMonths(birth, new Date(ctx.now())) : 0
}

function suitableGames(ctx: ServerContext, months: number): ItemRow[] {
  // Both age limits are inclusive, and the fixed id order is what the daily rotation relies on.
  return ctx.db.prepare('SELECT * FROM items WHERE is_game = 1 AND min_months <= ? AND max_months >= ? ORDER BY id').all(months, months) as ItemRow[]
}

/** The games of one calendar day: a fixed rotation through the games that suit the age. */
export function gamesOfDay(games: ItemRow[], day: number): ItemRow[] {
  const picked: ItemRow[] = []
  // With 7 games, day 2 takes indexes 6, 0 and 1, and day 3 goes on with 2, 3 and 4. The second
  // modulo keeps the index from going negative for a negative day, and the minimum avoids repeats
  // when fewer than three games suit.
  for (let j = 0; j < Math.min(GAMES_PER_DAY, games.length); j++) picked.push(games[(((day * GAMES_PER_DAY + j) % games.length) + games.length) % games.length]!)
  return picked
}

function dailyGames({ ctx, form, userId }: Call): Json {
  form.id('user_id')
  const months = childMonths(ctx, userId)
  // This comes before the profile test, so a user lacking both is told about the subscription.
  if (!hasActiveSubscription(ctx, userId)) return { today_games_array: null, future_games_array: null, reason: 'NO_ACTIVE_SUBSCRIPTION' }
  if (months === null) return { today_games_array: null, future_games_array: null, reason: 'NO_CHILD_PROFILE' }
  const games = suitableGames(ctx, months)
  if (!games.length) return { today_games_array: null, future_games_array: null }
  const today = localDayNumber(ctx.now())
  // Coming days reveal only the tools to get ready, each named once a day, not the games.
  const future = [1, 2, 3, 4].map((day) => ({
    day,
    tools: [...new Set(gamesOfDay(games, today + day).flatMap((g) => JSON.parse(g.tools) as string[]))],
  }))
  return { today_games_array: gamesOfDay(games, today).map(gameRecord), future_games_array: future }
}

function page(call: Call): number {
  call.form.id('user_id')
  return call.form.id('page_number', 100_000)
}

/** A paged list, null when the user has none at all (the screens then show their empty alert). */
function paged(rows: ItemRow[], total: number, listName: string, countName: string): Json {
  // A page past the end of a list that has entries gives an empty array, not null.
  return { [listName]: total ? rows.map(gameRecord) : null, [countName]: total }
}

function markedList(table: 'watched' | 'favorites', listName: string, countName: string): Task {
  return {
    auth: 'user',
    run(call) {
      const n = page(call)
      const db = call.ctx.db
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(call.userId) as { n: number }).n
      // Newest marks come first, and the item id settles equal times so the order stays definite.
      const rows = db
        .prepare(`SELECT i.* FROM ${table} m JOIN items i ON i.id = m.item_id WHERE m.user_id = ? ORDER BY m.at DESC, i.id LIMIT ? OFFSET ?`)
        .all(call.userId, PAGE_SIZE, offset(n)) as ItemRow[]
      return paged(rows, total, listName, countName)
    },
  }
}

function unseenGames(call: Call): Json {
  const n = page(call)
  const months = childMonths(call.ctx, call.userId)
  const watched = new Set(
    (call.ctx.db.prepare('SELECT item_id FROM watched WHERE user_id = ?').all(call.userId) as Array<{ item_id: number }>).map((r) => r.item_id),
  )
  // Without a child profile there is no age to match, so the list is null and the count 0.
  const games = months === null ? [] : suitableGames(call.ctx, months).filter((g) => !watched.has(g.id))
  // Watched games are removed before slicing, so pages stay full and the count covers all of them.
  return paged(games.slice(offset(n), offset(n) + PAGE_SIZE), games.length, 'unseen_games', 'unseen_games_numbers')
}

export const programmeTasks: Record<string, Task> = {
  get_dailygames: { auth: 'user', run: dailyGames },
  get_watched_items_list: markedList('watched', 'watched_items_list', 'items_number'),
  get_favorite_games: markedList('favorites', 'favorite_items_list', 'favorite_items_number'),
  get_unseen_games: { auth: 'user', run: unseenGames },
}
