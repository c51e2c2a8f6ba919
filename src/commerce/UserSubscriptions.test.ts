// @vitest-environment happy-dom
import { type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import { fakeServer, mountScreen, OPEN_DIALOG, settle } from '../testing'
import UserSubscriptions from './UserSubscriptions.vue'

/**
 * Shared by open(), which assigns it, and afterEach, which unmounts it. A test that fails before
 * mounting can leave it unset, hence the optional call there.
 */
let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>

/**
 * The id and status keep the type they are given, so a test can send 1601 as a number or as text.
 * Key follows the id: order 1 carries "K-1".
 */
const order = (order_id: unknown, status: unknown, plan_title = 'سالانه') => ({
  order_id,
  status,
  plan_title,
  Key: `K-${String(order_id)}`,
  price: '1200000',
  subscription_date: '2024-03-20 10:00:00',
  expiration_date: '2025-03-20 10:00:00',
})
/**
 * Tests pick cards by position, so this order matters: index 0 is active, 1 pending, 2 expired,
 * and 3 has a numeric status that matches none of them.
 */
const ORDERS = [order(1, '1601'), order(2, '0', 'ماهانه'), order(3, '1603'), order(4, 1601)]

const cards = () => [...document.querySelectorAll('.order')]
/**
 * Runs of whitespace collapse to one space, so template line breaks do not affect comparisons. A
 * missing element reads as the empty text.
 */
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/**
 * The orders are requested during this call, so an answer meant for the first load must be set
 * before it.
 */
async function open() {
  ;({ wrapper } = await mountScreen(UserSubscriptions, '/UserSubscriptions'))
  await settle()
}

beforeEach(() => {
  clearLog()
  // New in-memory stores keep tests apart. The token and user id saved next are the ones expected
  // in the request bodies.
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('tok')
  sessionStore.setUserId(9)
  server = fakeServer({ userProfileData: { UserProfileData: ORDERS } })
})
afterEach(() => {
  // Unmounting comes before the body is emptied. The emptying matters because cards() and the
  // dialog checks search the whole document, not just the wrapper.
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('orders', () => {
  it('draws each card by its status, compared as text', async () => {
    await open()
    expect(server.of('userProfileData')[0].body).toBe('jwt=tok&user_id=9')
    const [active, pending, expired, numeric] = cards()
    expect(active.classList.contains('order--active')).toBe(true)
    expect(flat(active.querySelector('.badge'))).toBe(getText('ACTIVE'))
    expect(flat(active)).toContain('K-1')
    expect(flat(active)).toContain('1,200,000')
    // 1403 is a leap year: its last day is the 30th of Esfand
    expect(flat(active.querySelector('.period'))).toBe(`${getText('SUBSCRIPTION_PERIOD')}:1403/1/1 ${getText('TILL')} 1403/12/30`)
    expect(active.querySelector('button')).toBeNull()

    expect(flat(pending.querySelector('.badge'))).toBe(getText('PENDING'))
    // The record does carry dates, but a pending order shows the pending text in their place.
    expect(flat(pending.querySelector('.period'))).toBe(`${getText('SUBSCRIPTION_PERIOD')}:${getText('PENDING')}`)
    expect([...pending.querySelectorAll('button')].map(flat)).toEqual([getText('REMOVE_ORDER'), getText('CONFIRM_ORDER')])

    expect(expired.classList.contains('order--expired')).toBe(true)
    expect(flat(expired.querySelector('.badge'))).toBe(getText('EXPIRE'))

    // the number 1601 is not the text "1601"
    expect(numeric.querySelector('.badge')).toBeNull()
    // An unnamed status leaves only the label and its colon, even though both dates are present.
    expect(flat(numeric.querySelector('.period'))).toBe(`${getText('SUBSCRIPTION_PERIOD')}:`)
    expect(numeric.querySelector('button')).toBeNull()
  })

  it('removes a pending order at once and shows the fresh list', async () => {
    server.answer('removeOrderMethod', '{"removed":true}')
    await open()
    // Replaced only after open(), so the first load draws four cards and the load after the
    // removal gets one.
    server.answer('userProfileData', { UserProfileData: [order(1, '1601')] })
    cards()[1].querySelector<HTMLButtonElement>('.remove-order')!.click()
    await settle()
    expect(server.of('removeOrderMethod')[0].body).toBe('jwt=tok&order_id=2')
    expect(server.of('userProfileData').length).toBe(2)
    expect(cards().length).toBe(1)
    expect(logEntries()).toContain('{"removed":true}')
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })

  it('keeps the list when the removal fails, and does not fetch it again', async () => {
    // A function, so the rejected promise does not exist until the request asks for it.
    server.answer('removeOrderMethod', () => Promise.reject(new Error('offline')))
    await open()
    cards()[1].querySelector<HTMLButtonElement>('.remove-order')!.click()
    await settle()
    expect(server.of('userProfileData').length).toBe(1)
    expect(cards().length).toBe(4)
    expect(logEntries().some((e) => e.startsWith('error'))).toBe(true)
  })

  it('the pay button of a pending order changes nothing', async () => {
    await open()
    // Counted after the first load, so only requests caused by the click could change it.
    const before = server.sent.length
    ;[...cards()[1].querySelectorAll<HTMLButtonElement>('button')][1].click()
    await settle()
    expect(server.sent.length).toBe(before)
  })

  // An empty array reaches the screen as an empty list, a missing member as undefined; both must
  // end without cards.
  it.each([
    ['an empty list', { UserProfileData: [] }],
    ['a missing list', {}],
  ])('%s: the dialog closes and no card shows', async (_name, reply) => {
    server.answer('userProfileData', reply)
    await open()
    expect(cards()).toEqual([])
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })
})
