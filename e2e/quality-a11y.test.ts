// The accessibility sweep: axe-core over every screen in the states journeys reach, for a
// guest and for users in each account state, plus the keyboard: the pager, dialogs that
// keep focus inside and hand it back, and the chips of the filter dialog.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeFindings, scanA11y, type AxeFinding } from './a11y'
import { describeViolations, watchCsp, type CspViolation } from './csp'
import { DEMO_ACCOUNTS, GAMES, go, idle, journey, openCategory, persianDigits, signIn, still, submitLogin, t, waitForRoute, welcome, type Account, type Session } from './steps'
// Pages inside frames belong to the site and the video player, not to the app; each frame
// itself must still carry a title.
const OPTIONS = { exclude: ['iframe'] }

const j = journey({ reset: 'once', profile: 'none' })
const findings: AxeFinding[] = []
const violations: CspViolation[] = []

async function sweep(page: Page, label: string): Promise<void> {
  await still(page)
  findings.push(...(await scanA11y(page, label, OPTIONS)))
  const untitled = await page.locator('iframe:not([title])').count()
  if (untitled) findings.push({ label, rule: 'frame-title', impact: 'serious', help: 'frames need a title', targets: ['iframe'] })
}

async function fresh(account?: Account): Promise<Session> {
  const s = await j.open()
  violations.push(...(await watchCsp(s.context)))
  if (account) await signIn(s.page, account)
  else await welcome(s.page)
  return s
}

async function openCheckout(page: Page): Promise<void> {
  await go(page, '/SubscribePlans')
  await idle(page)
  await page.locator('.plan-card button').first().click()
  await waitForRoute(page, '/CheckoutPage')
  await idle(page)
}

async function drawer(page: Page, label: string): Promise<void> {
  await go(page, '/HomePage')
  await page.locator('.home-app-bar button').first().click()
  await page.locator('.v-navigation-drawer--active').waitFor()
  await sweep(page, label)
  await page.keyboard.press('Escape')
  await page.mouse.click(10, 400)
}


