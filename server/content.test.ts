/*
 * Calls a running server's content tasks and checks their replies: categories, filtered game
 * lists, item details, personal marks and the daily programme. One harness serves the whole run,
 * but the database is reset and a fresh token fetched before each test, so marks set in one test
 * cannot reach the next. Calls that do not depend on an account use that shared token, while the
 * others sign in as a demo account and send its user id beside the token. Expected ids, counts and
 * titles come from the seeded data, so a change to the seed has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_IDS } from './demo.ts'
import { Harness } from './testing.ts'

const { noProfile, expired, active } = DEMO_ACCOUNTS

let h: Harness
let jwt: string
beforeAll(async () => {
  h = await Harness.start()
})
beforeEach(async () => {
  await h.dev('reset')
  jwt = await h.token()
})
afterAll(() => h.close())

type Article = { id: string; fields: Array<{ id: string; value: string[] }>; category_title: string; cat_parent_title: string }

/**
 * Fields are pairs, not an object, because names such as "categories_id[]" may occur several
 * times. The status is not checked here: a refused call shows up as a failure when the missing
 * articles are mapped. A page past the end must therefore still give an array.
 */
async function games(fields: Array<[string, string]>, page = 1): Promise<{ ids: string[]; total: number; articles: Article[] }> {
  const reply = await h.call('get_filtered_games', jwt, [['cat_id', '8'], ['page_number', String(page)], ...fields])
  const articles = reply.json.articles as Article[]
  return { ids: articles.map((a) => a.id), total: reply.json.articles_number, articles }
}

describe('categories', () => {
  it('lists the top categories with ids as texts, one marked free in its icon', async () => {
    const fields = (await h.call('get_educational_categories', jwt)).json.fields as Array<{ id: string; icon: string; description: string }>
    // The comparison includes order: games ("8") come first, although the other ids ascend.
    expect(fields.map((f) => f.id)).toEqual(['8', '3', '4', '5', '6', '7'])
    expect(fields.filter((f) => f.icon.includes('is-free')).map((f) => f.id)).toEqual([DEMO_IDS.categories.free])
    expect(fields.every((f) => f.description.startsWith('<p>'))).toBe(true)
  })

  it('gives sub-categories with children, with an empty children list, and without the member', async () => {
    const reply = await h.call('get_filter_params', jwt, { cat_id: '8' })
    const subs = reply.json.categories as Array<{ id: string; children?: Array<{ id: string }> }>
    // Three shapes must survive the trip through JSON: 81 with two children, 82 with an empty
    // list, 83 and 84 with no list at all.
    expect(subs.map((s) => [s.id, s.children?.map((c) => c.id)])).toEqual([['81', ['811', '812']], ['82', []], ['83', undefined], ['84', undefined]])
    // The optional chaining above gives undefined for a null list too, so only this check proves
    // that the member itself is absent.
    expect('children' in subs[2]!).toBe(false)
    expect((reply.json.fields as Array<{ id: string }>).map((f) => f.id)).toEqual(['20', '11', '12'])
    expect(reply.json.fields[0].fieldParams[0]).toEqual({ value: 'حرکتی' })
    // A category without sub-categories still answers with an empty list, unlike the unknown id in
    // the next test, which is a 404.
    expect((await h.call('get_filter_params', jwt, { cat_id: '6' })).json.categories).toEqual([])
  })

  it('refuses an unknown category', async () => {
    expect((await h.call('get_filter_params', jwt, { cat_id: '999' })).status).toBe(404)
    expect((await h.call('get_filtered_games', jwt, { cat_id: '999', page_number: '1' })).status).toBe(404)
  })
})

