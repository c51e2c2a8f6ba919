// Every screen on a small phone, in every engine (E2E_ENGINE): at 390 and 320 px each screen stays
// inside the viewport, uncut by the boxes that clip it, with its controls' icons and labels centred and
// level and the dashboard labels inside the tab strip's rounded outline; the birth-date calendar, the
// dialogs, the drawer. Then the keyboard and what a screen reader is told: Enter and Space on a busy
// button send nothing more, the bottom navigation and the tab strip mark the screen shown, and a move
// to another screen puts the focus on its heading.
// Past 300 lines on purpose: one walk per width over every screen, with its in-page measures beside it.
import { describe, expect, it } from 'vitest'
import type { Tab } from './engines'
import { readPng } from './png'
import { CALENDAR, DEMO_ACCOUNTS, DRAWER_ENTRY, DRAWER_OPEN, GAMES, SELECT_FIELD, cardsDrawn, closeResult, freshMobile, go, idle, journey, lastSmsCode, messageShown, openCategory, openDrawer, overflow, pickFirstDay, recordSent, sentTasks, shot, shown, signIn, still, t, text, until, value, waitForRoute, welcome, withFault, DIALOG, dialogGone, menuGone, openDialog, openMenu } from './steps'

const j = journey({ reset: 'once' })
const HEIGHT = 780

// ---- in-page measures: each returns what it found wrong, so a failure names the element

/** Controls and text boxes under `scope` that run past the screen's sides or are cut by a box that clips them. */
function misplaced(scope: string): string[] {
  const width = document.documentElement.clientWidth
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
  const faults: string[] = []
  const seen = document.querySelectorAll<HTMLElement>(
    `:is(${scope}) :is(button, a[href], input, textarea, [role="button"], [role="listitem"], h1, h2, h3, label, p, img, .v-field, .v-card, .birth-day-picker)`,
  )
  for (const el of seen) {
    if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"], .d-sr-only')) continue
    const box = el.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue
    if (box.left < -0.5 || box.right > width + 0.5) {
      faults.push(`${name(el)} runs past the screen: ${Math.round(box.left)} to ${Math.round(box.right)} of ${width}`)
      continue
    }
    // what a box scrolls to can be reached, also past the boxes around it; what a box hides cannot
    let scrolledX = false
    let scrolledY = false
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const clip = up.getBoundingClientRect()
      const scrolls = (o: string) => o === 'auto' || o === 'scroll'
      if (!scrolledX && !scrolls(style.overflowX) && (box.left < clip.left - 0.5 || box.right > clip.right + 0.5)) faults.push(`${name(el)} cut at a side by ${name(up)}`)
      if (!scrolledY && !scrolls(style.overflowY) && (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5)) faults.push(`${name(el)} cut at its top or bottom by ${name(up)}`)
      scrolledX ||= scrolls(style.overflowX)
      scrolledY ||= scrolls(style.overflowY)
    }
  }
  return [...new Set(faults)]
}

interface Piece {
  /** the controls, each holding an icon and maybe a label */
  controls: string
  icon: string
  label?: string
}

/** Icons and labels that sit off their control's centre, and icons not level with their neighbours'. */
function offCentre({ controls, icon, label }: Piece): string[] {
  const faults: string[] = []
  const tops: number[] = []
  const middle = (r: DOMRect) => r.left + r.width / 2
  for (const control of document.querySelectorAll<HTMLElement>(controls)) {
    if (!control.getClientRects().length) continue
    const box = control.getBoundingClientRect()
    const glyph = control.querySelector(icon)!.getBoundingClientRect()
    tops.push(glyph.top + glyph.height / 2)
    const text = (control.textContent ?? '').trim()
    if (Math.abs(middle(glyph) - middle(box)) > 1.5) faults.push(`the icon of "${text}" is ${Math.round(middle(glyph) - middle(box))} px off centre`)
    if (label) {
      const range = document.createRange()
      range.selectNodeContents(control.querySelector(label)!)
      for (const line of range.getClientRects()) {
        if (Math.abs(middle(line) - middle(box)) > 1.5) faults.push(`a line of "${text}" is ${Math.round(middle(line) - middle(box))} px off centre`)
        if (line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5) faults.push(`a line of "${text}" runs out of its control`)
      }
    }
  }
  if (tops.length && Math.max(...tops) - Math.min(...tops) > 1) faults.push(`icons not level: ${tops.map(Math.round).join(', ')}`)
  return faults
}

