// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { dropStartedRequests } from '../core/started-requests'
import { NavigationState } from '../core/navigation-state'
import { fakeServer, mountScreen, resetSession, settle, spinnerShown, text } from '../testing'
import EducationCategories from './EducationCategories.vue'
import FilterPage from './FilterPage.vue'
import { GAME_LISTS } from './game-lists'
import { GAME_LIST_ROUTES } from './list-requests'
import { startListsAtTheMove } from './list-start'
import SeenGames from './SeenGames.vue'
import UnseenGames from './UnseenGames.vue'

let unmount = () => {}

beforeEach(() => resetSession({ id: '7', subscribed: true }))
afterEach(() => {
  unmount()
  // A request started at a move can outlive its test unclaimed; dropping it keeps the next test's
  // screen from taking it.
  dropStartedRequests()
  document.body.innerHTML = ''
})

/** A screen whose code arrives when the test says, as a route chunk on a slow link does; a lost one arrives at the next try. */
function slowChunk(screen: Component) {
  // The promise executor runs synchronously, so both placeholders are replaced before slowChunk
  // returns.
  let arrive: () => void = () => {}
  let lose: () => void = () => {}
  const loaded = new Promise<Component>((resolve, reject) => {
    arrive = () => resolve(screen)
    lose = () => reject(new TypeError('Failed to fetch dynamically imported module'))
  })
  let tries = 0
  // Only the first load hangs on the test's signal. Later loads resolve at once, which lets a
  // second move succeed after lose().
  const load = () => (tries++ === 0 ? loaded : Promise.resolve(screen))
  return { load: load as unknown as Component, arrive: () => arrive(), lose: () => lose() }
}

/**
 * rows(2, 'x') gives ids '1' and '2' with labels 'x 1' and 'x 2'. The label stands under both
 * title members, so one helper serves the different lists.
 */
const rows = (n: number, name: string) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), title: `${name} ${i + 1}`, game_info_title: `${name} ${i + 1}` }))

async function enterFromDashboard(path: string, screen: Component) {
  const chunk = slowChunk(screen)
  const mounted = await mountScreen({ '/DailyGames': { render: () => null }, [path]: chunk.load } as Record<string, Component>, '/DailyGames')
  unmount = mounted.unmount
  // Must be installed before the push below, or the move would pass without starting any request.
  startListsAtTheMove(mounted.router)
  // Not awaited: the push cannot finish until the chunk arrives, so waiting here would hang the
  // test. The promise goes back inside an object because an async function would wait for one
  // returned bare.
  const move = mounted.router.push(path)
  await settle()
  return { ...mounted, chunk, move }
}

describe('a list screen entered while its code is still on its way', () => {
  it.each([
    ['/SeenGames', SeenGames, 'get_watched_items_list', 'watched_items_list', 'items_number'],
    ['/UnseenGames', UnseenGames, 'get_unseen_games', 'unseen_games', 'unseen_games_numbers'],
  ] as const)('%s: the request leaves at the move and the screen shows its reply, sent once', async (path, screen, task, member, count) => {
    // No answers are prepared, so the request stays open until the test replies.
    const server = fakeServer()
    const { chunk, move } = await enterFromDashboard(path, screen)
    // sent before the screen exists, with the fields the screen itself sends
    expect(server.of(task).map((s) => s.pairs)).toEqual([[['jwt', 'tok'], ['user_id', '7'], ['page_number', '1']]])
    expect(text()).not.toContain(`${member} 1`)
    // Answered while the screen does not exist yet, so the reply has to be kept until the screen
    // asks for it.
    server.last(task)!.reply({ [member]: rows(3, member), [count]: 3 })
    await settle()
    chunk.arrive()
    await move
    await settle()
    expect(server.of(task)).toHaveLength(1)
    expect(text()).toContain(`${member} 3`)
    expect(spinnerShown()).toBe(false)
  })

  it('a reply that comes after the screen is up is shown the same way', async () => {
    const server = fakeServer()
    const { chunk, move } = await enterFromDashboard('/SeenGames', SeenGames)
    chunk.arrive()
    await move
    await settle()
    // The spinner shows that the mounted screen is waiting on the request already under way.
    expect(spinnerShown()).toBe(true)
    server.last('get_watched_items_list')!.reply({ watched_items_list: rows(2, 'ردیف'), items_number: 2 })
    await settle()
    expect(server.of('get_watched_items_list')).toHaveLength(1)
    expect(text()).toContain('ردیف 2')
  })

  it('a request that failed before the screen arrived fails the screen as its own would: the dialog stays, nothing is sent again', async () => {
    const server = fakeServer()
    const { chunk, move } = await enterFromDashboard('/SeenGames', SeenGames)
    server.last('get_watched_items_list')!.fail()
    await settle()
    chunk.arrive()
    await move
    await settle()
    expect(server.of('get_watched_items_list')).toHaveLength(1)
    // The screen takes over the failure instead of trying again, so its dialog is still open.
    expect(spinnerShown()).toBe(true)
  })

  it('a move whose code never arrives leaves its request to no one: the next entry asks afresh', async () => {
    const server = fakeServer({ get_watched_items_list: { watched_items_list: rows(1, 'قدیمی'), items_number: 1 } })
    const { chunk, move, router } = await enterFromDashboard('/SeenGames', SeenGames)
    chunk.lose()
    // The push rejects when the chunk is lost. Catching it keeps that expected error from failing
    // the test.
    await move.catch(() => undefined)
    await settle()
    expect(router.currentRoute.value.path).toBe('/DailyGames')
    expect(server.of('get_watched_items_list')).toHaveLength(1)
    // the second move sends again rather than taking the lost move's reply
    server.answer('get_watched_items_list', { watched_items_list: rows(1, 'تازه'), items_number: 1 })
    // The second load of the chunk resolves at once, so this push can be awaited.
    await router.push('/SeenGames')
    await settle()
    expect(server.of('get_watched_items_list')).toHaveLength(2)
    expect(text()).toContain('تازه 1')
    expect(text()).not.toContain('قدیمی')
  })

  it('a move to a screen that is not a list sends nothing', async () => {
    // '/HomePage' is neither in GAME_LIST_ROUTES nor the filter path, so startListData has no
    // branch for it.
    const server = fakeServer()
    await enterFromDashboard('/HomePage', { render: () => null })
    expect(server.sent).toEqual([])
  })
})

