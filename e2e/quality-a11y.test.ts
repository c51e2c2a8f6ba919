// The accessibility sweep: axe-core over every screen in the states journeys reach, for a
// guest and for users in each account state, plus the keyboard: the pager, dialogs that
// keep focus inside and hand it back, and the chips of the filter dialog. Every engine walks
// it; axe-core's own source is run in the page (see scanA11yTab).
// E2E_SWEEP_WIDTH=320 walks the sweep at 320 px; E2E_SHOTS=1 keeps a screenshot of each screen
// it scans (e2e/screenshots/<engine>-a11y-<width>-<screen>.png).
import { describe, expect, it } from 'vitest'
import { describeFindings, scanA11yTab, type AxeFinding } from './a11y'
import { describeViolations, type CspViolation } from './csp'
import type { Tab } from './engines'
import { DEMO_ACCOUNTS, DRAWER_OPEN, GAMES, go, idle, journey, messageShown, persianDigits, plain, shot, shown, signIn, still, t, text, until, visible, waitForRoute, welcome, DIALOG, MESSAGE, dialogButton, openMenu, type Account } from './steps'

// Pages inside frames belong to the site and the video player, not to the app; each frame
// itself must still carry a title.
const OPTIONS = { exclude: ['iframe'] }
const WIDTH = Number(process.env.E2E_SWEEP_WIDTH ?? 390)
const SHOTS = Boolean(process.env.E2E_SHOTS)

const j = journey({ reset: 'once' })
const findings: AxeFinding[] = []
// one list per profile, filled while it runs
const reports: CspViolation[][] = []

async function sweep(tab: Tab, label: string): Promise<void> {
  await still(tab)
  findings.push(...(await scanA11yTab(tab, label, OPTIONS)))
  const untitled = await tab.evaluate(() => document.querySelectorAll('iframe:not([title])').length)
  if (untitled) findings.push({ label, rule: 'frame-title', impact: 'serious', help: 'frames need a title', targets: ['iframe'] })
  if (SHOTS) await shot(tab, `a11y-${WIDTH}-${label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}`)
}

/** The case's profile at the sweep's width, watched for policy reports, at the welcome screen or signed in. */
async function fresh(account?: Account): Promise<Tab> {
  const tab = WIDTH === 390 ? j.tab : await j.restart({ width: WIDTH, height: 844 })
  reports.push(await tab.watchCsp())
  if (account) await signIn(tab, account)
  else await welcome(tab)
  return tab
}

/** Focuses the first match holding `text`, as the keyboard would reach it. */
async function focus(tab: Tab, selector: string, text?: string): Promise<void> {
  await shown(tab, selector, text)
  await tab.evaluate(
    ({ selector, text }) => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || (e.textContent ?? '').includes(text))
      el?.focus()
    },
    { selector, text },
  )
}

const OK = (tab: Tab) => dialogButton(tab, t('OK'))
const DISCOUNT = `input[aria-label="${t('DISCOUNT_CODE')}"], input[placeholder="${t('DISCOUNT_CODE')}"]`

async function openCategory(tab: Tab, title: string): Promise<void> {
  await go(tab, '/EducationCategories')
  await tab.click('.category-row', { text: title })
  await waitForRoute(tab, '/FilterPage')
  await shown(tab, '.filter-row')
  await idle(tab)
}

async function firstItem(tab: Tab): Promise<void> {
  await tab.click('.filter-row')
  await waitForRoute(tab, '/ItemDetails')
  await idle(tab)
}

async function openCheckout(tab: Tab): Promise<void> {
  await go(tab, '/SubscribePlans')
  await idle(tab)
  await tab.click('.plan-card button')
  await waitForRoute(tab, '/CheckoutPage')
  await idle(tab)
}