/** Lines of the dashboard labels that stand outside the strip's rounded outline. */
function outsideTheStrip(): string[] {
  const bar = document.querySelector('.dashboard-menu')!
  const b = bar.getBoundingClientRect()
  const r = Math.min(parseFloat(getComputedStyle(bar).borderTopLeftRadius) || 0, b.height / 2, b.width / 2)
  const inside = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, b.left + r), b.right - r)
    const cy = Math.min(Math.max(y, b.top + r), b.bottom - r)
    return x >= b.left - 0.5 && x <= b.right + 0.5 && y >= b.top - 0.5 && y <= b.bottom + 0.5 && Math.hypot(x - cx, y - cy) <= r + 0.5
  }
  return [...bar.querySelectorAll('.tab-label')].flatMap((label) => {
    const range = document.createRange()
    range.selectNodeContents(label)
    const out = [...range.getClientRects()].some((l) => !(inside(l.left, l.top) && inside(l.right, l.top) && inside(l.left, l.bottom) && inside(l.right, l.bottom)))
    return out ? [`"${label.textContent?.trim()}" leaves the strip's outline`] : []
  })
}

/** The open dialog's content, the box it focuses, is as far from the left edge as from the right one. */
function dialogOffCentre(dialog: string): number {
  const box = document.querySelector(`${dialog} > [tabindex="-1"]`)!.getBoundingClientRect()
  return Math.round(box.left - (document.documentElement.clientWidth - box.right))
}

/** Where the focus is: the screen's heading, or what else. */
function focusedOn(): string {
  const el = document.activeElement
  if (!el || el === document.body) return 'nothing'
  const heading = document.querySelector('main h1')
  if (el === heading || (!heading && el.matches('main'))) return 'the heading'
  return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
}

/** aria-current of the bottom navigation's buttons, in order. */
const bottomCurrent = (tab: Tab) => tab.evaluate(() => [...document.querySelectorAll('.bottom-nav button')].map((b) => b.getAttribute('aria-current')))

// ---- steps

async function fits(tab: Tab, label: string, scope = `main, .home-app-bar, .bottom-nav, ${DIALOG}`): Promise<void> {
  await still(tab)
  expect(await overflow(tab), `${label}: sideways scroll`).toBe(0)
  expect(await tab.evaluate(misplaced, scope), label).toEqual([])
}

async function screen(tab: Tab, width: number, label: string): Promise<void> {
  await idle(tab)
  await fits(tab, label)
  await shot(tab, `narrow-${width}-${label}`)
}

/** A move the user makes through a control; the focus then stands on the new screen's heading. */
async function moveBy(tab: Tab, path: string, selector: string, text?: string): Promise<void> {
  await tab.click(selector, { text })
  await waitForRoute(tab, path)
  await shown(tab, 'main h1, main')
  await idle(tab)
  // the loading dialog hands the focus back as it fades
  let focus = ''
  for (const end = Date.now() + 3000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    focus = await tab.evaluate(focusedOn)
    if (focus === 'the heading') break
  }
  expect(focus, `focus after the move to ${path}`).toBe('the heading')
}

/** The registration's mobile field after a wrong number: its message keeps clear of the button under it. */
function messageGap(field: string): number | null {
  // the field names its message; the message sits at the foot of the field's own box
  const message = document.getElementById(document.querySelector(field)!.getAttribute('aria-describedby') ?? '')
  const button = message?.parentElement?.nextElementSibling
  if (!message || !button) return null
  const range = document.createRange()
  range.selectNodeContents(message)
  const lines = [...range.getClientRects()]
  return Math.round(button.getBoundingClientRect().top - Math.max(...lines.map((l) => l.bottom)))
}

