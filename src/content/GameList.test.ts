// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getText, type TextKey } from '../core/texts'
import { mountContent, REPEATED_ID_COUNT, repeatedIdRows, repeatedIdTitles } from '../testing/content'
import { fakeServer, resetSession, settle, spinnerShown, text } from '../testing'

/**
 * Runs one set of tests over three list screens, each described by a record with its route, task,
 * reply members and texts, so the test bodies name no screen. The fake server answers from a
 * table, or leaves requests pending so that a test can choose the order of the replies. `unmount`
 * is shared and called after each test. A last group checks on one of the screens at what count
 * the pager appears.
 */
const game = (i: number) => ({ id: String(i), title: `بازی ${i}`, game_info_title: `بازی ${i}`, image_intro: `images/${i}.jpg` })
/**
 * `from` is the number of the first game: games(10, 11) gives 11 to 20, and games(1, 21) gives
 * game 21 alone.
 */
const games = (n: number, from = 1) => Array.from({ length: n }, (_, i) => game(from + i))

let unmount = () => {}

beforeEach(() => resetSession({ id: '7', subscribed: true }))
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

// What each screen must send, read and show, written out here rather than read from the table it tests.
interface Expected {
  route: string
  task: string
  /**
   * The two member names become computed keys of the fake replies, so a screen that reads another
   * member would find no list or no count.
   */
  listMember: string
  countMember: string
  heading: TextKey
  description: TextKey
  rowClass: string
  alert: { className: string; icon: string; text: TextKey }
}

