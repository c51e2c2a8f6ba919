// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { NavigationState } from '../core/navigation-state'
import { getText, type TextKey } from '../core/texts'
import { mountContent } from '../testing/content'
import { fakeServer, resetSession, settle, spinnerShown, text } from '../testing'

const GAMES = [
  { id: '12', image_intro: 'images/12.jpg', game_info_title: 'برج لیوانی' },
  { id: '5', image_intro: 'images/5.jpg', game_info_title: 'شکار رنگ‌ها' },
]
/**
 * The days are out of order on purpose, to show that the screen does not sort them. Day 5 and the
 * text '2' have no label, and day 4 has an empty tool list.
 */
const TOOLS = [
  { day: 3, tools: ['توپ'] },
  { day: 1, tools: ['لیوان', 'سبد'] },
  { day: 5, tools: ['چراغ قوه'] },
  { day: '2', tools: ['کاغذ'] },
  { day: 4, tools: [] },
]

let router: Router
/**
 * Starts as a function that does nothing, so the clean-up can call it even when mounting failed.
 */
let unmount = () => {}
/**
 * The parentheses make this a destructuring assignment to the two outer variables; the tests and
 * the clean-up read them from there.
 */
const open = async () => ({ router, unmount } = await mountContent('/DailyGames'))
const hasText = (key: TextKey) => text().includes(getText(key))

beforeEach(() => resetSession({ id: '7', subscribed: true }))
// Unmounting comes before the body is emptied, so the components are taken down while their
// elements still exist.
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('DailyGames', () => {
  it('shows neither rows nor alerts while the reply is awaited', async () => {
    // With no replies given, the request stays unanswered and the waiting state can be examined.
    const server = fakeServer()
    await open()
    // The pairs are compared as a list, so their order counts as well as their values.
    expect(server.last('get_dailygames')!.pairs).toEqual([
      ['jwt', 'tok'],
      ['user_id', '7'],
    ])
    expect(spinnerShown()).toBe(true)
    // The `||` makes one check cover both alerts: the result is false only when neither text is on
    // the page.
    expect(hasText('DAILY_GAMES_EMPTY') || hasText('FUTURE_GAME_TOOLS_EMPTY')).toBe(false)
  })

  it('draws the good rows of lists with holes in them, and closes the spinner', async () => {
    // A null and a bare text among the games, and a null among the tool days, are skipped without
    // losing the good rows around them.
    fakeServer({ get_dailygames: { today_games_array: [null, ...GAMES, 'x'], future_games_array: [null, TOOLS[0]] } })
    await open()
    expect([...document.querySelectorAll('.item-image-row .row-title')].map((h) => h.textContent)).toEqual(['برج لیوانی', 'شکار رنگ‌ها'])
    expect(document.querySelectorAll('.day-row')).toHaveLength(1)
    expect(spinnerShown()).toBe(false)
  })

  it('lists the games and the tool days in reply order with their labels', async () => {
    fakeServer({ get_dailygames: { today_games_array: GAMES, future_games_array: TOOLS } })
    await open()
    expect([...document.querySelectorAll('.item-image-row .row-title')].map((h) => h.textContent)).toEqual(['برج لیوانی', 'شکار رنگ‌ها'])
    const rows = [...document.querySelectorAll('.day-row')]
    // A row without a label element yields the empty text, so the unlabelled days keep their place
    // in the comparison. The text '2' gets none, although the number 2 would name a day.
    expect(rows.map((r) => r.querySelector('.day-label')?.textContent ?? '')).toEqual([
      getText('THIRD_DAY'),
      getText('FIRST_DAY'),
      '',
      '',
      getText('FOURTH_DAY'),
    ])
    // Day 1 carries a second label, tomorrow; day 3 in the row before it has none.
    expect(rows[1].querySelector('.day-second')!.textContent).toBe(getText('TOMORROW'))
    expect(rows[0].querySelector('.day-second')).toBeNull()
    expect([...rows[1].querySelectorAll('.tool-chip')].map((c) => c.textContent?.trim())).toEqual(['لیوان', 'سبد'])
    // A day without a label still shows its tools, and the day with an empty list still keeps its
    // row.
    expect(rows[2].querySelectorAll('.tool-chip')).toHaveLength(1)
    expect(rows[4].querySelectorAll('.tool-chip')).toHaveLength(0)
    expect(rows.every((r) => r.querySelector('.pulse-dot'))).toBe(true)
    expect(hasText('DAILY_GAMES_EMPTY') || hasText('FUTURE_GAME_TOOLS_EMPTY')).toBe(false)

    document.querySelector<HTMLElement>('.item-image-row')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/ItemDetails')
    // The id is stored before the details screen needs it, and stays the text '12' as the reply
    // sent it.
    expect(NavigationState.selectedArticleId).toBe('12')
  })

  // An alert depends on its list being missing or null, not on its being empty: two empty lists
  // raise neither. The two alerts are independent of each other.
  it.each([
    ['no games, some tools', { future_games_array: TOOLS }, true, false],
    ['games, null tools', { today_games_array: GAMES, future_games_array: null }, false, true],
    ['both empty lists', { today_games_array: [], future_games_array: [] }, false, false],
    ['nothing at all', {}, true, true],
  ])('%s: games alert %s, tools alert %s', async (_name, reply, gamesAlert, toolsAlert) => {
    fakeServer({ get_dailygames: reply })
    await open()
    expect(hasText('DAILY_GAMES_EMPTY')).toBe(gamesAlert)
    expect(hasText('FUTURE_GAME_TOOLS_EMPTY')).toBe(toolsAlert)
    expect(spinnerShown()).toBe(false)
  })
})

describe('DashboardMenu', () => {
  it('marks the tab of the route shown and moves between the four screens', async () => {
    fakeServer({ get_dailygames: {}, get_watched_items_list: {} })
    await open()
    // A function and not a fixed list, so the buttons are read afresh after the route has changed.
    const tabs = () => [...document.querySelectorAll<HTMLElement>('.dashboard-menu button')]
    expect(tabs().map((t) => t.textContent?.trim())).toEqual((['DAILY_GAMES', 'SEEN_GAMES_SHORT', 'UNSEEN_GAMES_SHORT', 'FAVORITE_GAMES_SHORT'] as const).map((key) => getText(key)))
    // The three tabs not shown have no `aria-current` attribute at all, which reads as null; a
    // value of "false" would fail.
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual(['page', null, null, null])
    tabs()[1].click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/SeenGames')
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null])
  })
})
