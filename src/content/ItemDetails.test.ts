// @vitest-environment happy-dom
// the real sanitiser, as the screen draws server text
import '../testing/dom-purify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { clearLog, logEntries } from '../core/log'
import { NavigationState } from '../core/navigation-state'
import { settings } from '../core/settings'
import { getText } from '../core/texts'
import { mountContent } from '../testing/content'
import { fakeServer, resetSession, settle, spinnerShown, text } from '../testing'


/**
 * For access, FREE and PAID differ in the "is-free" text of the icon: isFreeCategory looks for it
 * there, so the ids and titles decide nothing.
 */
const FREE = { id: '7', title: 'قصه', icon: 'fal fa-book-open is-free' }
const PAID = { id: '8', title: 'بازی', icon: 'fal fa-puzzle-piece' }
/**
 * The first field has id '20', which makes isGame true and brings up the action bar. The space and
 * slash in video_url make the encoding of the key visible.
 */
const GAME = {
  title: 'برج لیوانی',
  video_url: 'key 1/a',
  is_watched: false,
  is_favorite: 0,
  content: '<div class="notice"><p>نکته</p><p>متن</p></div>',
  category_title: 'حرکات ظریف',
  cat_parent_title: 'رشد حرکتی',
  fields: [
    { id: '20', value: 'حرکتی' },
    { id: '11', value: '۲ تا ۳ سال' },
  ],
}

let router: Router
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before its first mount.
 */
let unmount = () => {}
/**
 * Assigns to the two outer variables, so tests and afterEach reach the latest mount without
 * passing it around.
 */
const open = async () => ({ router, unmount } = await mountContent('/ItemDetails'))
/**
 * Looks the buttons up on each call, since a redraw may replace elements held from before. Index 0
 * is the watched button and 1 the favourite one.
 */
const actionButtons = () => [...document.querySelectorAll<HTMLElement>('.action-bar button')]

beforeEach(() => {
  resetSession()
  clearLog()
  NavigationState.selectedArticleId = '42'
})
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('access', () => {
  // A null isFree means that no request may leave at all. Otherwise it is the text 'true' or
  // 'false', because sent pairs are compared as strings. A subscriber with a paid or absent
  // category still gets the content, but with 'false'.
  it.each([
    // who, category, request sent?, isFree sent, card shown
    ['subscriber', PAID, 'false', null],
    ['subscriber', FREE, 'true', null],
    ['subscriber', undefined, 'false', null],
    ['no plan', FREE, 'true', null],
    ['no plan', PAID, null, 'ITEM_DETAIL_NO_ACTIVE_SUBSCRIBE'],
    ['no plan', undefined, null, 'ITEM_DETAIL_NO_ACTIVE_SUBSCRIBE'],
    ['guest', FREE, null, 'FREE_ITEM_DETAIL_GUEST_USER_TITLE'],
    ['guest', PAID, null, 'ITEM_DETAIL_GUEST_USER_TITLE'],
  ] as const)('%s on %j: isFree %s, card %s', async (who, category, isFree, card) => {
    if (who !== 'guest') resetSession({ id: '7', subscribed: who === 'subscriber' })
    NavigationState.selectedArticleId = '42'
    // Copied so that nothing the screen does to the chosen category can reach the constants shared
    // by the rows. The undefined rows leave it unset.
    if (category) NavigationState.selectedCategory = { ...category }
    const server = fakeServer({ get_item_detail: GAME })
    await open()
    if (isFree === null) expect(server.sent).toEqual([])
    else
      expect(server.last('get_item_detail')!.pairs).toEqual([
        ['jwt', 'tok'],
        ['user_id', '7'],
        ['article_id', '42'],
        ['isFree', isFree],
      ])
    if (card) expect(text()).toContain(getText(card))
    // Panel and card exclude each other: a row that names a card must draw no panel.
    expect(!!document.querySelector('.item-panel')).toBe(card === null)
  })

  it.each([
    ['the guest cards lead to registration and login', 'guest', [['CREATE_ACCOUNT', '/RegisterPage'], ['LOGIN_TO_ACCOUNT', '/LoginPage']]],
    ['the no-plan card leads to the plans', 'no plan', [['SHOW_PRICE_AND_BUY_PLAN', '/SubscribePlans']]],
  ] as const)('%s', async (_name, who, buttons) => {
    if (who !== 'guest') resetSession({ id: '7', subscribed: false })
    // Each button leads away from the screen, so every label needs its own mount and a clean body
    // before the next one.
    for (const [label, path] of buttons) {
      fakeServer()
      await open()
      if (who === 'guest') expect(text()).toContain(`(${getText('FREE')})`)
      ;[...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(getText(label)))!.click()
      await settle()
      expect(router.currentRoute.value.path).toBe(path)
      unmount()
      document.body.innerHTML = ''
    }
  })
})

