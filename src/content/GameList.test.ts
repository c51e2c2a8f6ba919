// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getText } from '../core/texts'
import { GAME_LISTS } from './game-lists'
import { mountContent } from '../testing/content'
import { fakeServer, resetSession, settle, spinnerShown, text } from '../testing'

const game = (i: number) => ({ id: String(i), title: `بازی ${i}`, game_info_title: `بازی ${i}`, image_intro: `images/${i}.jpg` })
const games = (n: number, from = 1) => Array.from({ length: n }, (_, i) => game(from + i))

let unmount = () => {}

beforeEach(() => resetSession({ id: '7', subscribed: true }))
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe.each([
  ['seen', '.item-name-row', 'text-warning'],
  ['unseen', '.item-image-row', 'text-success'],
  ['favorite', '.item-name-row', 'text-info'],
] as const)('%s games', (name, rowClass, alertClass) => {
  const kind = GAME_LISTS[name]

  it('asks for page 1 and shows nothing until the reply', async () => {
    const server = fakeServer()
    ;({ unmount } = await mountContent(kind.route))
    expect(server.last(kind.task)!.pairs).toEqual([
      ['jwt', 'tok'],
      ['user_id', '7'],
      ['page_number', '1'],
    ])
    expect(spinnerShown()).toBe(true)
    expect(document.querySelector('.v-alert')).toBeNull()
    expect(text()).toContain(getText(kind.heading))
    expect(text()).toContain(getText(kind.description))
  })

  it.each([
    ['missing', {}, true],
    ['null', { [kind.listMember]: null }, true],
    ['empty', { [kind.listMember]: [] }, false],
  ])('a %s list shows the alert: %s', async (_state, reply, alert) => {
    fakeServer({ [kind.task]: reply })
    ;({ unmount } = await mountContent(kind.route))
    const shown = document.querySelector('.v-alert')
    expect(!!shown).toBe(alert)
    if (shown) {
      expect(shown.className).toContain(alertClass)
      expect(shown.textContent).toContain(getText(kind.alert.text))
      expect(shown.querySelector(`.${kind.alert.icon.split(' ')[1]}`)).not.toBeNull()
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
    expect(pageButtons()).toHaveLength(5)
    pageButtons()[3].click()
    await settle()
    pageButtons()[2].click()
    await settle()
    expect(server.of(kind.task).map((s) => s.fields.page_number)).toEqual(['1', '3', '2'])
    expect(spinnerShown()).toBe(false)
    expect(document.querySelector(rowClass)!.textContent).toContain('بازی 1')
    const [, third, second] = server.of(kind.task)
    second.reply({ [kind.listMember]: games(10, 11), [kind.countMember]: 21 })
    await settle()
    third.reply({ [kind.listMember]: games(1, 21), [kind.countMember]: 21 })
    await settle()
    expect(document.querySelectorAll(rowClass)).toHaveLength(1)
    expect(document.querySelector(rowClass)!.textContent).toContain('بازی 21')
  })
})

describe('pager threshold', () => {
  it.each([
    [10, false],
    [11, true],
  ])('a count of %i shows a pager: %s', async (count, pager) => {
    fakeServer({ get_favorite_games: { favorite_items_list: games(10), favorite_items_number: count } })
    ;({ unmount } = await mountContent('/FavoriteGames'))
    expect(!!document.querySelector('.pager')).toBe(pager)
  })
})
