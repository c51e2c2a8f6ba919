/*
 * Runs the purchase path over HTTP against one server: plans, invoice, discount code, payment page
 * and the resulting orders. The data is reset before a test, which then starts signed in as the
 * account whose subscription has expired, user 2. Small helpers wrap the calls, and tests that
 * need the account with an active subscription, user 3, sign in again and pass that token along.
 * Order status is the main evidence: "0" is pending, "1601" active and "1603" expired.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS } from './demo.ts'
import { Harness, type Loose } from './testing.ts'

const { expired, active } = DEMO_ACCOUNTS

let h: Harness
let jwt: string
beforeAll(async () => {
  h = await Harness.start({ appScheme: 'tilvaro' })
})
beforeEach(async () => {
  // Tests share the server and its database, and several compare exact order lists, so orders left
  // by an earlier test would break them.
  await h.dev('reset')
  jwt = await h.signIn(expired)
})
afterAll(() => h.close())

/**
 * The default `token = jwt` is read at call time and so picks up the token of the current test.
 * Token and user id belong together: for user 3 pass both.
 */
const invoice = async (plan: string, token = jwt, userId = 2) => (await h.call('get_invoice', token, { user_id: String(userId), plan_id: plan })).json
const discount = async (key: string, code: string, token = jwt) => (await h.call('check_and_apply_discount', token, { invoice_key: key, coupon_code: code })).json
const orders = async (token = jwt, userId = 2) =>
  (await h.call('userProfileData', token, { user_id: String(userId) })).json.UserProfileData as Loose[]

/**
 * Does what the page's form does: posts the invoice key and `from` taken from the address. It
 * expects 200 even for an invoice already paid, so callers must look at the returned text.
 */