describe.each<[string, Expected]>([
  ['seen', {
    route: '/SeenGames', task: 'get_watched_items_list', listMember: 'watched_items_list', countMember: 'items_number',
    heading: 'SEEN_GAMES', description: 'SEEN_GAMES_DESC', rowClass: '.item-name-row',
    alert: { className: 'text-warning', icon: 'fa-exclamation-triangle', text: 'SEEN_GAMES_EMPTY' },
  }],
  ['unseen', {
    route: '/UnseenGames', task: 'get_unseen_games', listMember: 'unseen_games', countMember: 'unseen_games_numbers',
    heading: 'UNSEEN_GAMES', description: 'UNSEEN_GAMES_DESC', rowClass: '.item-image-row',
    alert: { className: 'text-success', icon: 'fa-check-circle', text: 'UNSEEN_GAMES_EMPTY' },
  }],
  ['favorite', {
    route: '/FavoriteGames', task: 'get_favorite_games', listMember: 'favorite_items_list', countMember: 'favorite_items_number',
    heading: 'FAVORITE_GAMES', description: 'FAVORITE_GAMES_DESC', rowClass: '.item-name-row',
    alert: { className: 'text-info', icon: 'fa-info-circle', text: 'FAVORITE_GAMES_EMPTY' },
  }],
])('%s games', (_name, kind) => {
  const { rowClass } = kind
  const shows = (key: TextKey) => {
    const shown = getText(key)
    // an empty text would be found in any page
    expect(shown).not.toBe('')
    return shown
  }

  it('asks for page 1 and shows nothing until the reply', async () => {
    const server = fakeServer()
    ;({ unmount } = await mountContent(kind.route))
    expect(server.last(kind.task)!.pairs).toEqual([
      ['jwt', 'tok'],
      ['user_id', '7'],
      ['page_number', '1'],
    ])
    expect(spinnerShown()).toBe(true)
    // A pending request is not yet an empty result, so the alert must wait for a reply.
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(document.querySelector('h1')?.textContent).toBe(shows(kind.heading))
    expect(text()).toContain(shows(kind.description))
  })

  // A missing or null list raises the alert, whereas an empty array gives neither alert nor rows.
  // The two outcomes must stay apart.
  it.each([
    ['missing', {}, true],
    ['null', { [kind.listMember]: null }, true],
    ['empty', { [kind.listMember]: [] }, false],
  ])('a %s list shows the alert: %s', async (_state, reply, alert) => {
    fakeServer({ [kind.task]: reply })
    ;({ unmount } = await mountContent(kind.route))
    const shown = document.querySelector('[role="alert"]')
    expect(!!shown).toBe(alert)
    if (shown) {
      expect(shown.className).toContain(kind.alert.className)
      expect(shown.textContent).toContain(shows(kind.alert.text))
      expect(shown.querySelector(`.${kind.alert.icon}`)).not.toBeNull()
    }
    expect(document.querySelectorAll(rowClass)).toHaveLength(0)
  })

  it('pages without the spinner, keeping the old rows until the reply, and the last reply stays', async () => {
    const server = fakeServer()
    ;({ unmount } = await mountContent(kind.route))
    server.last(kind.task)!.reply({ [kind.listMember]: games(10), [kind.countMember]: 21 })
    await settle()
    expect(document.querySelectorAll(rowClass)).toHaveLength(10)
    const pageButtons = () => [...document.querySelectorAll<HTMLElement>('.pager button')]
    // 21 games at ten a page make 3 pages, and previous and next bring the buttons to five. With
    // previous at index 0, a button's index equals its page number.
    expect(pageButtons()).toHaveLength(5)
    pageButtons()[3].click()
    await settle()
    pageButtons()[2].click()
    await settle()
    expect(server.of(kind.task).map((s) => s.fields.page_number)).toEqual(['1', '3', '2'])
    expect(spinnerShown()).toBe(false)
    expect(document.querySelector(rowClass)!.textContent).toContain('بازی 1')
    // Requests are listed in the order sent: entry, page 3, page 2. They are answered the other
    // way round, so page 3's reply comes last and its single row is what stays, although page 2
    // was asked for later.
    const [, third, second] = server.of(kind.task)
    second.reply({ [kind.listMember]: games(10, 11), [kind.countMember]: 21 })
    await settle()
    third.reply({ [kind.listMember]: games(1, 21), [kind.countMember]: 21 })
    await settle()
    expect(document.querySelectorAll(rowClass)).toHaveLength(1)
    expect(document.querySelector(rowClass)!.textContent).toContain('بازی 21')
  })

  it('shows each page exactly as its reply lists it, with repeated and mixed-type ids', async () => {
    const server = fakeServer({
      [kind.task]: (sent: { fields: Record<string, string> }) => ({
        [kind.listMember]: repeatedIdRows(Number(sent.fields.page_number)),
        [kind.countMember]: REPEATED_ID_COUNT,
      }),
    })
    ;({ unmount } = await mountContent(kind.route))
    // The title is an h2 or an element with dir="auto", so one selector serves both row classes.
    // It has to match once per row for the comparison with the expected titles to hold.
    const titles = () => [...document.querySelectorAll(`${rowClass} h2, ${rowClass} [dir="auto"]`)].map((t) => t.textContent!.trim())
    expect(titles()).toEqual(repeatedIdTitles(1))
    // Pages are visited forward, backward and with jumps, so rows with equal ids follow one
    // another in different combinations.
    for (const page of [2, 3, 2, 1, 4, 1]) {
      // the pager's buttons: previous, pages 1 to 4, next
      document.querySelectorAll<HTMLElement>('.pager button')[page].click()
      await settle()
      expect(server.last(kind.task)!.fields.page_number).toBe(String(page))
      expect(titles(), `page ${page}`).toEqual(repeatedIdTitles(page))
    }
  })
})

describe('pager threshold', () => {
  // Both cases return the same ten rows and differ only in the reported count, so it is the count
  // and not the number of rows that brings up the pager.
  it.each([
    [10, false],
    [11, true],
  ])('a count of %i shows a pager: %s', async (count, pager) => {
    fakeServer({ get_favorite_games: { favorite_items_list: games(10), favorite_items_number: count } })
    ;({ unmount } = await mountContent('/FavoriteGames'))
    expect(!!document.querySelector('.pager')).toBe(pager)
  })
})