describe('get_filtered_games', () => {
  it('pages ten at a time with the true count', async () => {
    // Thirty games at ten a page fill pages 1 to 3. Page 4 is a valid request that returns no
    // rows, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => games([], p)))
    expect(pages.map((p) => p.ids.length)).toEqual([10, 10, 10, 0])
    // The total counts all matches, not the rows of the page, so even the empty page 4 reports 30.
    expect(pages.every((p) => p.total === 30)).toBe(true)
    // Thirty distinct ids over thirty rows prove that no game is repeated on two pages or skipped
    // between them.
    expect(new Set(pages.flatMap((p) => p.ids)).size).toBe(30)
  })

  it('gives each row its fields and category titles', async () => {
    const first = (await games([])).articles[0]!
    expect(first).toMatchObject({ id: '1', category_title: 'حرکات ظریف', cat_parent_title: 'رشد حرکتی' })
    // Fields keep an order of their own for each item and are not sorted by id: game 1 leads with
    // 11, while game 5 leads with 20 in the detail test below.
    expect(first.fields.map((f) => f.id)).toEqual(['11', '20', '12'])
    // Game 30 is on the last page and hangs directly under the top category, so it carries that
    // category's title and an empty parent title.
    const top = (await games([], 3)).articles.find((a) => a.id === '30')!
    expect(top).toMatchObject({ category_title: 'بازی‌های آموزشی', cat_parent_title: '' })
  })

  it('narrows to a sub-category and everything under it', async () => {
    const motor = await games([['categories_id[]', '81']])
    const gross = await games([['categories_id[]', '811']])
    const fine = await games([['categories_id[]', '812']])
    // The extra one is a game filed under 81 itself, in neither child. Filtering by a parent has
    // to count its own games as well as those of 811 and 812.
    expect(motor.total).toBe(gross.total + fine.total + 1)
    expect(gross.articles.every((a) => a.category_title === 'حرکات درشت')).toBe(true)
    // Several sub-categories widen the result. No game is in both 811 and 82, so the two totals
    // simply add up.
    const either = await games([['categories_id[]', '811'], ['categories_id[]', '82']])
    expect(either.total).toBe(gross.total + (await games([['categories_id[]', '82']])).total)
  })

  it('takes any chosen value of a field, and every chosen field', async () => {
    const has = (a: Article, id: string, v: string): boolean => a.fields.some((f) => f.id === id && f.value.includes(v))
    const social = await games([['field_20[]', 'اجتماعی']])
    // An empty list would pass the `every` check below, so the filter must first be shown to match
    // something.
    expect(social.total).toBeGreaterThan(0)
    expect(social.articles.every((a) => has(a, '20', 'اجتماعی'))).toBe(true)
    const socialOrLanguage = await games([['field_20[]', 'اجتماعی'], ['field_20[]', 'زبانی']])
    // Values of the same field are alternatives. The strict comparison needs at least one seeded
    // game that has the second value without the first.
    expect(socialOrLanguage.total).toBeGreaterThan(social.total)
    // Different fields must all match, so adding field 12 can only narrow the result. Strictly
    // fewer means that some game with the first value lacks this duration.
    const socialAndShort = await games([['field_20[]', 'اجتماعی'], ['field_12[]', '۱۰ دقیقه']])
    expect(socialAndShort.total).toBeLessThan(social.total)
    expect(socialAndShort.articles.every((a) => has(a, '20', 'اجتماعی') && has(a, '12', '۱۰ دقیقه'))).toBe(true)
    // A well-formed value that no game has matches nothing. It is neither ignored, which would
    // return every game, nor refused.
    expect((await games([['field_20[]', 'نامعلوم']])).total).toBe(0)
  })

  // Each row breaks one rule and is otherwise well formed. Text after a leading number is not cut
  // off, so "81 OR 1=1" is refused and not read as 81.
  it.each([
    ['a page of 0', [['page_number', '0']]],
    ['a page that is not a number', [['page_number', '1; DROP TABLE items']]],
    ['a sub-category that is not an id', [['page_number', '1'], ['categories_id[]', '81 OR 1=1']]],
    ['a field name of the wrong form', [['page_number', '1'], ["field_20') OR ('1'='1[]", 'x']]],
    ['a field without its brackets', [['page_number', '1'], ['field_20', 'اجتماعی']]],
    ['a repeated page', [['page_number', '1'], ['page_number', '2']]],
  ])('refuses %s', async (_name, fields) => {
    // The valid cat_id is added here, so a 400 can only come from the pairs in the row. Pairs are
    // needed because one row repeats page_number, which an object could not hold.
    const reply = await h.call('get_filtered_games', jwt, [['cat_id', '8'], ...(fields as Array<[string, string]>)])
    expect(reply.status).toBe(400)
    expect(reply.json).toMatchObject({ ok: false, reason: 'BAD_INPUT' })
  })
})

