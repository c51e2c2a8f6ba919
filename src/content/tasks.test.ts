/*
 * Runs the content tasks against faked replies and checks what each one hands to its callback,
 * what it sends and what it logs. `readReply` covers cases where only the applied value matters;
 * `fakeServer` is used directly where the sent pairs or a failed reply are examined. The log is
 * shared by all the tests, so it is cleared before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { fakeServer, readReply } from '../testing'
import type { ListPage } from '../elements/paginated-list'
import { gameListTasks, getDailyGames, getEducationalCategories, getFilteredGames, getFilterParams, getItemDetail, markItem, type DailyGames, type ListItem } from './tasks'

const row = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `t${String(id)}`, ...extra })

// The last case counts error entries, so leftovers from an earlier test would change its result.
beforeEach(() => clearLog())

describe('list members', () => {
  // Missing and null stay undefined while a wrong type becomes an empty list, a difference
  // `listView` turns into 'alert' or 'nothing'. Nulls, numbers and nested lists are dropped as
  // rows, and so are records whose id is neither number nor text.
  it.each([
    ['missing', {}, undefined],
    ['null', { articles: null }, undefined],
    ['of another type', { articles: 'x' }, []],
    ['a list with holes', { articles: [null, row('1'), 7, [row('2')], row('3')] }, ['1', '3']],
    ['rows without an id to open', { articles: [row(undefined), row(null), row({}), row(4)] }, [4]],
  ])('a %s list', async (_, reply, ids) => {
    const page = await readReply<ListPage<ListItem>>('get_filtered_games', reply, (apply) => getFilteredGames([], apply))
    // Throwing here also narrows the type, so `page.items` can be read below.
    if (page === 'skipped') throw new Error('not applied')
    expect(page.items?.map((i) => i.id)).toEqual(ids)
  })

  it('reads each row member as text or null, and the item fields as id/value records', async () => {
    const page = await readReply('get_watched_items_list', { watched_items_list: [{ id: 5, title: 12, image: null, fields: [{ id: 11, value: 'x', extra: 1 }, null] }], items_number: '21' }, (apply) =>
      gameListTasks.seen('7', 1, apply),
    )
    // The number 12 becomes '12', absent members become null and `extra` is dropped, but the id
    // keeps its type and the count passes through as the text it came as.
    expect(page).toEqual({
      items: [{ id: 5, title: '12', image: null, image_intro: null, game_info_title: null, fields: [{ id: 11, value: 'x' }], category_title: null, cat_parent_title: null }],
      count: '21',
    })
  })

  it('the daily programme keeps both lists absent when missing or null, and drops rows that are no records', async () => {
    expect(await readReply('get_dailygames', { today_games_array: null }, (apply) => getDailyGames('7', apply))).toEqual({ today_games_array: undefined, future_games_array: undefined })
    const games = await readReply<DailyGames>('get_dailygames', { today_games_array: [null, row('9')], future_games_array: ['x', { day: 1, tools: ['a'] }] }, (apply) => getDailyGames('7', apply))
    if (games === 'skipped') throw new Error('not applied')
    expect(games.today_games_array?.map((g) => g.id)).toEqual(['9'])
    // Future entries are kept whole and need no id, unlike today's games, which go through
    // `itemsOf`.
    expect(games.future_games_array).toEqual([{ day: 1, tools: ['a'] }])
  })

  // Here a wrong type gives undefined, not an empty list, because `Array.isArray` is checked
  // before `rowsOf` runs.
  it.each([
    ['a list', { fields: [row('1'), null] }, [row('1')]],
    ['missing', {}, undefined],
    ['of another type', { fields: { id: 1 } }, undefined],
  ])('the categories when fields is %s', async (_, reply, categories) => {
    expect(await readReply('get_educational_categories', reply, (apply) => getEducationalCategories(apply))).toEqual(categories)
  })

  it('the filter parameters are absent unless they are lists', async () => {
    expect(await readReply('get_filter_params', { fields: 'x', categories: null }, (apply) => getFilterParams(3, apply))).toEqual({ fields: undefined, categories: undefined })
    // An empty list stays an empty list; only a value that is not a list becomes undefined.
    expect(await readReply('get_filter_params', { fields: [null, row('2')], categories: [] }, (apply) => getFilterParams(3, apply))).toEqual({ fields: [row('2')], categories: [] })
  })
})

describe('get_item_detail', () => {
  it('sends its fields in order, logs the reply as it came, and reads every member', async () => {
    const server = fakeServer({ get_item_detail: { video_url: 12, is_watched: 1, is_favorite: 0, content: '<p>x</p>', title: null, fields: [null, { id: '11', value: 'v' }] } })
    let item
    await getItemDetail('7', 42, true, (i) => (item = i))
    const [first, ...rest] = server.last('get_item_detail')!.pairs
    expect(first[0]).toBe('jwt')
    // The order is compared too, and the number 42 and the boolean arrive as text.
    expect(rest).toEqual([['user_id', '7'], ['article_id', '42'], ['isFree', 'true']])
    // The logged `video_url` is still the bare number 12, whereas the applied item holds '12'.
    expect(logEntries().some((e) => e.includes('"video_url":12'))).toBe(true)
    // A missing parent title becomes '' so the category row still shows, while a missing
    // `category_title` becomes null. `fields` loses its null element, yet `isGame` looks at the
    // reply's own list, so the id '11' in second place does not count.
    expect(item).toEqual({
      video_url: '12',
      is_watched: true,
      is_favorite: false,
      content: '<p>x</p>',
      category_title: null,
      cat_parent_title: '',
      title: null,
      fields: [{ id: '11', value: 'v' }],
      // only the first element as it came decides: here it is null
      isGame: false,
    })
  })

  it('a reply that is not JSON skips the screen and leaves one log entry', async () => {
    fakeServer({ add_to_watched_list: '<html>' })
    let done = false
    // The awaited promise must resolve even though the reply cannot be read; the failure shows
    // only in the uncalled callback and the log.
    await markItem('add_to_watched_list', '7', 3, () => (done = true))
    expect(done).toBe(false)
    expect(logEntries().filter((e) => e.startsWith('error'))).toHaveLength(1)
  })
})
