// Back in every engine (E2E_ENGINE): the browser's own Back closes the drawer and the dialogs before it
// leaves a screen, a close by a tap leaves no entry behind, and a double tap on a back arrow is one step.
import { describe, expect, it } from 'vitest'
import { playwrightPage, type Tab } from './engines'
import { APP } from './ports'
import { CONTROL_NAMES } from '../src/core/control-names'
import { CALENDAR, DEMO_ACCOUNTS, DRAWER_ENTRY, DRAWER_OPEN, GAMES, go, guestHome, idle, journey, openCategory, openDrawer, overflow, shot, shown, signIn, still, submitLogin, t, toLogin, until, visible, waitForRoute, MESSAGE, dialogGone, openDialog } from './steps'

const j = journey()

const hashPath = (tab: Tab) => tab.evaluate(() => window.location.hash.replace(/^#/, ''))
const drawerOpen = (tab: Tab) => tab.evaluate((s) => document.querySelector(s) !== null, DRAWER_OPEN)
const FILTER_DIALOG = `${openDialog(t('FILTERS'))} .filter-dialog`

/** Marks the document, so a Back that left it (or a new start) shows as the mark gone. */
const markDocument = (tab: Tab) => tab.evaluate(() => void ((window as unknown as { __sameRun?: boolean }).__sameRun = true))
const sameDocument = (tab: Tab) => tab.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun === true)

async function closedDrawer(tab: Tab): Promise<void> {
  await until(tab, (s) => !document.querySelector(s), DRAWER_OPEN, 'the drawer to close')
  await still(tab)
}

/** The point at the middle of the first drawn match, after checking that a tap there reaches it. */
async function centreOf(tab: Tab, selector: string): Promise<{ x: number; y: number }> {
  const at = await until(
    tab,
    (s) => {
      const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0)
      if (!el) return null
      const box = el.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const top = document.elementFromPoint(x, y)
      return top && (top === el || el.contains(top)) ? { x, y } : null
    },
    selector,
    `a tap on ${selector} to reach it`,
  )
  // until() returns only a value that is there
  return at!
}

describe('the drawer', () => {
  it('Back closes it at the first screen and stays in the app, as often as it opens', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // a new start: home is the first screen of this run, with nothing of the app behind it
    await tab.goto(APP)
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    await markDocument(tab)
    await openDrawer(tab)
    await tab.back()
    await closedDrawer(tab)
    expect(await hashPath(tab)).toBe('/HomePage')
    expect(await sameDocument(tab)).toBe(true)
    // and it opens again, to be closed again the same way
    await openDrawer(tab)
    await tab.back()
    await closedDrawer(tab)
    expect(await sameDocument(tab)).toBe(true)
    expect(await hashPath(tab)).toBe('/HomePage')
  })

  it('closed by a tap beside it, it leaves no entry: Back then leaves home at once', async () => {
    const { tab } = j
    await guestHome(tab)
    await shown(tab, '.status-block')
    await openDrawer(tab)
    // the scrim beside the drawer, at the left edge of a right-to-left screen
    const beside = await tab.evaluate(() => {
      const x = document.querySelector('.app-drawer')!.getBoundingClientRect().left / 2
      return { x, y: innerHeight / 2, hit: document.elementFromPoint(x, innerHeight / 2)?.className ?? '' }
    })
    expect(beside.hit).toContain('v-navigation-drawer__scrim')
    await tab.clickAt(beside.x, beside.y)
    await closedDrawer(tab)
    expect(await hashPath(tab)).toBe('/HomePage')
    await tab.back()
    await waitForRoute(tab, '/Welcome')
  })

  it('an entry chosen in it: Back from that screen returns home, and the next one to welcome', async () => {
    const { tab } = j
    await guestHome(tab)
    await shown(tab, '.status-block')
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('ABOUT_US') })
    await waitForRoute(tab, '/AboutUs')
    await shown(tab, '.back-button')
    await tab.back()
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    expect(await drawerOpen(tab)).toBe(false)
    await tab.back()
    await waitForRoute(tab, '/Welcome')
  })
})

describe('dialogs', () => {
  it('Back closes the filter dialog and stays on the list; the next Back leaves for the categories', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openCategory(tab, GAMES)
    await tab.click('.filter-button')
    await shown(tab, FILTER_DIALOG)
    await still(tab)
    await tab.back()
    await until(tab, (s) => ![...document.querySelectorAll(s)].some((el) => el.getClientRects().length > 0), FILTER_DIALOG, 'the filter dialog to close')
    expect(await hashPath(tab)).toBe('/FilterPage')
    expect(await visible(tab, '.filter-row')).toBe(true)
    await tab.back()
    await waitForRoute(tab, '/EducationCategories')
  })

  it('the filter dialog closed by its own button leaves no entry: Back then leaves the list', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openCategory(tab, GAMES)
    await tab.click('.filter-button')
    await shown(tab, FILTER_DIALOG)
    await still(tab)
    await tab.click(`${FILTER_DIALOG} button[aria-label="${t('CANCEL')}"]`)
    await until(tab, (s) => ![...document.querySelectorAll(s)].some((el) => el.getClientRects().length > 0), FILTER_DIALOG, 'the filter dialog to close')
    await tab.back()
    await waitForRoute(tab, '/EducationCategories')
  })

  it('Back closes a result dialog and stays on its screen', async () => {
    const { tab } = j
    await toLogin(tab)
    await submitLogin(tab, { mobile: DEMO_ACCOUNTS.active.mobile, password: 'not-the-password' })
    await shown(tab, MESSAGE, t('LOGIN_ERROR'))
    await still(tab)
    await tab.back()
    await dialogGone(tab, MESSAGE, 'the result dialog to close')
    expect(await hashPath(tab)).toBe('/LoginPage')
    await tab.back()
    await waitForRoute(tab, '/Welcome')
  })
})

