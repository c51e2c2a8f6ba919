// Commerce journeys in every engine (E2E_ENGINE): the plans, the checkout bill with its discounts
// and terms, the local server's payment page and the way back into the app, my orders, and the
// refusal of a bad code, each screen photographed at 390 px and checked at 320 px.
import { describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import type { Tab } from './engines'
import { APP } from './ports'
import { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS, DRAWER_ENTRY, accessibleInChromium as accessible, appLog, closeResult, count, homeStatus, idle, journey, overflow, seeded, shot, shown, signIn, still, t, until, waitForRoute, DIALOG, dialogGone } from './steps'

/**
 * One journey serves the whole file. The tests read `j.tab` inside their own bodies, except the
 * 320 px one, which works with the tab that `restart` hands back.
 */
const j = journey()
const QUARTERLY = seeded.plan(DEMO_IDS.plans.quarterly)
const MONTHLY = seeded.plan(DEMO_IDS.plans.monthly)

/**
 * Persian digits and grouping, so `fa(960_000)` gives ۹۶۰٬۰۰۰. Expected amounts can then be
 * written as plain numbers, and they match only if the app groups its digits the same way.
 */
const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n)
/**
 * A missing element gives an empty string instead of throwing, so a poll can go on until it
 * appears. `\s` covers no-break spaces too, so they compare equal to ordinary ones.
 */
const flat = async (tab: Tab, selector: string) => (await tab.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector)).replace(/\s+/g, ' ').trim()

/** Where the card of the plan titled `title` is among the plan cards. */
async function planIndex(tab: Tab, title: string): Promise<number> {
  // The callback runs in the page and can't see this scope, which is why the title is passed as an
  // argument. The whole trimmed title has to match, so a longer title containing this one is not
  // taken for it.
  const at = await tab.evaluate((title) => [...document.querySelectorAll('.plan-card')].findIndex((card) => card.querySelector('.plan-title')?.textContent?.trim() === title), title)
  if (at < 0) throw new Error(`no plan card titled "${title}"`)
  return at
}

/** What the card of a plan shows: its badge, the struck-out price and the price to pay. */
async function planCard(tab: Tab, title: string): Promise<{ badge: string | null; struck: string | null; final: string | null }> {
  const at = await planIndex(tab, title)
  // The index found by one call is used in a second, so the cards must keep their order in
  // between. A part the card lacks comes back as null, which is how a plan without a discount is
  // told apart.
  return tab.evaluate((at) => {
    const card = document.querySelectorAll('.plan-card')[at]!
    const text = (s: string) => card.querySelector(s)?.textContent ?? null
    return { badge: text('.badge'), struck: text('s'), final: text('.final-price') }
  }, at)
}

async function openPlans(tab: Tab): Promise<void> {
  await tab.click('.bottom-nav button', { text: t('BUY_SUBSCRIPTION') })
  await waitForRoute(tab, '/SubscribePlans')
  await shown(tab, '.plan-card')
  await idle(tab)
}

/**
 * The index counts cards but picks among buttons. With two buttons per card, index 2, meant for
 * the third card, would click in the second.
 */
async function buy(tab: Tab, title: string): Promise<void> {
  // each card has the one button
  await tab.click('.plan-card button', { index: await planIndex(tab, title) })
  await waitForRoute(tab, '/CheckoutPage')
  await shown(tab, '.bill')
  await idle(tab)
}

/**
 * Returns straight after the click, because the outcome differs: callers wait for the code's
 * discount line, or for the refusal to close.
 */
async function applyCode(tab: Tab, code: string): Promise<void> {
  await tab.fill('.bill input', code)
  await tab.click('button.apply-code')
}

/**
 * Only opens the terms. Consent is given by the caller's own click on the dialog's agree button,
 * which leaves room to check the dialog first.
 */
async function agree(tab: Tab): Promise<void> {
  await tab.click('button.agreement')
  await shown(tab, '.terms-dialog')
  await still(tab)
}

/**
 * The menu button is looked up in the home app bar, so callers must be on home.
 */
async function openMySubscriptions(tab: Tab): Promise<void> {
  await tab.click(`.home-app-bar button[aria-label="${CONTROL_NAMES.menu}"]`)
  await tab.click(DRAWER_ENTRY, { text: t('MY_SUBSCRIPTION_LIST') })
  await waitForRoute(tab, '/UserSubscriptions')
  await dialogGone(tab, DIALOG, 'the drawer and the loading dialog to go')
}