describe('get_item_detail', () => {
  const detail = (token: string, userId: number, id: string, isFree: string) =>
    h.call('get_item_detail', token, { user_id: String(userId), article_id: id, isFree })

  // Columns are name, account, item, the caller's isFree claim and the expected access. The third
  // row matters most: claiming a paid item as free must not open it, so access follows the item
  // and the subscription, not the claim.
  it.each([
    ['a subscriber, any item', active, DEMO_IDS.items.firstGame, 'false', true],
    ['no subscription, a free item', expired, DEMO_IDS.items.free, 'true', true],
    ['no subscription, a paid item claimed free', expired, DEMO_IDS.items.firstGame, 'true', false],
    ['no subscription, a paid item', noProfile, DEMO_IDS.items.nutrition, 'false', false],
  ])('%s: content given = %s', async (_name, account, id, isFree, access) => {
    const reply = await detail(await h.signIn(account), account.userId, id, isFree)
    expect(reply.json.access).toBe(access)
    // A locked item is still a normal reply with its title. Only the video address is withheld,
    // and the content carries the subscribers-only notice.
    expect(reply.json.title).toBeTruthy()
    expect(Boolean(reply.json.video_url)).toBe(access)
    expect(reply.json.content.includes('محتوای ویژه مشترکان')).toBe(!access)
  })

  it('marks games by their first field and carries the boxed notes', async () => {
    const token = await h.signIn(active)
    const game = (await detail(token, 3, DEMO_IDS.items.gameWithSkillFirst, 'false')).json
    // The detail gives a field's value as one string, while the list rows of get_filtered_games
    // give an array of strings.
    expect(game.fields[0]).toEqual({ id: '20', value: 'شناختی' })
    expect(game.content).toContain('class="game-target-desc"')
    const recipe = (await detail(token, 3, DEMO_IDS.items.nutrition, 'false')).json
    expect(recipe.fields.map((f: { id: string }) => f.id)).toEqual(['21', '11', '22'])
    // The dot does not match a line break, so the three boxes must come in this order and on a
    // single line of the content.
    expect(recipe.content).toMatch(/class="raw-material".*class="cook-method".*class="notice"/)
    // Even a subscriber gets an empty address for an item without a video, so an empty video_url
    // alone does not mean that access was denied.
    expect((await detail(token, 3, DEMO_IDS.items.nutritionWithoutVideo, 'false')).json.video_url).toBe('')
  })

  it('refuses an unknown item or an isFree that is not true or false', async () => {
    const token = await h.signIn(active)
    expect((await detail(token, 3, '9999', 'false')).status).toBe(404)
    // Item 1 exists, so the 400 can only be due to the isFree value.
    expect((await detail(token, 3, '1', 'yes')).status).toBe(400)
  })
})

describe('watched and favourite marks', () => {
  it('show on the item and in the lists of that user only', async () => {
    const token = await h.signIn(expired)
    // Reads both marks through the item's detail, so they are checked there as well as in the
    // lists. This account has no active subscription, and marking works all the same.
    const flags = async () => {
      const r = (await h.call('get_item_detail', token, { user_id: '2', article_id: '7', isFree: 'false' })).json
      return [r.is_watched, r.is_favorite]
    }
    expect(await flags()).toEqual([false, false])
    // An empty list is null with a count of 0, not an empty array.
    expect((await h.call('get_watched_items_list', token, { user_id: '2', page_number: '1' })).json).toEqual({ watched_items_list: null, items_number: 0 })
    await h.call('add_to_watched_list', token, { user_id: '2', item_id: '7' })
    // The second add is deliberate: marking an item twice must leave one entry, which the
    // items_number of 1 below confirms.
    await h.call('add_to_watched_list', token, { user_id: '2', item_id: '7' })
    await h.call('add_to_favorite_list', token, { user_id: '2', item_id: '7' })
    expect(await flags()).toEqual([true, true])
    const seen = (await h.call('get_watched_items_list', token, { user_id: '2', page_number: '1' })).json
    expect(seen).toMatchObject({ items_number: 1, watched_items_list: [{ id: '7', title: 'صداهای مزرعه' }] })
    const fav = (await h.call('get_favorite_games', token, { user_id: '2', page_number: '1' })).json
    expect(fav).toMatchObject({ favorite_items_number: 1, favorite_items_list: [{ id: '7' }] })
    const other = await h.signIn(active)
    // The other account keeps its three seeded entries, untouched by what user 2 has marked.
    expect((await h.call('get_watched_items_list', other, { user_id: '3', page_number: '1' })).json.items_number).toBe(3)
    await h.call('remove_watched_item', token, { user_id: '2', item_id: '7' })
    await h.call('remove_favorite_item', token, { user_id: '2', item_id: '7' })
    expect(await flags()).toEqual([false, false])
  })

  it('refuses an item that does not exist', async () => {
    const token = await h.signIn(expired)
    // Taken after signing in, so that anything sign-in may write is not mistaken for a trace of
    // the refused call.
    const before = await h.dump()
    expect((await h.call('add_to_watched_list', token, { user_id: '2', item_id: '4242' })).status).toBe(404)
    expect(await h.dump()).toEqual(before)
  })
})

