/*
 * Feeds server replies to three commerce tasks and compares what each hands to its apply callback.
 * readReply gets the task name, the reply and a function that starts the task with the callback to
 * use. The cases centre on missing, null or wrongly typed members, which become a default, are
 * dropped or make the whole reply fail.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from '../testing'
import { checkAndApplyDiscount, getInvoice, userProfileData, type Discount, type Invoice } from './tasks'
import type { OrderRecord } from './orders'

describe('userProfileData', () => {
  // A missing or null member gives undefined, while a value that is not a list gives an empty
  // list. Null rows are dropped, and a numeric title such as 9 becomes the text "9".
  it.each([
    ['missing', {}, undefined],
    ['null', { UserProfileData: null }, undefined],
    ['of another type', { UserProfileData: 'x' }, []],
    ['with holes', { UserProfileData: [null, { order_id: 3, status: '0', plan_title: 9 }] }, [{ order_id: 3, status: '0', plan_title: '9', Key: null, price: undefined, subscription_date: undefined, expiration_date: undefined }]],
  ])('orders %s', async (_, reply, orders) => {
    expect(await readReply<OrderRecord[] | undefined>('userProfileData', reply, (apply) => userProfileData('7', apply))).toEqual(orders)
  })
})

describe('check_and_apply_discount', () => {
  // An error of 0 counts as unset, so that reply is an acceptance; 1 is a refusal, but not a text,
  // so its message is empty. The "skipped" rows have no readable amount: the task throws before it
  // calls apply.
  it.each([
    ['a refusal with a key', { error: 'CODE_EXPIRED' }, { refused: true, error: 'CODE_EXPIRED' }],
    ['a refusal without a text', { error: 1 }, { refused: true, error: '' }],
    ['an unset error', { error: 0, modifier_amount: '20', url: 'https://pay.example/x' }, { refused: false, modifier_amount: 20, url: 'https://pay.example/x' }],
    ['an acceptance without an address', { modifier_amount: 5 }, { refused: false, modifier_amount: 5, url: '' }],
    ['an acceptance with a numeric text amount', { modifier_amount: ' 2500.5 ', url: 'u' }, { refused: false, modifier_amount: 2500.5, url: 'u' }],
    ['an acceptance without an amount', { url: 'u' }, 'skipped'],
    ['an acceptance with a blank amount', { modifier_amount: ' ', url: 'u' }, 'skipped'],
    ['an acceptance with a word for an amount', { modifier_amount: 'free', url: 'u' }, 'skipped'],
    ['an acceptance with an endless amount', { modifier_amount: '1e400', url: 'u' }, 'skipped'],
  ])('%s', async (_, reply, discount) => {
    expect(await readReply<Discount | 'skipped'>('check_and_apply_discount', reply, (apply) => checkAndApplyDiscount('k', 'C', apply))).toEqual(discount)
  })
})

describe('get_invoice', () => {
  // An empty key counts as unset and becomes undefined, whereas a null address becomes the empty
  // text.
  it.each([
    [{ invoice_key: 'ab', url: 'https://pay.example/' }, { invoice_key: 'ab', url: 'https://pay.example/' }],
    [{ invoice_key: '', url: null }, { invoice_key: undefined, url: '' }],
  ])('%j', async (reply, invoice) => {
    expect(await readReply<Invoice>('get_invoice', reply, (apply) => getInvoice('7', 2, apply))).toEqual(invoice)
  })
})