describe('the back arrow', () => {
  // the second tap of a double tap comes a tenth to a third of a second after the first
  it.each([150, 300])('a double tap on it from an item (%i ms apart) goes back one screen, to the list, not on to the categories', async (gap) => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openCategory(tab, GAMES)
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await idle(tab)
    await still(tab)
    const arrow = await centreOf(tab, '.back-button button')
    await tab.clickAt(arrow.x, arrow.y)
    await new Promise((r) => setTimeout(r, gap))
    await tab.clickAt(arrow.x, arrow.y)
    await waitForRoute(tab, '/FilterPage')
    await shown(tab, '.filter-row')
    // long enough for a second step to have shown
    await new Promise((r) => setTimeout(r, 700))
    expect(await hashPath(tab)).toBe('/FilterPage')
    // a later, single tap still goes back
    const next = await centreOf(tab, '.back-button button')
    await tab.clickAt(next.x, next.y)
    await waitForRoute(tab, '/EducationCategories')
  })
})

// In-page: where the focus is, told by what a screen reader would say of it.
function focusIs(): { inDrawer: boolean; label: string | null; text: string; tag: string } {
  const el = document.activeElement as HTMLElement | null
  return { inDrawer: Boolean(el?.closest('.app-drawer')), label: el?.getAttribute('aria-label') ?? null, text: (el?.textContent ?? '').trim().slice(0, 40), tag: `${el?.tagName}.${el?.className}` }
}

/** Moves the keyboard's starting point to the top of the page, where a first Tab starts. */
const fromTop = (tab: Tab) =>
  tab.evaluate(() => {
    const mark = document.createElement('span')
    mark.tabIndex = -1
    document.body.prepend(mark)
    mark.focus()
    mark.remove()
  })

const MENU = `.home-app-bar button[aria-label="${CONTROL_NAMES.menu}"]`