/** Placeholders cut short: the hint is wider than the room its field gives it. */
function cutPlaceholders(selector: string): string[] {
  const ctx = document.createElement('canvas').getContext('2d')!
  return [...document.querySelectorAll<HTMLInputElement>(selector)].flatMap((input) => {
    const style = getComputedStyle(input)
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    const need = ctx.measureText(input.placeholder).width
    return need > room + 0.5 ? [`"${input.placeholder}" needs ${Math.ceil(need)} px in ${Math.floor(room)}`] : []
  })
}

/** The wave under the home app bar meets the screen's night blue: no stripe of the header's purple under it. */
async function noStripeUnderTheBar(tab: Tab, width: number): Promise<void> {
  const path = `e2e/screenshots/${tab.engine}-narrow-${width}-home-bar.png`
  await still(tab)
  await tab.screenshot(path)
  const bottom = await tab.evaluate(() => document.querySelector('.home-app-bar')!.getBoundingClientRect().bottom)
  const png = readPng(path)
  const scale = png.width / width
  // the wave's troughs leave it 3 px of its own at the bottom: the two rows over the bar's edge are the wave's
  for (const x of [0.1, 0.3, 0.5, 0.7, 0.9]) {
    for (const up of [1, 2]) {
      const [r, g, b] = png.at(x * png.width, (bottom - up) * scale)
      // the page's #0e1720; the header's violet and purple have far more red and blue
      expect(Math.max(Math.abs(r - 14), Math.abs(g - 23), Math.abs(b - 32)), `pixel ${up} px over the bar's bottom at ${x * 100}% of the width`).toBeLessThan(24)
    }
  }
}

/** What `check` finds at each width from 300 to 425 px, the screen resized as a phone turning would; then back to `width`. */
async function acrossWidths(tab: Tab, width: number, check: () => Promise<string[]>): Promise<string[]> {
  const found: string[] = []
  for (let w = 300; w <= 425; w += 15) {
    await tab.resize({ width: w, height: HEIGHT })
    await still(tab)
    found.push(...(await check()).map((f) => `at ${w} px: ${f}`))
  }
  await tab.resize({ width, height: HEIGHT })
  return found
}

/** Whether the guest home's two buttons stand in one row, and whether their labels and paddings fit in one. */
function guestButtons(tab: Tab): Promise<{ fit: boolean; sideBySide: boolean }> {
  return tab.evaluate(() => {
    const row = document.querySelector('.guest-actions')!
    const buttons = [...row.querySelectorAll<HTMLElement>('button')]
    const need = buttons.reduce((sum, b) => {
      const range = document.createRange()
      // the label's own box: the button also holds its full-size ripple and tint layers
      range.selectNodeContents([...b.querySelectorAll('*')].find((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))!)
      const style = getComputedStyle(b)
      return sum + range.getBoundingClientRect().width + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
    }, parseFloat(getComputedStyle(row).columnGap) || 0)
    const [x, y] = buttons.map((b) => b.getBoundingClientRect())
    return { fit: need <= row.clientWidth, sideBySide: Math.abs(x!.top - y!.top) < 1 }
  })
}

/** Closes the drawer by its entry of the screen shown (home), which only closes it. */
async function closeDrawer(tab: Tab): Promise<void> {
  await tab.click(DRAWER_ENTRY, { text: t('HOME_PAGE_NAME') })
  await until(tab, (s) => !document.querySelector(s), DRAWER_OPEN, 'the drawer to close')
}