describe('the filtered list entered from the categories', () => {
  // The id is a number here, while the expected pairs hold '5': the request fields turn it into
  // text.
  const categories = { fields: [{ id: 5, title: 'بازی‌های آموزشی', icon: 'fa-puzzle', description: '' }] }

  it.each([
    ['fresh: page 1, nothing chosen', () => {}, [['jwt', 'tok'], ['cat_id', '5'], ['page_number', '1']]],
    ['back with a saved page and selections', () => {
      // A saved page replaces the default of 1. The field keys are written 2 before 1 to show that
      // the request puts field_1[] ahead of field_2[].
      NavigationState.page = 3
      NavigationState.catFilterSelectedItem = ['51']
      NavigationState.fieldsModels = { 2: ['بلند'], 1: ['کوتاه'] }
    }, [['jwt', 'tok'], ['cat_id', '5'], ['page_number', '3'], ['categories_id[]', '51'], ['field_1[]', 'کوتاه'], ['field_2[]', 'بلند']]],
  ] as const)('%s: the list and its filters go out once each, before the screen, as the screen sends them', async (_name, saved, pairs) => {
    const server = fakeServer({ get_educational_categories: categories })
    const chunk = slowChunk(FilterPage)
    const mounted = await mountScreen({ '/EducationCategories': EducationCategories, '/FilterPage': chunk.load } as Record<string, Component>, '/EducationCategories')
    unmount = mounted.unmount
    startListsAtTheMove(mounted.router)
    // the categories screen forgets the saved state on entry; a back move brings it along
    saved()
    // Set before the push, because the requests are built from the chosen category during the
    // move.
    NavigationState.selectedCategory = categories.fields[0]
    const move = mounted.router.push('/FilterPage')
    await settle()
    expect(server.of('get_filtered_games').map((s) => s.pairs)).toEqual([pairs])
    expect(server.of('get_filter_params').map((s) => s.pairs)).toEqual([[['jwt', 'tok'], ['cat_id', '5']]])
    // Only the list is answered. The filter request stays open, and the rows must appear all the
    // same.
    server.last('get_filtered_games')!.reply({ articles: rows(2, 'بازی'), articles_number: 2 })
    chunk.arrive()
    await move
    await settle()
    expect(server.of('get_filtered_games')).toHaveLength(1)
    expect(server.of('get_filter_params')).toHaveLength(1)
    expect(text()).toContain('بازی 2')
  })

  it('without a chosen category the move sends nothing, as the screen asks for nothing', async () => {
    const server = fakeServer({ get_educational_categories: categories })
    const mounted = await mountScreen({ '/EducationCategories': EducationCategories, '/FilterPage': FilterPage }, '/EducationCategories')
    unmount = mounted.unmount
    startListsAtTheMove(mounted.router)
    // The screen's code is at hand here, so the push can be awaited, and the empty results cover
    // both the move and the screen's own entry.
    await mounted.router.push('/FilterPage')
    await settle()
    expect(server.of('get_filtered_games')).toEqual([])
    expect(server.of('get_filter_params')).toEqual([])
  })
})

it('the head start knows every dashboard list by the route its screen has', () => {
  // The route table is a second copy of what GAME_LISTS holds, so a list added or renamed in only
  // one of them fails here. Both sides are sorted because order does not matter.
  expect(Object.entries(GAME_LIST_ROUTES).sort()).toEqual(Object.entries(GAME_LISTS).map(([name, kind]) => [kind.route, name]).sort())
})

describe('the lists a screen leads to', () => {
  it('have their code fetched once the screen is up, each once, and a move elsewhere fetches none', async () => {
    fakeServer({ get_dailygames: {} })
    const calls: string[] = []
    // Records every call of the loader, so a repeated fetch would show up as a repeated path.
    const lazy = (path: string) => (() => {
      calls.push(path)
      return Promise.resolve({ render: () => null })
    }) as unknown as Component
    const table = { '/HomePage': { render: () => null }, '/DailyGames': { render: () => null }, '/SeenGames': lazy('/SeenGames'), '/UnseenGames': lazy('/UnseenGames'), '/FavoriteGames': lazy('/FavoriteGames'), '/FilterPage': lazy('/FilterPage') }
    const mounted = await mountScreen(table as Record<string, Component>, '/HomePage')
    unmount = mounted.unmount
    startListsAtTheMove(mounted.router)
    await mounted.router.push('/FavoriteGames')
    // Waits in real time so that a fetch put off until after the move would have happened by now.
    // Only the chunk of the move itself may be in the list.
    await new Promise((r) => setTimeout(r, 400))
    expect(calls).toEqual(['/FavoriteGames'])
    await mounted.router.push('/DailyGames')
    await new Promise((r) => setTimeout(r, 400))
    // the one already fetched by its own move is not fetched again
    expect(calls.sort()).toEqual(['/FavoriteGames', '/SeenGames', '/UnseenGames'])
  })
})