async function pay(url: string): Promise<string> {
  const page = new URL(url)
  const body = new URLSearchParams({ invoice: page.searchParams.get('invoice')!, from: page.searchParams.get('from') ?? '' })
  const res = await fetch(new URL('pay', page), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  expect(res.status).toBe(200)
  return res.text()
}

describe('availablePlansForUser', () => {
  it('sends details and discount lists as JSON texts', async () => {
    const { plans, addonDiscunt } = (await h.call('availablePlansForUser', jwt, { user_id: '2' })).json.available_plans_for_user
    expect(plans.map((p: { plan_id: string }) => p.plan_id)).toEqual(['1', '2', '3'])
    expect(JSON.parse(plans[1].details).price).toBe(1_200_000)
    expect(plans[0].description).toMatch(/^<ul><li>/)
    // the checkout writes "اشتراک" before the title itself
    for (const p of plans as Array<{ title: string }>) expect(p.title).not.toMatch(/^\s*اشتراک/)
    // The lists mix text and number ids and `includes` is strict, so `1` and `'1'` are different
    // here: the first is found once, the second not at all.
    const named = (id: unknown) => addonDiscunt.filter((d: { plans: string }) => (JSON.parse(d.plans) as unknown[]).includes(id))
    expect(named('2')).toHaveLength(2)
    expect(named(1)).toHaveLength(1)
    expect(named('1')).toHaveLength(0)
  })
})

describe('get_invoice', () => {
  // The order is discount first, then 9% tax. Plan 2 costs 1,200,000, its default discount leaves
  // 960,000, and tax makes that 1,046,400. Plan 1 has no default discount: 450,000 becomes
  // 490,500.
  it('prices the plan with its default discount and tax, as a pending order', async () => {
    const inv = await invoice(DEMO_IDS.plans.quarterly)
    expect(inv.invoice_key).toMatch(/^[0-9]{8}$/)
    expect(inv.amount).toBe(1_046_400)
    expect(inv.url).toBe(`${h.base}pay?invoice=${inv.invoice_key}&from=`)
    expect((await orders()).at(-1)).toMatchObject({ status: '0', Key: inv.invoice_key, price: 1_046_400, plan_title: 'سه ماهه' })
    expect((await invoice(DEMO_IDS.plans.monthly)).amount).toBe(490_500)
  })

  it('reuses an untouched pending invoice of the same plan', async () => {
    const a = await invoice('1')
    expect((await invoice('1')).invoice_key).toBe(a.invoice_key)
    // Applying a code makes the invoice no longer untouched, so the next request for the same plan
    // must get a new key.
    await discount(a.invoice_key, DEMO_CODES.fixed50)
    expect((await invoice('1')).invoice_key).not.toBe(a.invoice_key)
  })

  it('refuses an unknown plan', async () => {
    // Pasted into the query text, this id would match existing plans; 404 shows that it is
    // compared as a plain value.
    expect((await h.call('get_invoice', jwt, { user_id: '2', plan_id: "1' OR '1'='1" })).status).toBe(404)
  })
})

describe('check_and_apply_discount', () => {
  // The code is taken off before tax: 450,000 − 50,000 = 400,000, with 9% 436,000; for plan 2,
  // 960,000 − 100,000 = 860,000, giving 937,400. A code worth more than what is left is cut to the
  // remainder, so `modifier_amount` is 450,000 and not 1,200,000.
  it.each([
    ['a fixed amount', '1', DEMO_CODES.fixed50, 50_000, 436_000],
    ['lower case, with blanks', '1', ` ${DEMO_CODES.fixed50.toLowerCase()} `, 50_000, 436_000],
    ['the full price', '1', DEMO_CODES.fullPricePlan1, 450_000, 0],
    ['after a default discount', '2', DEMO_CODES.fixed100, 100_000, 937_400],
    ['the full price after a default discount', '2', DEMO_CODES.fullPricePlan2, 960_000, 0],
    ['more than is left', '1', DEMO_CODES.fullPricePlan2, 450_000, 0],
    ['zero', '1', DEMO_CODES.zero, 0, 490_500],
  ])('accepts %s', async (_name, plan, code, modifier, total) => {
    const inv = await invoice(plan)
    const reply = await discount(inv.invoice_key, code)
    expect(reply).toMatchObject({ modifier_amount: modifier, amount: total, url: inv.url })
    // A total of zero leaves nothing to pay, so the order becomes active at once, without the
    // payment page.
    expect((await orders()).at(-1)!.status).toBe(total === 0 ? '1601' : '0')
  })

  it('refuses an unknown code and changes nothing', async () => {
    const inv = await invoice('1')
    // Taken after the invoice is made, so that the comparison covers the refused codes alone.
    const before = await h.dump()
    expect(await discount(inv.invoice_key, DEMO_CODES.invalid)).toEqual({ error: 'INVALID_DISCOUNT_COUPON' })
    expect(await discount(inv.invoice_key, "' OR 1=1 --")).toEqual({ error: 'INVALID_DISCOUNT_COUPON' })
    expect(await h.dump()).toEqual(before)
  })

  it('refuses another user\'s invoice', async () => {
    const inv = await invoice('1')
    const other = await h.signIn(active)
    const reply = await discount(inv.invoice_key, DEMO_CODES.fixed50, other)
    // The reply says "not found" and so doesn't reveal that the key belongs to someone else.
    expect(reply).toMatchObject({ ok: false, error: 'ERROR', reason: 'NOT_FOUND' })
  })
})

describe('payment page', () => {
  it('shows the amount, and paying activates the order for the plan\'s length', async () => {
    const inv = await invoice('1')
    const page = await (await fetch(inv.url)).text()
    // The page writes the amount in Persian digits: this is 490,500.
    expect(page).toContain('۴۹۰٬۵۰۰')
    expect(page).toContain('id="pay"')
    const done = await pay(inv.url)
    expect(done).toContain(`href="${h.server.context.appUrl}#/UserSubscriptions"`)
    const order = (await orders()).at(-1)!
    expect(order.status).toBe('1601')
    // The dates have a blank between day and time, replaced by `T` for parsing. Rounding absorbs
    // an hour gained or lost when the clocks change within the period.
    const days = (Date.parse(order.expiration_date.replace(' ', 'T')) - Date.parse(order.subscription_date.replace(' ', 'T'))) / 86_400_000
    expect(Math.round(days)).toBe(30)
    const login = await h.call('loginJoomlaUser', jwt, { username: expired.mobile, password: expired.password })
    expect(login.json.has_active_subscribe).toBe(true)
  })

  it('works with "Android" appended, and leads back to the phone app', async () => {
    const inv = await invoice('2')
    // The invoice address ends in `from=`, so text appended to it becomes the value of `from`,
    // which decides whether the way back is the phone app or the web app.
    const url = `${inv.url}Android`
    expect((await fetch(url)).status).toBe(200)
    expect(await pay(url)).toContain('href="tilvaro://app/UserSubscriptions"')
  })

  it('starts a new period where the current one ends', async () => {
    const token = await h.signIn(active)
    const current = (await orders(token, 3)).find((o) => o.status === '1601')!
    const inv = await invoice('1', token, 3)
    await pay(inv.url)
    const paid = (await orders(token, 3)).find((o) => o.Key === inv.invoice_key)!
    // Paying early must not cost the buyer the days still left, so the periods are laid end to
    // end.
    expect(paid.subscription_date).toBe(current.expiration_date)
  })

  it('does not charge twice, and knows no invented invoice', async () => {
    const inv = await invoice('1')
    await pay(inv.url)
    const before = await h.dump()
    // The second payment gets a page saying the invoice was already paid, and the data stays as it
    // was.
    expect(await pay(inv.url)).toContain('قبلا پرداخت شده')
    expect(await h.dump()).toEqual(before)
    expect((await fetch(`${h.base}pay?invoice=00000000&from=`)).status).toBe(404)
  })
})

describe('orders', () => {
  it('lists each status as text, an expired period as "1603"', async () => {
    const token = await h.signIn(active)
    expect((await orders(token, 3)).map((o) => o.status)).toEqual(['1601', '0'])
    expect((await orders()).map((o) => o.status)).toEqual(['1603'])
    // No order is changed here, just the clock, so expiry has to follow from the time; the pending
    // order keeps "0". The new sign-in gives a token issued at the moved time.
    h.advance(71 * 86_400_000)
    expect((await orders(await h.signIn(active), 3)).map((o) => o.status)).toEqual(['1603', '0'])
  })

  it.each([
    ['its own pending order', active, DEMO_IDS.orders.pending, true],
    ['its own active order', active, DEMO_IDS.orders.active, false],
    ['another user\'s order', expired, DEMO_IDS.orders.pending, false],
    ['an order that does not exist', active, 999, false],
  ])('removes only %s', async (_name, account, orderId, removed) => {
    const token = await h.signIn(account)
    // Signing in comes before the dump so that whatever it stores can't count as a change made by
    // the refused removal.
    const before = await h.dump()
    const reply = await h.call('removeOrderMethod', token, { order_id: String(orderId) })
    expect(reply.json.result).toBe(removed)
    if (!removed) expect(await h.dump()).toEqual(before)
    else expect((await orders(token, 3)).map((o) => o.order_id)).toEqual([DEMO_IDS.orders.active])
  })
})