/** Opens the birth-date calendar and checks it whole: on screen, centred, arrows pointing outwards, Persian texts. */
async function calendar(tab: Tab, width: number): Promise<void> {
  await tab.click('#profile-birth-day')
  const calendarDialog = openDialog(t('YOUR_CHILD_BIRTH_DAY'))
  await shown(tab, `${calendarDialog} ${CALENDAR}`)
  await fits(tab, 'calendar', calendarDialog)
  expect(Math.abs(await tab.evaluate(dialogOffCentre, calendarDialog)), 'calendar centred').toBeLessThanOrEqual(1)
  const controls = await tab.evaluate(
    (dialog) =>
      ['month', 'year'].map((step) => {
        const buttons = [`prev-${step}`, `${step}-btn`, `next-${step}`]
          .map((id) => document.querySelector(`${dialog} .birth-day-picker [data-testid="${id}"]`)!)
          .sort((x, y) => x.getBoundingClientRect().left - y.getBoundingClientRect().left)
        return buttons.map((b) => (b.querySelector('.fa-chevron-left') ? '<' : b.querySelector('.fa-chevron-right') ? '>' : 'text'))
      }),
    calendarDialog,
  )
  // in each group, left to right: the arrow pointing left, the month or year, the arrow pointing right
  expect(controls, 'arrows point outwards').toEqual([
    ['<', 'text', '>'],
    ['<', 'text', '>'],
  ])
  const labels = await tab.evaluate((dialog) => [...document.querySelectorAll(`${dialog} .birth-day-picker [aria-label]`)].map((el) => el.getAttribute('aria-label') ?? ''), calendarDialog)
  expect(labels.filter((l) => l.includes(',')), 'Latin commas in the calendar').toEqual([])
  expect(labels.some((l) => l.includes('،')), 'the month and year buttons say what they do').toBe(true)
  await shot(tab, `narrow-${width}-calendar`)
  // a day picked shows its weekday with a Persian comma in the header
  await pickFirstDay(tab)
  await dialogGone(tab, `${calendarDialog} ${CALENDAR}`, 'the calendar to close')
  await tab.click('#profile-birth-day')
  await shown(tab, `${calendarDialog} .v-date-picker-header__content`)
  expect(await text(tab, `${calendarDialog} .v-date-picker-header__content`)).toMatch(/^\S+، [۰-۹]+ \S+$/)
  await fits(tab, 'calendar with a date', calendarDialog)
  await tab.press('Escape')
  await dialogGone(tab, `${calendarDialog} ${CALENDAR}`, 'the calendar to close')
}

async function dashboardScreens(tab: Tab, width: number): Promise<void> {
  const tabs = [
    ['/DailyGames', 'DAILY_GAMES'],
    ['/SeenGames', 'SEEN_GAMES_SHORT'],
    ['/UnseenGames', 'UNSEEN_GAMES_SHORT'],
    ['/FavoriteGames', 'FAVORITE_GAMES_SHORT'],
  ] as const
  await go(tab, '/DailyGames')
  for (const [i, [path, label]] of tabs.entries()) {
    if (i > 0) await moveBy(tab, path, '.dashboard-menu button', t(label))
    await screen(tab, width, path.slice(1))
    expect(await tab.evaluate(offCentre, { controls: '.dashboard-menu .tab', icon: 'i', label: '.tab-label' }), `${path}: the tabs`).toEqual([])
    expect(await tab.evaluate(outsideTheStrip), path).toEqual([])
    if (width === 390 && i === 0) {
      const strip = async () => [...(await tab.evaluate(offCentre, { controls: '.dashboard-menu .tab', icon: 'i', label: '.tab-label' })), ...(await tab.evaluate(outsideTheStrip))]
      expect(await acrossWidths(tab, width, strip), 'the tabs from 300 to 425 px').toEqual([])
    }
    const marks = await tab.evaluate(() => [...document.querySelectorAll('.dashboard-menu button')].map((b) => b.getAttribute('aria-current')))
    expect(marks, `${path}: the tab shown`).toEqual(tabs.map((_, k) => (k === i ? 'page' : null)))
    // the dashboard button stands for the section on all four, and is the page on the first
    expect((await bottomCurrent(tab))[3], `${path}: the bottom navigation`).toBe(i === 0 ? 'page' : 'true')
  }
}