describe('content', () => {
  beforeEach(() => resetSession({ id: '7', subscribed: true }))
  // Runs after the session reset in the hook above, so the id is in place whatever that reset does
  // to the navigation state.
  beforeEach(() => {
    NavigationState.selectedArticleId = '42'
  })

  it('draws the video frame, title, fields, category row and content, and logs the reply', async () => {
    fakeServer({ get_item_detail: GAME })
    await open()
    const frame = document.querySelector('iframe')!
    // 'key 1/a' becomes 'key%201%2Fa'. An unencoded slash would split the key into two path pieces
    // and point at another configuration.
    expect(frame.getAttribute('src')).toBe(`${settings.videoPlayerUrl}?config=${settings.videoConfigBaseUrl}key%201%2Fa/origin_config.json`)
    expect(frame.getAttribute('allow')).toBe('accelerometer; encrypted-media; gyroscope; picture-in-picture')
    expect(frame.hasAttribute('allowfullscreen')).toBe(true)
    expect(document.querySelector('.item-title')!.textContent).toBe('برج لیوانی')
    expect([...document.querySelectorAll('.field-row')].map((r) => r.textContent)).toEqual(['حرکتی', '۲ تا ۳ سال'])
    expect(document.querySelector('.category-row')!.textContent!.trim()).toBe('رشد حرکتی / حرکات ظریف')
    expect(document.querySelector('.item-content .notice p')!.textContent).toBe('نکته')
    expect(logEntries()).toContain(JSON.stringify(GAME))
    expect(spinnerShown()).toBe(false)
  })

  // Null and absent differ for the parent title: categoryRowText hides the row only for null,
  // while undefined leaves the category alone in it. For the actions only the first field counts,
  // so id '11' behind '12' shows no bar.
  it.each([
    ['an empty key', { video_url: '' }, 'frame', false],
    ['no key', { video_url: undefined }, 'frame', false],
    ['a null parent title', { cat_parent_title: null }, 'category', false],
    ['no parent title member', { cat_parent_title: undefined }, 'category', true],
    ['field 11 second', { fields: [{ id: '12', value: 'x' }, { id: '11', value: 'y' }] }, 'actions', false],
    ['field 11 first', { fields: [{ id: '11', value: 'y' }] }, 'actions', true],
    ['no fields', { fields: [] }, 'actions', false],
  ] as const)('with %s the %s part shows: %s', async (_name, change, part, shown) => {
    fakeServer({ get_item_detail: { ...GAME, ...change } })
    await open()
    const selector = { frame: 'iframe', category: '.category-row', actions: '.action-bar' }[part]
    expect(!!document.querySelector(selector)).toBe(shown)
  })

  it('an empty parent title shows the category alone without a slash', async () => {
    // An empty string is not null, so the row stays. The filter drops the empty piece before
    // joining, and no ' / ' is left over.
    fakeServer({ get_item_detail: { ...GAME, cat_parent_title: '' } })
    await open()
    expect(document.querySelector('.category-row')!.textContent!.trim()).toBe('حرکات ظریف')
  })

  it('closes the spinner and shows an empty panel when the request fails', async () => {
    // No answer is prepared, so the request stays open and the spinner can be seen before the
    // reply is given by hand.
    const server = fakeServer()
    await open()
    expect(spinnerShown()).toBe(true)
    server.last('get_item_detail')!.reply('<html>not json')
    await settle()
    expect(spinnerShown()).toBe(false)
    expect(logEntries().at(-1)).toMatch(/^error /)
    // The panel itself must exist, since access was granted; only its content is missing.
    expect(document.querySelector('.item-panel')!.textContent!.trim()).toBe('')
    expect(document.querySelector('iframe, .action-bar')).toBeNull()
  })

  it('opened with no chosen item asks for nothing', async () => {
    // The user is subscribed, so the missing id alone is what keeps the request from leaving.
    delete NavigationState.selectedArticleId
    const server = fakeServer()
    await open()
    expect(server.sent).toEqual([])
    expect(document.querySelector('.back-button')).not.toBeNull()
  })
})

describe('watched and favourite', () => {
  beforeEach(() => {
    resetSession({ id: '7', subscribed: true })
    NavigationState.selectedArticleId = '42'
  })

  it.each([
    // button, flag before, task sent, icon after the reply, label after the reply
    [0, { is_watched: true }, 'remove_watched_item', 'fa-eye', 'ADD_TO_WATCHED_LIST'],
    [0, { is_watched: false }, 'add_to_watched_list', 'fa-eye-slash', 'REMOVE_FROM_WATCHED_LIST'],
    [1, { is_favorite: 1 }, 'remove_favorite_item', 'fa-heart', 'ADD_TO_FAVORITE'],
    [1, { is_favorite: null }, 'add_to_favorite_list', 'fa-heart-broken', 'REMOVE_FROM_FAVORITE'],
  ] as const)('button %i with %j sends %s and changes only on its reply', async (index, flags, task, icon, label) => {
    const server = fakeServer({ get_item_detail: { ...GAME, ...flags } })
    await open()
    // Taken before the tap and compared once the task is sent but unanswered, which proves that
    // the button does not change ahead of the reply.
    const before = actionButtons()[index].innerHTML
    actionButtons()[index].click()
    await settle()
    const sent = server.last(task)!
    expect(sent.pairs).toEqual([
      ['jwt', 'tok'],
      ['user_id', '7'],
      ['item_id', '42'],
    ])
    expect(actionButtons()[index].innerHTML).toBe(before)
    sent.reply({ result: 'ok' })
    await settle()
    // A class selector matches whole class names, so '.fa-eye' does not match a button that still
    // carries 'fa-eye-slash'.
    expect(actionButtons()[index].querySelector(`.${icon}`)).not.toBeNull()
    expect(actionButtons()[index].textContent).toContain(getText(label))
    expect(logEntries().at(-1)).toBe('{"result":"ok"}')
  })

  it('a second tap before the reply sends the same task again; a failure keeps the button', async () => {
    const server = fakeServer({ get_item_detail: GAME })
    await open()
    actionButtons()[0].click()
    // Both taps come with no wait between them, so the second cannot have seen an answer to the
    // first.
    actionButtons()[0].click()
    await settle()
    expect(server.of('add_to_watched_list')).toHaveLength(2)
    server.of('add_to_watched_list').forEach((s) => s.fail())
    await settle()
    // GAME starts unwatched, so after two failures the button must still offer adding.
    expect(actionButtons()[0].textContent).toContain(getText('ADD_TO_WATCHED_LIST'))
    expect(logEntries().filter((e) => e.startsWith('error '))).toHaveLength(2)
  })
})