describe('commerce journeys', () => {
  it('buys a plan with its default discount and a code, pays on the payment page, comes back and finds the order active', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.expired)
    expect(await homeStatus(tab)).toBe('expirePlans')
    await openPlans(tab)
    const quarterly = await planCard(tab, QUARTERLY)
    // The badge text begins with an invisible left-to-right mark, which the comparison includes.
    // The numbers agree with it: 20% of 1,200,000 is 240,000, leaving 960,000.
    expect(quarterly.badge).toBe('\u200E- %20')
    expect(quarterly.struck).toContain(fa(1_200_000))
    expect(quarterly.final).toContain(fa(960_000))
    // the monthly plan is named by the number 1 while its id is the text "1": no discount
    expect((await planCard(tab, MONTHLY)).badge).toBeNull()
    // a bullet is drawn in the text's own font: a one-line item is one line tall (Firefox's own bullet font is taller)
    const [height, line] = await tab.evaluate(() => {
      // The first item has to fit on one line, as a wrapped one would measure two line heights.
      // The style also needs a line height in pixels: `normal` would parse to NaN and fail the
      // comparison.
      const item = document.querySelector('.plan-description li')!
      return [item.getBoundingClientRect().height, parseFloat(getComputedStyle(item).lineHeight)]
    })
    expect(height).toBeCloseTo(line, 0)
    await shot(tab, 'plans')
    await accessible(tab, 'plans')

    await buy(tab, QUARTERLY)
    expect(await flat(tab, '.default-discount-line')).toContain(fa(240_000))
    // (1,200,000 − 240,000) × 1.09, before any code is entered.
    expect(await flat(tab, '.total')).toContain(fa(1_046_400))
    await applyCode(tab, DEMO_CODES.fixed50)
    await shown(tab, '.code-discount-line')
    expect(await flat(tab, '.code-discount-line')).toContain(fa(50_000))
    // (1,200,000 − 240,000 − 50,000) × 1.09
    await expect.poll(() => flat(tab, '.total')).toContain(fa(991_900))
    // An accepted code locks the field; the refusal test below expects it to stay open.
    expect(await tab.evaluate(() => document.querySelector<HTMLInputElement>('.bill input')!.disabled)).toBe(true)
    await shot(tab, 'checkout-bill')
    await accessible(tab, 'checkout bill')

    const finishDisabled = () => tab.evaluate(() => document.querySelector<HTMLButtonElement>('button.finish')!.disabled)
    expect(await finishDisabled()).toBe(true)
    await agree(tab)
    expect(await count(tab, '.terms-dialog li')).toBe(10)
    await shot(tab, 'checkout-terms')
    await accessible(tab, 'terms dialog')
    await tab.click('.terms-dialog button.agree')
    await until(tab, () => !document.querySelector('.terms-dialog'), undefined, 'the terms dialog to close')
    expect(await tab.evaluate(() => document.querySelector('button.agreement')?.getAttribute('aria-checked'))).toBe('true')
    expect(await appLog(tab)).toContain('true false')
    expect(await finishDisabled()).toBe(false)
    expect(await flat(tab, 'button.finish')).toContain(t('ONLINE_PAYMENT'))

    // out of the app to the local server's payment page, and back
    await tab.click('button.finish')
    // Both conditions are needed, since the path can change before the button has been parsed.
    await until(tab, () => location.pathname === '/pay' && Boolean(document.querySelector('#pay')), undefined, 'the payment page', 20_000)
    expect(await flat(tab, '#amount')).toContain(fa(991_900))
    await shot(tab, 'payment-page')
    await tab.click('#pay')
    await shown(tab, '#paid')
    await shot(tab, 'payment-paid')
    await tab.click('#back-to-app')

    // back in the app: start-up signs in again and shows home in its active-plan view
    await waitForRoute(tab, '/HomePage', 20_000)
    expect((await tab.url()).startsWith(APP)).toBe(true)
    await shown(tab, '.status-block')
    // The same account showed `expirePlans` at sign-in, so this change comes from the purchase. It
    // is polled because the block can be on screen before its final state.
    await expect.poll(() => homeStatus(tab)).toBe('hasActivePlan')
    await shot(tab, 'payment-return-home')
    await openMySubscriptions(tab)
    // Returns null when no order carries the title, so a missing order fails the expectations
    // below instead of throwing in the page.
    const bought = await tab.evaluate((title) => {
      const order = [...document.querySelectorAll('.order')].find((o) => o.textContent?.includes(title))
      return order ? { classes: order.className, badge: order.querySelector('.badge')?.textContent ?? null } : null
    }, QUARTERLY)
    expect(bought?.classes).toContain('order--active')
    expect(bought?.badge).toBe(t('ACTIVE'))
    // `\d` matches only 0 to 9, so the dates must be in Latin digits, unlike the prices. The
    // translated word goes into the pattern unescaped and must hold no special characters.
    expect(await flat(tab, '.order--active .period')).toMatch(new RegExp(`\\d+/\\d+/\\d+ ${t('TILL')} \\d+/\\d+/\\d+`))
    await shot(tab, 'subscriptions')
    // an expired order is drawn at half opacity on purpose: it is the one part left out of the contrast check
    await accessible(tab, 'my subscriptions', { exclude: ['.order--expired'] })
  })

  it('completes an order with nothing left to pay without the payment page', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.noProfile)
    await openPlans(tab)
    await buy(tab, MONTHLY)
    await applyCode(tab, DEMO_CODES.fullPricePlan1)
    await shown(tab, '.code-discount-line')
    // Compared whole, because ۰ alone is also found in ۴۹۰٬۵۰۰ and would pass before the code took
    // effect.
    await expect.poll(() => flat(tab, '.total')).toBe(`${fa(0)} ${t('CURRENCY_SYMBOL')}`)
    await agree(tab)
    await tab.click('.terms-dialog button.agree')
    await until(tab, () => !document.querySelector('.terms-dialog'), undefined, 'the terms dialog to close')
    expect(await flat(tab, 'button.finish')).toContain(t('COMPLETE_ORDER'))
    await tab.click('button.finish')
    // the reload runs the start-up again, which ends on home
    await waitForRoute(tab, '/HomePage', 20_000)
    expect(await tab.url()).not.toMatch(/\/pay\?/)
    await shown(tab, '.status-block')
    await openMySubscriptions(tab)
    // Exactly one, so an order completed twice fails too. The account must start without an active
    // order for this plan.
    expect(await tab.evaluate((title) => [...document.querySelectorAll('.order--active')].filter((o) => o.textContent?.includes(title)).length, MONTHLY)).toBe(1)
  })

  it('removes a pending order', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openMySubscriptions(tab)
    await shown(tab, '.order')
    // The wait below is for no pending order at all, so it relies on there being just one.
    expect(await count(tab, '.order--pending')).toBe(1)
    const before = await count(tab, '.order')
    await tab.click('.order--pending button', { text: t('REMOVE_ORDER') })
    await until(tab, () => !document.querySelector('.order--pending'), undefined, 'the pending order to go')
    expect(await count(tab, '.order')).toBe(before - 1)
  })

  it('shows the refusal of an invalid code and keeps the bill', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.noProfile)
    await openPlans(tab)
    await buy(tab, MONTHLY)
    expect(await count(tab, '.default-discount-line')).toBe(0)
    await applyCode(tab, 'NOT-A-CODE')
    await closeResult(tab, t('INVALID_DISCOUNT_COUPON'))
    // 450,000 × 1.09, with nothing taken off by the refused code.
    expect(await flat(tab, '.total')).toContain(fa(490_500))
    expect(await tab.evaluate(() => document.querySelector<HTMLInputElement>('.bill input')!.disabled)).toBe(false)
  })

  it('at 320 px the plans, the bill, the terms, the payment page and my orders fit without sideways scrolling', async () => {
    const tab = await j.restart({ width: 320, height: 844 })
    await signIn(tab, DEMO_ACCOUNTS.expired)
    await openPlans(tab)
    expect(await overflow(tab), 'plans').toBeLessThanOrEqual(0)
    await shot(tab, 'plans-320')
    await buy(tab, QUARTERLY)
    await applyCode(tab, DEMO_CODES.fixed50)
    // Measured with both discount lines present, the bill at its longest here.
    await shown(tab, '.code-discount-line')
    expect(await overflow(tab), 'bill').toBeLessThanOrEqual(0)
    await shot(tab, 'checkout-bill-320')
    await agree(tab)
    await shot(tab, 'checkout-terms-320')
    await tab.click('.terms-dialog button.agree')
    await until(tab, () => !document.querySelector('.terms-dialog'), undefined, 'the terms dialog to close')
    await tab.click('button.finish')
    await until(tab, () => location.pathname === '/pay' && Boolean(document.querySelector('#pay')), undefined, 'the payment page', 20_000)
    // Zero when the page fits; content 330 px wide in a 320 px view would give 10.
    expect(await tab.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), 'payment page').toBeLessThanOrEqual(0)
    await shot(tab, 'payment-page-320')
    await tab.click('#pay')
    await shown(tab, '#paid')
    await tab.click('#back-to-app')
    await waitForRoute(tab, '/HomePage', 20_000)
    await shown(tab, '.status-block')
    await openMySubscriptions(tab)
    // Without an order on screen, an empty list would pass the width check.
    await shown(tab, '.order--active')
    expect(await overflow(tab), 'my orders').toBeLessThanOrEqual(0)
    await shot(tab, 'subscriptions-320')
  })
})