describe.each([390, 320])('at %i px', (width) => {
  it('a guest: welcome, login, registration with a message, home with its two buttons, an item, the information pages', async () => {
    const tab = await j.restart({ width, height: HEIGHT })
    await welcome(tab)
    await screen(tab, width, 'welcome')
    await moveBy(tab, '/LoginPage', 'button', t('LOGIN_TO_ACCOUNT'))
    await screen(tab, width, 'login')
    await go(tab, '/RegisterPage')
    await tab.fill('#register-mobile', '9')
    await tab.evaluate(() => document.querySelector<HTMLInputElement>('#register-mobile')!.blur())
    await messageShown(tab)
    await screen(tab, width, 'register')
    expect(await tab.evaluate(messageGap, '#register-mobile'), 'room between the message and the button').toBeGreaterThanOrEqual(4)

    await go(tab, '/HomePage')
    await shown(tab, '.guest-actions')
    await screen(tab, width, 'home-guest')
    // side by side wherever the two labels fit in a row: at 390 px they do; a width between is tried too
    expect(await guestButtons(tab)).toEqual({ sideBySide: width === 390, fit: width === 390 })
    if (width === 390) {
      await tab.resize({ width: 360, height: HEIGHT })
      const between = await guestButtons(tab)
      expect(between.sideBySide, `at 360 px: ${JSON.stringify(between)}`).toBe(between.fit)
      await tab.resize({ width, height: HEIGHT })
    }

    await openDrawer(tab)
    await fits(tab, 'drawer, guest', DRAWER_OPEN)
    await shot(tab, `narrow-${width}-drawer-guest`)
    await closeDrawer(tab)

    await moveBy(tab, '/EducationCategories', '.bottom-nav button', t('CATEGORIES'))
    await openCategory(tab, GAMES)
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await cardsDrawn(tab)
    await screen(tab, width, 'item-guest')
    for (const path of ['/AboutUs', '/TermsAndConditions', '/ContactUs']) {
      await go(tab, path)
      await screen(tab, width, path.slice(1))
    }
  })

  it('a subscriber: home and its bar, the drawer, categories, a list, a game, the dashboard, plans, checkout, orders, a site page, the profile and its calendar', async () => {
    const tab = await j.restart({ width, height: HEIGHT })
    await signIn(tab, DEMO_ACCOUNTS.active)
    await screen(tab, width, 'home')
    await noStripeUnderTheBar(tab, width)
    expect(await bottomCurrent(tab)).toEqual(['page', null, null, null])
    expect(await tab.evaluate(offCentre, { controls: '.bottom-nav button', icon: 'i', label: '.nav-text' }), 'the bottom navigation').toEqual([])

    await openDrawer(tab)
    await fits(tab, 'drawer', DRAWER_OPEN)
    await shot(tab, `narrow-${width}-drawer`)
    await closeDrawer(tab)

    await moveBy(tab, '/EducationCategories', '.bottom-nav button', t('CATEGORIES'))
    expect(await bottomCurrent(tab)).toEqual([null, 'page', null, null])
    await screen(tab, width, 'categories')
    await moveBy(tab, '/FilterPage', '.category-row', GAMES)
    await screen(tab, width, 'filter')
    await moveBy(tab, '/ItemDetails', '.filter-row')
    await shown(tab, '.action-bar')
    await screen(tab, width, 'item')
    const actions = { controls: '.action-bar button', icon: 'i', label: '.label' }
    expect(await tab.evaluate(offCentre, actions), 'the watched and favourite buttons').toEqual([])
    // a label wraps at some widths and not at others, one before the other
    if (width === 390) expect(await acrossWidths(tab, width, () => tab.evaluate(offCentre, actions))).toEqual([])

    await dashboardScreens(tab, width)

    await moveBy(tab, '/SubscribePlans', '.bottom-nav button', t('BUY_SUBSCRIPTION'))
    await screen(tab, width, 'plans')
    await moveBy(tab, '/CheckoutPage', '.plan-card button')
    await screen(tab, width, 'checkout')
    const code = await tab.evaluate((name) => {
      const input = document.querySelector<HTMLInputElement>(`main input[aria-label="${name}"]`)!
      const style = getComputedStyle(input)
      return { empty: input.value === '', direction: style.direction, align: style.textAlign }
    }, t('DISCOUNT_CODE'))
    // the empty code field's hint starts at the right edge, as every other field's
    expect(code).toMatchObject({ empty: true, direction: 'rtl' })
    expect(['start', 'right']).toContain(code.align)

    await go(tab, '/UserSubscriptions')
    await screen(tab, width, 'orders')
    await go(tab, '/HomePage')
    await moveBy(tab, '/WebPage', '.shortcut', t('FORUM'))
    await screen(tab, width, 'web-page')

    await go(tab, '/UserProfile')
    await screen(tab, width, 'profile')
    await calendar(tab, width)
  })

  it('a user without a child profile: the profile\'s empty fields show their whole prompts', async () => {
    const tab = await j.restart({ width, height: HEIGHT })
    await signIn(tab, DEMO_ACCOUNTS.noProfile)
    await screen(tab, width, 'home-no-profile')
    await moveBy(tab, '/UserProfile', 'button', t('COMPLETE_PROFILE'))
    await screen(tab, width, 'profile-empty')
    expect(await value(tab, '#profile-birth-day')).toBe('')
    expect(await tab.evaluate(() => document.querySelector<HTMLInputElement>('#profile-birth-day')!.placeholder)).toBe(t('CHOOSE_BIRTH_DAY'))
    expect(await tab.evaluate(cutPlaceholders, '.profile-page input[placeholder]:placeholder-shown')).toEqual([])
  })
})

