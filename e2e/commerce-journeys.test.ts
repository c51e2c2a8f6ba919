import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { expectAccessible } from './a11y'
import { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS, appLog, closeResult, journey, seeded, shot, signIn, t, waitForRoute } from './steps'

const j = journey()
const QUARTERLY = seeded.plan(DEMO_IDS.plans.quarterly)
const MONTHLY = seeded.plan(DEMO_IDS.plans.monthly)

const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n)
const flat = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim()

const planCard = (page: Page, title: string) =>
  page.locator('.plan-card').filter({ has: page.locator('.plan-title', { hasText: new RegExp(`^\\s*${title}\\s*$`) }) })

async function openPlans(page: Page) {
  await page.locator('.bottom-nav').getByRole('button', { name: t('BUY_SUBSCRIPTION') }).click()
  await waitForRoute(page, '/SubscribePlans')
  await page.locator('.plan-card').first().waitFor()
}

async function buy(page: Page, title: string) {
  await planCard(page, title).getByRole('button', { name: t('BUY_SUBSCRIPTION') }).click()
  await waitForRoute(page, '/CheckoutPage')
  await page.locator('.bill').waitFor()
}

async function applyCode(page: Page, code: string) {
  await page.locator('.bill input').fill(code)
  await page.locator('button.apply-code').click()
}

async function openMySubscriptions(page: Page) {
  await page.locator('.home-app-bar').getByRole('button', { name: CONTROL_NAMES.menu }).click()
  await page.getByText(t('MY_SUBSCRIPTION_LIST')).click()
  await waitForRoute(page, '/UserSubscriptions')
  await page.locator('.v-overlay--active').waitFor({ state: 'detached' })
}

describe('commerce journeys', () => {
  it('buys a plan with its default discount and a code, pays, and finds the order active', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.expired)
    await expect(page.locator('.status-block').getAttribute('data-status')).resolves.toBe('expirePlans')
    await openPlans(page)
    const quarterly = planCard(page, QUARTERLY)
    await expect(quarterly.locator('.badge').textContent()).resolves.toBe('\u200E- %20')
    await expect(quarterly.locator('s').textContent()).resolves.toContain(fa(1_200_000))
    await expect(quarterly.locator('.final-price').textContent()).resolves.toContain(fa(960_000))
    // the monthly plan is named by the number 1 while its id is the text "1": no discount
    await expect(planCard(page, MONTHLY).locator('.badge').count()).resolves.toBe(0)
    await shot(page, 'plans')
    await expectAccessible(page, 'plans')

    await buy(page, QUARTERLY)
    await expect(flat(page, '.default-discount-line')).resolves.toContain(fa(240_000))
    await expect(flat(page, '.total')).resolves.toContain(fa(1_046_400))
    await applyCode(page, DEMO_CODES.fixed50)
    await page.locator('.code-discount-line').waitFor()
    await expect(flat(page, '.code-discount-line')).resolves.toContain(fa(50_000))
    // (1,200,000 − 240,000 − 50,000) × 1.09
    await expect(flat(page, '.total')).resolves.toContain(fa(991_900))
    await expect(page.locator('.bill input').isDisabled()).resolves.toBe(true)
    await shot(page, 'checkout-bill')
    await expectAccessible(page, 'checkout bill')

    const finish = page.locator('button.finish')
    await expect(finish.isDisabled()).resolves.toBe(true)
    await page.locator('button.agreement').click()
    await page.locator('.terms-dialog').waitFor()
    await expect(page.locator('.terms-dialog li').count()).resolves.toBe(10)
    await shot(page, 'checkout-terms')
    await expectAccessible(page, 'terms dialog')
    await page.locator('.terms-dialog button.agree').click()
    await page.locator('.terms-dialog').waitFor({ state: 'detached' })
    await expect(page.locator('button.agreement').getAttribute('aria-checked')).resolves.toBe('true')
    expect(await appLog(page)).toContain('true false')
    await expect(finish.textContent()).resolves.toContain(t('ONLINE_PAYMENT'))

    await finish.click()
    await page.waitForURL(/\/pay\?/)
    await expect(page.locator('#amount').textContent()).resolves.toContain(fa(991_900))
    await page.locator('#pay').click()
    await page.locator('#paid').waitFor()
    await page.locator('#back-to-app').click()

    // back in the app: start-up signs in again and shows home in its active-plan view
    await waitForRoute(page, '/HomePage')
    await expect(page.locator('.status-block').getAttribute('data-status')).resolves.toBe('hasActivePlan')
    await openMySubscriptions(page)
    const bought = page.locator('.order', { hasText: QUARTERLY })
    await expect(bought.getAttribute('class')).resolves.toContain('order--active')
    await expect(bought.locator('.badge').textContent()).resolves.toBe(t('ACTIVE'))
    await expect(flat(page, '.order--active .period')).resolves.toMatch(new RegExp(`\\d+/\\d+/\\d+ ${t('TILL')} \\d+/\\d+/\\d+`))
    await shot(page, 'subscriptions')
    // an expired order is drawn at half opacity on purpose: it is the one part left out of the contrast check
    await expectAccessible(page, 'my subscriptions', { exclude: ['.order--expired'] })
  })

  it('completes an order with nothing left to pay without the payment page', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.noProfile)
    await openPlans(page)
    await buy(page, MONTHLY)
    await applyCode(page, DEMO_CODES.fullPricePlan1)
    await page.locator('.code-discount-line').waitFor()
    await expect(flat(page, '.total')).resolves.toBe(`${fa(0)} ${t('CURRENCY_SYMBOL')}`)
    await page.locator('button.agreement').click()
    await page.locator('.terms-dialog button.agree').click()
    const finish = page.locator('button.finish')
    await expect(finish.textContent()).resolves.toContain(t('COMPLETE_ORDER'))
    await finish.click()
    // the reload runs the start-up again, which ends on home
    await waitForRoute(page, '/HomePage')
    expect(page.url()).not.toMatch(/\/pay\?/)
    await openMySubscriptions(page)
    await expect(page.locator('.order--active', { hasText: MONTHLY }).count()).resolves.toBe(1)
  })

  it('removes a pending order', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.active)
    await openMySubscriptions(page)
    const pending = page.locator('.order--pending')
    await expect(pending.count()).resolves.toBe(1)
    const before = await page.locator('.order').count()
    await pending.getByRole('button', { name: t('REMOVE_ORDER') }).click()
    await pending.waitFor({ state: 'detached' })
    await expect(page.locator('.order').count()).resolves.toBe(before - 1)
  })

  it('shows the refusal of an invalid code and keeps the bill', async () => {
    const { page } = j
    await signIn(page, DEMO_ACCOUNTS.noProfile)
    await openPlans(page)
    await buy(page, MONTHLY)
    await expect(page.locator('.default-discount-line').count()).resolves.toBe(0)
    await applyCode(page, 'NOT-A-CODE')
    await closeResult(page, t('INVALID_DISCOUNT_COUPON'))
    await expect(flat(page, '.total')).resolves.toContain(fa(490_500))
    await expect(page.locator('.bill input').isDisabled()).resolves.toBe(false)
  })
})