async function drawer(tab: Tab, label: string): Promise<void> {
  await go(tab, '/HomePage')
  await tab.click('.home-app-bar button')
  await shown(tab, DRAWER_OPEN)
  // scanned open, with the focus inside it as a keyboard user has it
  await until(tab, (s) => Boolean(document.activeElement?.closest(s)), DRAWER_OPEN, 'the focus in the drawer')
  await sweep(tab, label)
  await tab.press('Escape')
  await until(tab, (s) => !document.querySelector(s), DRAWER_OPEN, 'Escape to close the drawer')
}

describe('axe-core finds no serious or critical violation', () => {
  it('a guest: welcome, login with its messages and refusal, registration, home, drawer, categories, lists, an item, the information pages', async () => {
    const tab = await fresh()
    expect(await tab.evaluate(() => [document.documentElement.lang, document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['fa', 'rtl', 'rtl'])
    await sweep(tab, 'welcome')
    await go(tab, '/LoginPage')
    await sweep(tab, 'login, empty')
    await tab.fill('#login-mobile', '12')
    await tab.fill('#login-password', '1')
    await focus(tab, '#login-mobile')
    // leaving the password field shows its rule's message
    await messageShown(tab)
    await sweep(tab, 'login, rule messages shown')
    await tab.fill('#login-mobile', '09120000000')
    await tab.fill('#login-password', 'wrong-pass')
    await tab.click('.login-page button[type="submit"]')
    await until(tab, (s) => Boolean(document.querySelector(s)), `${MESSAGE}, ${DIALOG} [role="status"]`, 'the refusal dialog')
    await sweep(tab, 'login, refused dialog')
    await tab.press('Escape')
    if (await visible(tab, `${DIALOG} button`, t('OK'))) await OK(tab)
    await go(tab, '/RegisterPage')
    await sweep(tab, 'registration, first stage')
    await go(tab, '/HomePage')
    await sweep(tab, 'home, guest')
    await drawer(tab, 'drawer, guest')
    await go(tab, '/EducationCategories')
    await idle(tab)
    await sweep(tab, 'categories')
    await openCategory(tab, GAMES)
    await sweep(tab, 'filtered list')
    await firstItem(tab)
    await sweep(tab, 'item details, guest')
    for (const path of ['/AboutUs', '/ContactUs', '/TermsAndConditions']) {
      await go(tab, path)
      await sweep(tab, path)
    }
  })

  it('a subscriber: home, drawer, the daily programme and its lists, an item, plans, checkout with its dialogs, orders, profile, the frames', async () => {
    const tab = await fresh(DEMO_ACCOUNTS.active)
    await sweep(tab, 'home, active plan')
    await drawer(tab, 'drawer, signed in')
    for (const path of ['/DailyGames', '/SeenGames', '/UnseenGames', '/FavoriteGames']) {
      await go(tab, path)
      await idle(tab)
      await sweep(tab, path)
    }
    await openCategory(tab, GAMES)
    await tab.click('.filter-button')
    await shown(tab, '.filter-dialog')
    await sweep(tab, 'filter dialog')
    await tab.press('Escape')
    await firstItem(tab)
    await sweep(tab, 'item details, subscriber')
    await go(tab, '/SubscribePlans')
    await idle(tab)
    await sweep(tab, 'plans')
    await tab.click('.plan-card button')
    await waitForRoute(tab, '/CheckoutPage')
    await idle(tab)
    await sweep(tab, 'checkout')
    await tab.fill(DISCOUNT, 'NOTACODE')
    await tab.click('.apply-code')
    await shown(tab, DIALOG, t('INVALID_DISCOUNT_COUPON'))
    await sweep(tab, 'checkout, refused code')
    await OK(tab)
    await tab.click('.agreement')
    await shown(tab, '.terms-dialog')
    await sweep(tab, 'checkout, terms dialog')
    await tab.press('Escape')
    await go(tab, '/UserSubscriptions')
    await idle(tab)
    await sweep(tab, 'orders')
    await go(tab, '/UserProfile')
    await idle(tab)
    await sweep(tab, 'profile')
    await go(tab, '/HomePage')
    await tab.click('.shortcut', { text: t('FORUM') })
    await waitForRoute(tab, '/WebPage')
    await idle(tab)
    await sweep(tab, 'forum frame')
  })

  it.each([
    ['no child profile', DEMO_ACCOUNTS.noProfile],
    ['an expired plan', DEMO_ACCOUNTS.expired],
  ])('a user with %s: home and an item', async (label, account) => {
    const tab = await fresh(account)
    await sweep(tab, `home, ${label}`)
    await openCategory(tab, GAMES)
    await firstItem(tab)
    await sweep(tab, `item details, ${label}`)
    await go(tab, '/UserProfile')
    await idle(tab)
    await sweep(tab, `profile, ${label}`)
  })

  // moderate and minor findings too: landmarks, headings and names are all in order, and stay so
  it('adds up to no finding of any impact, and no policy report on the way', () => {
    expect(findings, describeFindings(findings)).toEqual([])
    const violations = reports.flat()
    expect(violations, describeViolations(violations)).toEqual([])
  })
})

describe('the keyboard', () => {
  it('moves the pager to the next page', async () => {
    const tab = await fresh(DEMO_ACCOUNTS.active)
    await go(tab, '/UnseenGames')
    await idle(tab)
    const first = () => text(tab, '.item-name-row, .item-image-row')
    const before = await first()
    await focus(tab, 'nav.pager button', persianDigits('2'))
    await tab.press('Enter')
    await expect.poll(first).not.toBe(before)
    expect(await text(tab, 'nav.pager [aria-current="page"]')).toContain(persianDigits('2'))
  })

  const focused = (tab: Tab, selector: string) => tab.evaluate((sel) => Boolean(document.activeElement?.closest(sel)), selector)

  // A list is one tab stop: Tab lands on its first row, the arrows, Home and End move (wrapping round),
  // Tab goes on past the rows, Shift+Tab comes back to the first, and Enter or Space opens the row.
  it.each([
    ['the filtered list', (tab: Tab) => openCategory(tab, GAMES), '.filter-button', '.filter-row', '.filter-row .row-title'],
    [
      'the unseen games',
      async (tab: Tab) => {
        await go(tab, '/UnseenGames')
        await idle(tab)
        await shown(tab, '.item-image-row')
      },
      '.dashboard-menu button',
      '.item-image-row',
      '.item-image-row .row-title',
    ],
  ])('moves through %s with the arrows and opens a row with Enter or Space', async (_name, arrive, before, rows, titles) => {
    const tab = await fresh(DEMO_ACCOUNTS.active)
    const current = () =>
      tab.evaluate(() => (document.activeElement?.getAttribute('role') === 'listitem' ? (document.activeElement.querySelector('h2')?.textContent ?? '') : `not a row: ${document.activeElement?.tagName}`))
    for (const key of ['Enter', 'Space']) {
      await arrive(tab)
      const all = await tab.evaluate((sel) => [...document.querySelectorAll(sel)].map((h) => h.textContent ?? ''), titles)
      expect(all.length).toBeGreaterThan(2)
      await tab.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)].at(-1)?.focus(), before)
      await tab.press('Tab')
      // Firefox stops first on the scrolling list area itself
      if (tab.engine === 'firefox' && (await current()).startsWith('not a row')) await tab.press('Tab')
      expect(await current()).toBe(all[0])
      // WebKit draws no keyboard ring for focus a script moves on (the list hands it to its first row)
      if (tab.engine !== 'webkit') expect(await tab.evaluate((sel) => document.querySelectorAll(`${sel}:focus-visible`).length, rows)).toBe(1)
      for (const [press, at] of [['ArrowDown', 1], ['End', all.length - 1], ['ArrowDown', 0], ['ArrowUp', all.length - 1], ['Home', 0]] as const) {
        await tab.press(press)
        expect(await current(), press).toBe(all[at])
      }
      await tab.press('Tab')
      expect(await focused(tab, 'nav.pager')).toBe(true)
      // WebKit's driver sends Shift+Tab as an unnamed key (see the dialogs below)
      if (tab.engine !== 'webkit') {
        await tab.press('Shift+Tab')
        expect(await current()).toBe(all[0])
      } else await tab.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.focus(), rows)
      await tab.press('ArrowDown')
      await tab.press(key)
      await waitForRoute(tab, '/ItemDetails')
      await idle(tab)
      expect(await text(tab, '.item-title')).toContain(plain(all[1]))
    }
  })

  // Each dialog: where the journey opens it from, how it is closed, and whether Tab is held inside.
  const dialogs: Array<[string, (tab: Tab) => Promise<void>, string, (tab: Tab) => Promise<void>]> = [
    ['the filter dialog', (tab) => openCategory(tab, GAMES), '.filter-button', (tab) => tab.press('Escape')],
    [
      'the terms dialog',
      openCheckout,
      '.agreement',
      async (tab) => {
        await focus(tab, '.terms-dialog .agree')
        await tab.press('Enter')
      },
    ],
    [
      'the refused-code dialog',
      async (tab) => {
        await openCheckout(tab)
        await tab.fill(DISCOUNT, 'NOTACODE')
      },
      '.apply-code',
      async (tab) => {
        await focus(tab, `${DIALOG} button`, t('OK'))
        await tab.press('Enter')
      },
    ],
    [
      'the birth-date picker',
      async (tab) => {
        await go(tab, '/UserProfile')
        await idle(tab)
      },
      '.birth-day input',
      (tab) => tab.press('Escape'),
    ],
  ]

  it.each(dialogs)('opens %s from the keyboard, keeps focus inside and hands it back to what opened it', async (_name, arrive, opener, close) => {
    const tab = await fresh(DEMO_ACCOUNTS.active)
    await arrive(tab)
    await focus(tab, opener)
    await tab.press('Enter')
    await shown(tab, DIALOG)
    await still(tab)
    // round past the last stop, then back past the first one
    const stops = await tab.evaluate(
      (dialog) => [...document.querySelectorAll<HTMLElement>(`${dialog} *`)].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0).length,
      DIALOG,
    )
    expect(stops).toBeGreaterThan(0)
    // WebKit: WebKitWebDriver delivers Shift+Tab as a key named "Unidentified" (with shiftKey), which
    // no page can take for Tab, so only the forward round is walked there; Chromium and Firefox walk both
    const back = tab.engine === 'webkit' ? 0 : stops + 2
    for (const key of [...Array<string>(stops + 2).fill('Tab'), ...Array<string>(back).fill('Shift+Tab')]) {
      await tab.press(key)
      const where = await tab.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
      expect(await focused(tab, DIALOG), `${key} left the dialog for ${where}`).toBe(true)
    }
    await close(tab)
    await still(tab)
    await expect.poll(() => focused(tab, opener), { timeout: 3000 }).toBe(true)
  })

  it('chooses a chip of the filter dialog from the keyboard', async () => {
    const tab = await fresh(DEMO_ACCOUNTS.active)
    await openCategory(tab, GAMES)
    await tab.click('.filter-button')
    await shown(tab, '.filter-dialog')
    await focus(tab, '.filter-dialog input')
    await tab.press('ArrowDown')
    await shown(tab, `${await openMenu(tab)} [role="option"]`)
    await still(tab)
    await tab.press('ArrowDown')
    await tab.press('Enter')
    await expect.poll(() => tab.evaluate(() => document.querySelectorAll('.filter-dialog .chosen-chip').length)).toBeGreaterThan(0)
    expect(plain(await text(tab, '.filter-dialog .chosen-chip'))).not.toBe('')
  })
})