describe('axe-core finds no serious or critical violation', () => {
  it('a guest: welcome, login with its messages and refusal, registration, home, drawer, categories, lists, an item, the information pages', async () => {
    const { page, context } = await fresh()
    await expect(page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, getComputedStyle(document.body).direction])).resolves.toEqual(['fa', 'rtl', 'rtl'])
    await sweep(page, 'welcome')
    await go(page, '/LoginPage')
    await sweep(page, 'login, empty')
    await page.fill('#login-mobile', '12')
    await page.fill('#login-password', '1')
    await page.locator('#login-mobile').focus()
    // leaving the password field shows its rule's message
    await page.locator('.v-messages__message').first().waitFor()
    await sweep(page, 'login, rule messages shown')
    await submitLogin(page, { mobile: '09120000000', password: 'wrong-pass' })
    await page.locator('.v-overlay--active [role="alertdialog"], .v-overlay--active .v-card').first().waitFor()
    await sweep(page, 'login, refused dialog')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: t('OK') }).click().catch(() => undefined)
    await go(page, '/RegisterPage')
    await sweep(page, 'registration, first stage')
    await go(page, '/HomePage')
    await sweep(page, 'home, guest')
    await drawer(page, 'drawer, guest')
    await go(page, '/EducationCategories')
    await idle(page)
    await sweep(page, 'categories')
    await openCategory(page, GAMES)
    await sweep(page, 'filtered list')
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await idle(page)
    await sweep(page, 'item details, guest')
    for (const path of ['/AboutUs', '/ContactUs', '/TermsAndConditions']) {
      await go(page, path)
      await sweep(page, path)
    }
    await context.close()
  })

  it('a subscriber: home, drawer, the daily programme and its lists, an item, plans, checkout with its dialogs, orders, profile, the frames', async () => {
    const { page, context } = await fresh(DEMO_ACCOUNTS.active)
    await sweep(page, 'home, active plan')
    await drawer(page, 'drawer, signed in')
    for (const path of ['/DailyGames', '/SeenGames', '/UnseenGames', '/FavoriteGames']) {
      await go(page, path)
      await idle(page)
      await sweep(page, path)
    }
    await openCategory(page, GAMES)
    await page.locator('.filter-button').click()
    await page.locator('.filter-dialog').waitFor()
    await sweep(page, 'filter dialog')
    await page.keyboard.press('Escape')
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await idle(page)
    await sweep(page, 'item details, subscriber')
    await go(page, '/SubscribePlans')
    await idle(page)
    await sweep(page, 'plans')
    await page.locator('.plan-card button').first().click()
    await waitForRoute(page, '/CheckoutPage')
    await idle(page)
    await sweep(page, 'checkout')
    await page.getByLabel(t('DISCOUNT_CODE')).fill('NOTACODE')
    await page.locator('.apply-code').click()
    await page.getByText(t('INVALID_DISCOUNT_COUPON')).waitFor()
    await sweep(page, 'checkout, refused code')
    await page.getByRole('button', { name: t('OK') }).click()
    await page.locator('.agreement').click()
    await page.locator('.terms-dialog').waitFor()
    await sweep(page, 'checkout, terms dialog')
    await page.keyboard.press('Escape')
    await go(page, '/UserSubscriptions')
    await idle(page)
    await sweep(page, 'orders')
    await go(page, '/UserProfile')
    await idle(page)
    await sweep(page, 'profile')
    await go(page, '/HomePage')
    await page.locator('.shortcut', { hasText: t('FORUM') }).click()
    await waitForRoute(page, '/WebPage')
    await idle(page)
    await sweep(page, 'forum frame')
    await context.close()
  })

  it.each([
    ['no child profile', DEMO_ACCOUNTS.noProfile],
    ['an expired plan', DEMO_ACCOUNTS.expired],
  ])('a user with %s: home and an item', async (label, account) => {
    const { page, context } = await fresh(account)
    await sweep(page, `home, ${label}`)
    await openCategory(page, GAMES)
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await idle(page)
    await sweep(page, `item details, ${label}`)
    await go(page, '/UserProfile')
    await idle(page)
    await sweep(page, `profile, ${label}`)
    await context.close()
  })

  // moderate and minor findings too: landmarks, headings and names are all in order, and stay so
  it('adds up to no finding of any impact, and no policy report on the way', () => {
    expect(findings, describeFindings(findings)).toEqual([])
    expect(violations, describeViolations(violations)).toEqual([])
  })
})