describe('daily programme', () => {
  it('picks three games for the child\'s age and the tools of the next four days', async () => {
    const reply = (await h.call('get_dailygames', await h.signIn(active), { user_id: '3' })).json
    expect(reply.today_games_array).toHaveLength(3)
    // toEqual rejects additional members, so a game of the day carries exactly these four.
    expect(reply.today_games_array[0]).toEqual({ id: expect.any(String), title: expect.any(String), game_info_title: expect.any(String), image_intro: expect.stringMatching(/^images\/items\/\d+\.svg$/) })
    expect(reply.future_games_array.map((d: { day: number }) => d.day)).toEqual([1, 2, 3, 4])
    // A single day may need no tools, so only one of the four has to list some.
    expect(reply.future_games_array.some((d: { tools: string[] }) => d.tools.length > 0)).toBe(true)
  })

  it('changes the games from one day to the next and keeps them within a day', async () => {
    const token = await h.signIn(active)
    const ids = async () => (await h.call('get_dailygames', token, { user_id: '3' })).json.today_games_array.map((g: { id: string }) => g.id)
    const today = await ids()
    // Advances add up: this one must stay within the same day, and the next brings the clock to 25
    // hours after the first reading.
    h.advance(60 * 60 * 1000)
    expect(await ids()).toEqual(today)
    h.advance(24 * 60 * 60 * 1000)
    expect(await ids()).not.toEqual(today)
  })

  it('gives nothing without a subscription or without a child', async () => {
    // Both lists are null, not empty. The first account has a child but no active subscription,
    // the second has neither.
    const none = { today_games_array: null, future_games_array: null }
    expect((await h.call('get_dailygames', await h.signIn(expired), { user_id: '2' })).json).toMatchObject(none)
    expect((await h.call('get_dailygames', await h.signIn(noProfile), { user_id: '1' })).json).toMatchObject(none)
  })

  it('lists unseen games for the age, without the watched ones, in pages', async () => {
    const token = await h.signIn(active)
    const page = async (n: number) => (await h.call('get_unseen_games', token, { user_id: '3', page_number: String(n) })).json
    const first = await page(1)
    expect(first.unseen_games).toHaveLength(10)
    expect(first.unseen_games_numbers).toBeGreaterThan(10)
    const all = [...first.unseen_games, ...(await page(2)).unseen_games, ...(await page(3)).unseen_games].map((g: { id: string }) => g.id)
    // Three pages hold at most thirty rows, so this also requires the seed to leave no more than
    // thirty unseen games for this child.
    expect(all).toHaveLength(first.unseen_games_numbers)
    expect(all).not.toContain('2')
    await h.call('add_to_watched_list', token, { user_id: '3', item_id: all[0] })
    // Marking a listed game as watched takes exactly one off the total at the next call.
    expect((await page(1)).unseen_games_numbers).toBe(first.unseen_games_numbers - 1)
    expect((await h.call('get_unseen_games', await h.signIn(noProfile), { user_id: '1', page_number: '1' })).json).toEqual({ unseen_games: null, unseen_games_numbers: 0 })
  })
})