describe('the keyboard on a busy button sends nothing more than a tap', () => {
  /** Focuses the visible button holding `text`, presses Enter once to send, then Enter and Space while it is busy. */
  async function pressWhileBusy(tab: Tab, text: string): Promise<void> {
    await tab.evaluate((text) => {
      const button = [...document.querySelectorAll<HTMLButtonElement>('main button')].find((b) => b.getClientRects().length && (b.textContent ?? '').includes(text))
      button!.focus()
    }, text)
    await tab.press('Enter')
    for (const key of ['Enter', 'Space', 'Enter', 'Space']) await tab.press(key)
  }

  it('registration: send, confirm; the profile: save', async () => {
    const tab = await j.restart({ width: 390, height: HEIGHT })
    const mobile = freshMobile()
    await welcome(tab)
    await go(tab, '/RegisterPage')
    await recordSent(tab)
    await tab.fill('#register-mobile', mobile)
    await withFault({ task: 'send_verification_sms_to_user_for_register', mode: 'delay', delayMs: 2500 }, async () => {
      await pressWhileBusy(tab, t('SEND_VERIFICATION_CODE'))
      await shown(tab, '#register-full-name')
    })
    expect(await sentTasks(tab, 'send_verification_sms_to_user_for_register')).toHaveLength(1)

    await tab.fill('#register-full-name', 'سارا امینی نیا')
    await tab.fill('#register-password', 'pass1')
    await tab.fill('#register-confirm-password', 'pass1')
    await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(mobile))
    await withFault({ task: 'verify_registration_code', mode: 'delay', delayMs: 2500 }, async () => {
      await pressWhileBusy(tab, t('CONFIRM_AND_CREATE_ACCOUNT'))
      await waitForRoute(tab, '/HomePage', 20_000)
    })
    expect(await sentTasks(tab, 'verify_registration_code')).toHaveLength(1)

    await shown(tab, '.status-block')
    await tab.click('button', { text: t('COMPLETE_PROFILE') })
    await waitForRoute(tab, '/UserProfile')
    await idle(tab)
    await tab.fill('#profile-child-name', 'آوا')
    for (const [field, choice] of [
      ['#profile-gender', t('GIRL')],
      ['#profile-relationship', t('MOTHER')],
    ] as const) {
      await tab.click(`${SELECT_FIELD}:has(${field})`)
      await tab.click(`${await openMenu(tab)} [role="option"]`, { text: choice })
      await menuGone(tab)
    }
    await withFault({ task: 'set_user_profile_params', mode: 'delay', delayMs: 2500 }, async () => {
      await pressWhileBusy(tab, t('SAVE'))
      await closeResult(tab, t('PROFILE_UPDATED'))
    })
    expect(await sentTasks(tab, 'set_user_profile_params')).toHaveLength(1)
  })
})