describe('the keyboard', () => {
  let session: Session
  beforeAll(async () => {
    session = await fresh(DEMO_ACCOUNTS.active)
  })
  afterAll(() => session.context.close())

  it('moves the pager to the next page', async () => {
    const { page } = session
    await go(page, '/UnseenGames')
    await idle(page)
    const first = await page.locator('.item-name-row, .item-image-row').first().textContent()
    await page.locator('nav.pager button').filter({ hasText: persianDigits('2') }).first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.item-name-row, .item-image-row').first().textContent()).not.toBe(first)
    await expect(page.locator('nav.pager [aria-current="page"]').textContent()).resolves.toContain(persianDigits('2'))
  })

  const focused = (page: Page, selector: string) => page.evaluate((sel) => Boolean(document.activeElement?.closest(sel)), selector)

  // A list is one tab stop: Tab lands on its first row, the arrows, Home and End move (wrapping round),
  // Tab goes on past the rows, Shift+Tab comes back to the first, and Enter or Space opens the row.
  it.each([
    ['the filtered list', (p: Page) => openCategory(p, GAMES), '.filter-button', '.filter-row', '.filter-row .row-title'],
    ['the unseen games', async (p: Page) => { await go(p, '/UnseenGames'); await idle(p) }, '.dashboard-menu button', '.item-image-row', '.item-image-row .row-title'],
  ])('moves through %s with the arrows and opens a row with Enter or Space', async (_name, arrive, before, rows, titles) => {
    const { page } = session
    const titleList = async () => page.locator(titles).allTextContents()
    const current = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'listitem' ? document.activeElement.querySelector('h2')?.textContent : `not a row: ${document.activeElement?.tagName}`))
    for (const key of ['Enter', ' ']) {
      await arrive(page)
      const all = await titleList()
      expect(all.length).toBeGreaterThan(2)
      await page.locator(before).last().focus()
      await page.keyboard.press('Tab')
      expect(await current()).toBe(all[0])
      await expect(page.locator(`${rows}:focus-visible`).count()).resolves.toBe(1)
      await page.keyboard.press('ArrowDown')
      expect(await current()).toBe(all[1])
      await page.keyboard.press('End')
      expect(await current()).toBe(all.at(-1))
      await page.keyboard.press('ArrowDown')
      expect(await current()).toBe(all[0])
      await page.keyboard.press('ArrowUp')
      expect(await current()).toBe(all.at(-1))
      await page.keyboard.press('Home')
      expect(await current()).toBe(all[0])
      await page.keyboard.press('Tab')
      expect(await focused(page, 'nav.pager')).toBe(true)
      await page.keyboard.press('Shift+Tab')
      expect(await current()).toBe(all[0])
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press(key)
      await waitForRoute(page, '/ItemDetails')
      await idle(page)
      await expect(page.locator('.item-title, h1').first().textContent()).resolves.toContain(all[1]!)
    }
  })

  // Each dialog: where the journey opens it from, how it is closed, and whether Tab is held inside.
  const dialogs: Array<[string, (page: Page) => Promise<void>, string, (page: Page) => Promise<void>]> = [
    ['the filter dialog', (p) => openCategory(p, GAMES), '.filter-button', (p) => p.keyboard.press('Escape')],
    ['the terms dialog', openCheckout, '.agreement', (p) => p.locator('.terms-dialog .agree').press('Enter')],
    [
      'the refused-code dialog',
      async (p) => {
        await openCheckout(p)
        await p.getByLabel(t('DISCOUNT_CODE')).fill('NOTACODE')
      },
      '.apply-code',
      (p) => p.getByRole('button', { name: t('OK') }).press('Enter'),
    ],
    [
      'the birth-date picker',
      async (p) => {
        await go(p, '/UserProfile')
        await idle(p)
      },
      '.birth-day input',
      (p) => p.keyboard.press('Escape'),
    ],
  ]

  it.each(dialogs)('opens %s from the keyboard, keeps focus inside and hands it back to what opened it', async (_name, arrive, opener, close) => {
    const { page } = session
    await arrive(page)
    await page.locator(opener).first().focus()
    await page.keyboard.press('Enter')
    await page.locator('.v-overlay--active .v-overlay__content').last().waitFor()
    await still(page)
    // round past the last stop, then back past the first one
    const stops = await page.evaluate(
      () => [...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-overlay__content *')].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0).length,
    )
    for (const key of [...Array<string>(stops + 2).fill('Tab'), ...Array<string>(stops + 2).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
      expect(await focused(page, '.v-overlay--active'), `${key} left the dialog for ${where}`).toBe(true)
    }
    await close(page)
    await still(page)
    await expect.poll(() => focused(page, opener), { timeout: 3000 }).toBe(true)
  })

  it('chooses a chip of the filter dialog from the keyboard', async () => {
    const { page } = session
    await openCategory(page, GAMES)
    await page.locator('.filter-button').click()
    await page.locator('.filter-dialog').waitFor()
    const field = page.locator('.filter-dialog input').first()
    await field.focus()
    await page.keyboard.press('ArrowDown')
    await page.locator('.v-overlay--active .v-list-item').first().waitFor()
    await still(page)
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.filter-dialog .v-chip').count()).toBeGreaterThan(0)
  })
})