describe('the drawer by keyboard and screen reader', () => {
  it.each(['Enter', 'Space'])('the app bar comes first; %s on the menu button opens the drawer with the focus inside; Tab stays there; Escape closes it onto the button', async (key) => {
    const { tab } = j
    await guestHome(tab)
    await shown(tab, '.status-block')
    // the app bar is a chunk of its own, and may land a moment after the screen
    await shown(tab, MENU)
    await still(tab)
    await fromTop(tab)
    await tab.press('Tab')
    const first = await tab.evaluate(focusIs)
    expect(first.label, `the first Tab reached ${first.tag} ${first.text}`).toBe(CONTROL_NAMES.menu)
    expect(await tab.evaluate((s) => [document.querySelector(s)?.getAttribute('aria-haspopup') ?? null, document.querySelector(s)?.getAttribute('aria-expanded')], MENU)).toEqual([null, 'false'])

    await tab.press(key)
    await shown(tab, DRAWER_OPEN)
    await until(tab, () => Boolean(document.activeElement?.closest('.app-drawer')), undefined, 'the focus in the drawer')
    expect((await tab.evaluate(focusIs)).text).toBe(t('HOME_PAGE_NAME'))
    expect(await tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded'), MENU)).toBe('true')
    // the drawer is the app's navigation, named by its heading
    expect(
      await tab.evaluate(() => {
        const drawer = document.querySelector('.app-drawer')!
        return { tag: drawer.tagName.toLowerCase(), role: drawer.getAttribute('role'), name: document.getElementById(drawer.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() }
      }),
    ).toEqual({ tag: 'nav', role: null, name: t('APP_NAME') })
    for (let i = 0; i < 9; i++) {
      await tab.press('Tab')
      const now = await tab.evaluate(focusIs)
      expect(now.inDrawer, `Tab ${i + 1}: ${now.tag} ${now.text}`).toBe(true)
    }
    await tab.press('Shift+Tab')
    const back = await tab.evaluate(focusIs)
    expect(back.inDrawer, `Shift+Tab: ${back.tag} ${back.text}`).toBe(true)
    const page = playwrightPage(tab)
    if (page) {
      // Chromium's own accessibility tree: a navigation landmark with the entries; the button is no menu button
      const nav = page.getByRole('navigation', { name: t('APP_NAME') })
      await expect(nav.count()).resolves.toBe(1)
      await expect(nav.getByText(t('HOME_PAGE_NAME')).isVisible()).resolves.toBe(true)
      await expect(page.getByRole('button', { name: CONTROL_NAMES.menu, expanded: true }).getAttribute('aria-haspopup')).resolves.toBeNull()
      await expect(page.getByRole('button', { name: CONTROL_NAMES.menu, expanded: true }).count()).resolves.toBe(1)
    }

    await tab.press('Escape')
    await closedDrawer(tab)
    expect(await tab.evaluate(focusIs)).toMatchObject({ inDrawer: false, label: CONTROL_NAMES.menu })
    expect(await tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded'), MENU)).toBe('false')
    expect(await hashPath(tab)).toBe('/HomePage')
    // the drawer, built now, still comes after the app bar: from the top the first Tab is the menu button
    await fromTop(tab)
    await tab.press('Tab')
    expect(await tab.evaluate(focusIs)).toMatchObject({ inDrawer: false, label: CONTROL_NAMES.menu })
    // Escape took the drawer's entry away as well: Back leaves home
    await tab.back()
    await waitForRoute(tab, '/Welcome')
  })

  it.each([390, 320])('opened from the keyboard at %i px: inside the screen, its first entry marked as focused', async (width) => {
    const tab = width === 390 ? j.tab : await j.restart({ width, height: 844 })
    await guestHome(tab)
    await shown(tab, '.status-block')
    // the app bar is a chunk of its own, and may land a moment after the screen
    await shown(tab, MENU)
    await tab.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus(), MENU)
    await tab.press('Enter')
    await until(tab, (s) => Boolean(document.activeElement?.closest(s)), DRAWER_OPEN, 'the focus in the drawer')
    await still(tab)
    await shot(tab, `back-drawer-keyboard-${width}`)
    const box = await tab.evaluate(() => {
      const r = document.querySelector('.app-drawer')!.getBoundingClientRect()
      return { left: Math.round(r.left), right: Math.round(r.right), width: innerWidth }
    })
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(box.width)
    expect(await overflow(tab)).toBe(0)
    // the entry with the focus is the one a tap at its middle reaches
    const hit = await tab.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return Boolean(top && el.contains(top))
    })
    expect(hit).toBe(true)
  })

  it("the web page's menu button: the drawer takes the focus, and Escape hands it back to that button", async () => {
    const { tab } = j
    await guestHome(tab)
    await shown(tab, '.status-block')
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('FAQ') })
    await waitForRoute(tab, '/WebPage')
    await shown(tab, '.web-page__bar')
    await closedDrawer(tab)
    const menu = `.web-page__bar button[aria-label="${CONTROL_NAMES.menu}"]`
    await tab.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus(), menu)
    await tab.press('Enter')
    await until(tab, (s) => Boolean(document.activeElement?.closest(s)), DRAWER_OPEN, 'the focus in the drawer')
    await tab.press('Escape')
    await closedDrawer(tab)
    expect(await tab.evaluate((s) => document.activeElement === document.querySelector(s), menu)).toBe(true)
    expect(await tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-haspopup') ?? null, menu)).toBeNull()
    expect(await hashPath(tab)).toBe('/WebPage')
  })
})

describe('the other dialogs', () => {
  // where each one opens, the control that opens it, the screen it stays on
  const cases: Array<[string, (tab: Tab) => Promise<void>, string, string, string]> = [
    [
      'the terms dialog at checkout',
      async (tab) => {
        await signIn(tab, DEMO_ACCOUNTS.expired)
        await go(tab, '/SubscribePlans')
        await idle(tab)
        await tab.click('.plan-card button')
        await waitForRoute(tab, '/CheckoutPage')
        await idle(tab)
      },
      'button.agreement',
      `${openDialog(t('TERMS_AND_CONDITION_TITLE'))} .terms-dialog`,
      '/CheckoutPage',
    ],
    [
      'the birth-date picker of the profile',
      async (tab) => {
        await signIn(tab, DEMO_ACCOUNTS.active)
        await go(tab, '/UserProfile')
        await idle(tab)
      },
      '.birth-day input',
      `${openDialog(t('YOUR_CHILD_BIRTH_DAY'))} ${CALENDAR}`,
      '/UserProfile',
    ],
  ]

  it.each(cases)('Back closes %s and stays on its screen; the next Back leaves it', async (_name, arrive, opener, dialog, path) => {
    const { tab } = j
    await arrive(tab)
    await tab.click(opener)
    await shown(tab, dialog)
    await still(tab)
    await tab.back()
    await until(tab, (s) => ![...document.querySelectorAll(s)].some((el) => el.getClientRects().length > 0), dialog, 'the dialog to close')
    expect(await hashPath(tab)).toBe(path)
    await tab.back()
    await until(tab, (p) => location.hash !== `#${p}`, path, 'Back to leave the screen')
  })
})
