// The journeys' one set of steps and fixtures: texts from the catalogue, the demo accounts,
// the local server's client, a browser per file with a fresh profile per case, sign-in, moving
// inside the app, and waits on what the screen shows.
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import catalogue from '../src/core/catalogue.json' with { type: 'json' }
import { CONTROL_NAMES } from '../src/core/control-names'
import { AGE_BRACKETS, CATEGORIES, FIELDS, GAMES as GAME_SEEDS } from '../server/content-data'
import { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS } from '../server/demo'
import { PLANS } from '../server/seed'
import { TaskClient } from '../server/task-client'
import { expectAccessible, type AxeOptions } from './a11y'
import { chromiumTab, launchEngine, playwrightBrowser, playwrightPage, type Engine, type ProfileOptions as EngineProfileOptions, type Tab } from './engines'
import { APP, SITE } from './ports'

export { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS }

// ---- texts and data

export type TextKey = keyof typeof catalogue

/** A text of the app, exactly as the catalogue holds it (zero-width non-joiners included). */
export const t = (key: TextKey): string => catalogue[key]

export interface Account {
  mobile: string
  password: string
}

/** A number no demo account uses. */
export const freshMobile = (): string => `0935${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`

/** Latin digits as Persian ones, as a user may type them. */
export const persianDigits = (text: string): string => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)

/** What the seeded data calls a category, a descriptive field or a plan. */
export const seeded = {
  category: (id: string | number): string => found(CATEGORIES.find((c) => String(c.id) === String(id))?.title, `category ${id}`),
  field: (id: string | number): string => found(FIELDS.find((f) => String(f.id) === String(id))?.title, `field ${id}`),
  /** Games are items 1 to 30, in the order they are seeded. */
  game: (id: string | number): string => found(GAME_SEEDS[Number(id) - 1]?.title, `game ${id}`),
  plan: (id: string): string => found(PLANS.find((p) => p.id === id)?.title, `plan ${id}`),
  /** The age bracket from `min` to `max` months, as the server writes it. */
  age: (min: number, max: number): string => found(AGE_BRACKETS.find(([a, b]) => a === min && b === max)?.[2], `ages ${min}-${max}`),
}

function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what} in the seeded data`)
  return value
}

/** The two categories most journeys use: the games, and the free stories. */
export const GAMES = seeded.category(DEMO_IDS.categories.games)
export const FREE = seeded.category(DEMO_IDS.categories.free)

// ---- the local server

/** The node-side client of the journeys' server: tasks, reset, SMS codes, faults, dumps. */
export const server = new TaskClient(SITE)

export const resetServer = (): Promise<void> => server.reset()
export const lastSmsCode = (mobile: string): Promise<string> => server.lastSmsCode(mobile)

export async function setFault(body: { task: string } & Record<string, unknown>): Promise<void> {
  const res = await server.dev('fault', body)
  if (!res.ok) throw new Error(`fault ${JSON.stringify(body)} refused: ${res.status}`)
}

/** Runs `run` with a fault mode of the local server switched on for `fault.task`, and off again whatever happens. */
export async function withFault<T>(fault: { task: string } & Record<string, unknown>, run: () => Promise<T>): Promise<T> {
  await setFault(fault)
  try {
    return await run()
  } finally {
    await setFault({ task: fault.task, mode: 'none' })
  }
}

/**
 * Runs `run` with the local server down as a browser sees it (the app port closed, the site
 * answering nothing), and up again whatever happens. For engines without an offline switch.
 */
export async function withServerDown<T>(run: () => Promise<T>): Promise<T> {
  const down = await server.dev('outage', { down: true })
  if (!down.ok) throw new Error(`outage refused: ${down.status}`)
  const back = async (): Promise<void> => {
    const up = await server.dev('outage', { down: false })
    if (!up.ok) throw new Error(`the server did not come back: ${up.status}`)
  }
  try {
    return await run()
  } finally {
    await back()
  }
}

// ---- Chromium only: playwright's own profiles, for files that need what only it sets (scripts off, the page policy bypassed, a browser to hand)

export interface Session {
  context: BrowserContext
  page: Page
  /** Uncaught errors that reached the page. */
  errors: string[]
}

export interface ProfileOptions {
  width?: number
  height?: number
  javaScriptEnabled?: boolean
  bypassCSP?: boolean
}

/** A fresh phone-sized profile with a Persian locale; collects uncaught page errors. */
export async function openSession(browser: Browser, options: ProfileOptions | number = {}): Promise<Session> {
  const { width = 390, height = 844, ...rest } = typeof options === 'number' ? { width: options } : options
  const context = await browser.newContext({ viewport: { width, height }, locale: 'fa-IR', deviceScaleFactor: 1, ...rest })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return { context, page, errors }
}

// ---- one browser of the run's engine for a file, a fresh profile per case

export interface JourneyOptions {
  /** Reset the server's data before each case, once before the file, or never. */
  reset?: 'each' | 'once' | 'never'
  /** Open a fresh profile before each case (closed after it, failing the case when an error reached its page), or leave profiles to the file. */
  profile?: 'each' | 'none'
  /**
   * Chromium only: more of its command line, read as the browser starts (so a file whose own set-up
   * makes them, a certificate say, registers its journey after that set-up).
   */
  chromiumArgs?: () => readonly string[]
}

export interface Journey {
  readonly engine: Engine
  /** The case's own fresh profile at 390 × 844 (with `profile: 'each'`). */
  readonly tab: Tab
  /** Replaces the case's profile by a fresh one of another size or language; what the old one saw still counts. */
  restart(size?: { width: number; height: number }, options?: EngineProfileOptions): Promise<Tab>
  /** Chromium only: the case's tab as playwright's page. */
  readonly page: Page
  /** Chromium only: playwright's browser under the engine. */
  readonly browser: Browser
  /** Chromium only: another fresh playwright profile (scripts off, the page policy bypassed, …), closed with the browser. */
  open(options?: ProfileOptions | number): Promise<Session>
}

/** One browser of the run's engine for the file, and by default a fresh profile for each case. */
export function journey(options: JourneyOptions = {}): Journey {
  const { reset = 'each', profile = 'each', chromiumArgs } = options
  let engine: Engine | undefined
  let tab: Tab | undefined
  const seen: string[] = []
  beforeAll(async () => {
    if (reset === 'once') await resetServer()
    engine = await launchEngine(undefined, { chromiumArgs: chromiumArgs?.() })
  })
  afterAll(async () => {
    await engine?.close()
  })
  if (profile === 'each') {
    beforeEach(async () => {
      if (reset === 'each') await resetServer()
      seen.length = 0
      tab = await engine!.open()
    })
    afterEach(async () => {
      const t = tab
      tab = undefined
      await t?.close()
      expect([...seen, ...(t?.errors ?? [])], 'errors that reached the page').toEqual([])
    })
  }
  const up = (): Engine => {
    if (!engine) throw new Error('the browser is not up yet')
    return engine
  }
  const chromiumOnly = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is Chromium's alone: run this file in Chromium`)
    return value
  }
  const self: Journey = {
    get engine() {
      return up()
    },
    get tab() {
      if (!tab) throw new Error(profile === 'each' ? 'no profile outside a case' : 'no profile: this journey opens its own')
      return tab
    },
    async restart(size, profileOptions) {
      seen.push(...(tab?.errors ?? []))
      await tab?.close()
      tab = await up().open(size, profileOptions)
      return tab
    },
    get page() {
      return chromiumOnly(playwrightPage(self.tab), "playwright's page")
    },
    get browser() {
      return chromiumOnly(playwrightBrowser(up()), "playwright's browser")
    },
    open: (o) => openSession(self.browser, o),
  }
  return self
}

// ---- where a step runs

/**
 * Where a step runs: an engine's tab, or the playwright page of a Chromium-only file, which the
 * steps drive as the Chromium tab over it. Each step is written once, over the engine driver.
 */
export type InPage = Page | Tab

const tabOf = (on: InPage): Tab => ('engine' in on ? on : chromiumTab(on))

/** Polls `fn` in the page until it gives a truthy value, and returns that value. */
export async function until<T, A = undefined>(on: InPage, fn: (arg: A) => T, arg?: A, what = 'the page', timeout = 15_000): Promise<T> {
  const tab = tabOf(on)
  const end = Date.now() + timeout
  for (;;) {
    const value = await tab.evaluate(fn, arg as A)
    if (value) return value
    if (Date.now() > end) throw new Error(`${what}: not within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Texts compared across engines: Firefox's innerText drops the bidi marks, so none count. */
export const plain = (text: string | null | undefined): string =>
  (text ?? '').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim()

// ---- what the screen is made of, found by role, name and state as assistive technology finds it

/** The screen shown: the page's main landmark. */
export const MAIN = 'main'
/** What scrolls the screen: the box the main landmark sits in. */
export const SCROLLER = ':has(> main)'
/** The drawer while it is open (closed, it is inert), and its entries. */
export const DRAWER_OPEN = '.app-drawer:not([inert])'
export const DRAWER_ENTRY = '.app-drawer [role="listitem"]'
/** A select's field, the box that opens its menu (the input inside is too small a target); the menu while it is open, and its options. */
export const SELECT_FIELD = '[aria-haspopup]'
export const MENU = '[role="listbox"]'
export const OPTION = '[role="option"]'
/** The birth-date calendar, and its days (its month and year steps carry test ids). */
export const CALENDAR = '.birth-day-picker'
export const CALENDAR_DAY = '.birth-day-picker [role="gridcell"] button'

// ---- where the app is

/** Opens the app on a route ("" for a fresh start). */
export async function openApp(on: InPage, path = ''): Promise<void> {
  await tabOf(on).goto(path ? `${APP}#${path}` : APP)
}

export async function waitForRoute(on: InPage, path: string, timeout = 15_000): Promise<void> {
  await until(on, (p) => location.hash === `#${p}`, path, `route ${path}`, timeout)
}

// The address changes at once, the screen only once its chunk has come: until then the screen being
// left is still drawn, and its rows, headings and dialogs would be read for the new one's. So the
// screen shown is marked as left, and a move waits for a screen without the mark.
function leaveFor(path: string): boolean {
  if (location.hash === `#${path}`) return false
  document.querySelector('main > *')?.setAttribute('data-left-screen', '')
  location.hash = `#${path}`
  return true
}
function screenArrived(): boolean {
  const screen = document.querySelector('main > *')
  return Boolean(screen) && !screen!.hasAttribute('data-left-screen')
}

/** Moves inside the running app, as a link would (the run's navigation state stays). */
export async function go(on: InPage, path: string): Promise<void> {
  const moved = await tabOf(on).evaluate(leaveFor, path)
  await waitForRoute(on, path)
  if (moved) await until(on, screenArrived, undefined, `the screen of ${path}`)
}

/** A new start of the app (a hash change alone would not restart it). */
export async function restartApp(on: InPage, path = ''): Promise<void> {
  await tabOf(on).goto('about:blank')
  await openApp(on, path)
}

export async function appLog(on: InPage): Promise<string[]> {
  return tabOf(on).evaluate(() => [...(window.__tilvaroLog?.() ?? [])])
}

/** Log entries written after `before` entries (the ring keeps the last 200). */
export async function logSince(on: InPage, before: number): Promise<string[]> {
  return (await appLog(on)).slice(before)
}

export async function waitForLog(on: InPage, line: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => appLog(on), { timeout }).toContain(line)
}

// ---- waits on what the screen shows

// Dialogs are found as assistive technology finds them, by their role and name, and as open or on their
// way out by their own `data-dialog` (the toolkit's classes follow its animations, and a dialog kept in
// the page stays there closed).

const quoted = (text: string): string => `"${text.replace(/["\\]/g, '\\$&')}"`

/** A dialog that is open, not one on its way out; by its accessible name when one is given. */
export const openDialog = (name?: string): string => `[role="dialog"][data-dialog="open"]${name === undefined ? '' : `[aria-label=${quoted(name)}]`}`

/** Any dialog that is open. */
export const DIALOG = openDialog()

/** Any dialog still drawn: open, or on its way out with its scrim still over the page. */
export const DRAWN_DIALOG = '[role="dialog"]:is([data-dialog="open"], [data-dialog="leaving"])'

/** The message of an open dialog (a result, a refusal, the update prompt): its alert dialog inside. */
export const MESSAGE = `${DIALOG} [role="alertdialog"]`

/** The spinner of an open dialog, the progress bar named for the wait: the loading dialog's, or a result dialog's while it waits. */
export const SPINNER = `${DIALOG} [role="progressbar"][aria-label=${quoted(CONTROL_NAMES.loading)}]`

/** Taps the button of that text in the open dialog (or in `within`). */
export async function dialogButton(on: InPage, text: string, within = DIALOG): Promise<void> {
  await tabOf(on).click(`${within} button`, { text })
}

/** The dialog `selector` finds (any open one unless told) has closed or is on its way out. */
export async function dialogGone(on: InPage, selector = DIALOG, what = 'the dialog to close'): Promise<void> {
  await until(on, (s) => !document.querySelector(s), selector, what)
}

/** The box of the list of options that is open now: the one its field, a combobox, says it has expanded. */
export async function openMenu(on: InPage): Promise<string> {
  const id = await until(on, () => document.querySelector('[role="combobox"][aria-expanded="true"]')?.getAttribute('aria-controls'), undefined, 'an open list of options')
  return `[id=${quoted(String(id))}]`
}

/** The list of options has closed: no field says it is expanded. */
export async function menuGone(on: InPage): Promise<void> {
  await until(on, () => !document.querySelector('[role="combobox"][aria-expanded="true"]'), undefined, 'the options to close')
}

/** The loading dialog has gone (or never came). */
export async function idle(on: InPage, timeout = 15_000): Promise<void> {
  await until(on, (s) => !document.querySelector(s), SPINNER, 'the loading dialog to go', timeout)
}

export const loadingOpen = (on: InPage): Promise<boolean> => visible(on, SPINNER)

/** Painted frames (two unless told): what a click or a reply started has been drawn. */
export async function frames(on: InPage, count = 2): Promise<void> {
  await tabOf(on).evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => void (left ? requestAnimationFrame(() => step(left - 1)) : resolve())
        step(n)
      }),
    count,
  )
}

/**
 * The screen has stopped moving: fonts and pictures in view are loaded and no finite animation
 * or transition (a dialog sliding in, a message fading) is running. Spinners turn forever and
 * do not count.
 */
export async function still(on: InPage, timeout = 15_000): Promise<void> {
  // a transition begins a frame after its element is added, so the first look waits for one
  await frames(on, 1)
  await until(on, screenStill, undefined, 'the screen to stop moving', timeout)
  await frames(on)
}

function screenStill(): boolean {
  if (document.fonts.status !== 'loaded') return false
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
  // an entering or leaving element keeps its class from its first frame to its last
  const passing = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
  const loading = [...document.images].some((img) => !img.complete && img.loading !== 'lazy' && img.getClientRects().length > 0)
  // a bar whose own chunk has not landed yet
  const pending = document.querySelector('.bar-pending') !== null
  return !moving && !passing && !loading && !pending
}

/**
 * A screenshot in e2e/screenshots, once the screen is still: `<engine>-<name>.png` from a tab, as
 * the engines' files compare theirs side by side; `<name>.png` from a Chromium-only file's page,
 * which alone can take the full page.
 */
export async function shot(on: InPage, name: string, options: { fullPage?: boolean; wait?: boolean } = {}): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true })
  if (options.wait !== false) await still(on)
  if ('engine' in on) await on.screenshot(`e2e/screenshots/${on.engine}-${name}.png`)
  else await on.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: options.fullPage ?? false })
}

/** The element is there and drawn. */
export async function shown(on: InPage, selector: string, text?: string): Promise<void> {
  await until(
    on,
    ({ selector, text }) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0 && (text === undefined || (el.textContent ?? '').includes(text))),
    { selector, text },
    `${selector}${text ? ` holding "${text}"` : ''}`,
  )
}

/** The messages the fields show now, each as its field names it (aria-describedby), in the fields' order. */
export function fieldMessages(on: InPage): Promise<string[]> {
  return tabOf(on).evaluate(() =>
    [...document.querySelectorAll('input[aria-describedby], textarea[aria-describedby]')]
      .map((field) => document.getElementById(field.getAttribute('aria-describedby')!))
      .filter((message) => message && message.getClientRects().length > 0)
      .map((message) => (message!.textContent ?? '').trim())
      .filter(Boolean),
  )
}

/** A field shows a message. */
export async function messageShown(on: InPage): Promise<void> {
  await expect.poll(async () => (await fieldMessages(on)).length, { timeout: 15_000, message: 'a field message' }).toBeGreaterThan(0)
}

/** The first matching element's text, without bidi marks. */
export async function text(on: InPage, selector: string): Promise<string> {
  return plain(await tabOf(on).evaluate((s) => document.querySelector(s)?.textContent ?? '', selector))
}

/** The text content of every element matching the selector, as the DOM holds it. */
export function texts(on: InPage, selector: string): Promise<string[]> {
  return tabOf(on).evaluate((s) => [...document.querySelectorAll(s)].map((el) => el.textContent ?? ''), selector)
}

/** A field's value. */
export function value(on: InPage, selector: string): Promise<string | null> {
  return tabOf(on).evaluate((s) => document.querySelector<HTMLInputElement>(s)?.value ?? null, selector)
}

/** Whether the first visible button holding `text` is disabled. */
export function disabled(on: InPage, text: string, within = ''): Promise<boolean | null> {
  return tabOf(on).evaluate(
    ({ text, within }) => {
      const strip = (s: string) => s.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim()
      const button = [...document.querySelectorAll<HTMLButtonElement>(`${within} button`)].find((b) => b.getClientRects().length > 0 && strip(b.textContent ?? '').includes(strip(text)))
      return button ? button.disabled : null
    },
    { text, within },
  )
}

/** Whether any element matching the selector (and holding `text`, when given) is drawn. */
export function visible(on: InPage, selector: string, text?: string): Promise<boolean> {
  return tabOf(on).evaluate(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && (text === undefined || (el.textContent ?? '').includes(text))),
    { selector, text },
  )
}

/** How many elements match the selector now. */
export const count = (on: InPage, selector: string): Promise<number> => tabOf(on).evaluate((s) => document.querySelectorAll(s).length, selector)

/** How far the screen scrolls sideways (0 when it fits). */
export async function overflow(on: InPage): Promise<number> {
  // a screen sliding in reaches past the edge until it has landed
  await still(on)
  return tabOf(on).evaluate(() => {
    const wrap = document.querySelector(':has(> main)')
    const doc = document.documentElement
    return Math.max(wrap ? wrap.scrollWidth - wrap.clientWidth : 0, doc.scrollWidth - doc.clientWidth)
  })
}

// ---- sign-in and the shell

export const LOGIN_SUBMIT = '.login-page button[type="submit"]'

/** A fresh start as a guest ends on the welcome screen. */
export async function welcome(on: InPage, path = ''): Promise<void> {
  await openApp(on, path)
  await waitForRoute(on, '/Welcome')
}

/**
 * From a fresh start: the welcome screen, then its login button. `opened`: the app was started
 * already (a phone's own start) and is coming to its welcome screen.
 */
export async function toLogin(on: InPage, { opened = false } = {}): Promise<void> {
  if (opened) await waitForRoute(on, '/Welcome')
  else await welcome(on)
  await tabOf(on).click('button', { text: t('LOGIN_TO_ACCOUNT') })
  await waitForRoute(on, '/LoginPage')
  await shown(on, '#login-mobile')
}

/** Fills the login form and sends it; where that leads is the caller's to check. */
export async function submitLogin(on: InPage, account: Account): Promise<void> {
  const tab = tabOf(on)
  await tab.fill('#login-mobile', account.mobile)
  await tab.fill('#login-password', account.password)
  await tab.click(LOGIN_SUBMIT)
}

/** From a fresh start through the welcome and login screens to home, signed in. */
export async function signIn(on: InPage, account: Account, start: { opened?: boolean } = {}): Promise<void> {
  await toLogin(on, start)
  await submitLogin(on, account)
  await waitForRoute(on, '/HomePage')
  await shown(on, '.status-block')
}

/** A guest's start: the welcome screen, then its last button leads on to home. */
export async function guestHome(on: InPage): Promise<void> {
  await welcome(on)
  await tabOf(on).click('button', { text: t('I_WANT_TO_CHECK_APP') })
  await waitForRoute(on, '/HomePage')
}

/** From the registration screen: the number, its SMS code, a name and a password, through to home. */
export async function register(on: InPage, o: { mobile: string; fullName: string; password: string }): Promise<void> {
  const tab = tabOf(on)
  await tab.fill('#register-mobile', o.mobile)
  await tab.click('button', { text: t('SEND_VERIFICATION_CODE') })
  await shown(on, '#register-full-name')
  await tab.fill('#register-full-name', o.fullName)
  await tab.fill('#register-password', o.password)
  await tab.fill('#register-confirm-password', o.password)
  await tab.fill('input[autocomplete="one-time-code"]', await lastSmsCode(o.mobile))
  await tab.click('button', { text: t('CONFIRM_AND_CREATE_ACCOUNT') })
  await waitForRoute(on, '/HomePage')
}

/** The home screen's account state (its status block's data-status), null while it is not drawn. */
export const homeStatus = (on: InPage): Promise<string | null> => tabOf(on).evaluate(() => document.querySelector('.status-block')?.getAttribute('data-status') ?? null)

/** The drawer, opened from the home screen's app bar. */
export async function openDrawer(on: InPage): Promise<void> {
  await tabOf(on).click('.home-app-bar button[aria-expanded]')
  await shown(on, DRAWER_ENTRY)
  await still(on)
}

/** Taps the open drawer's entry of that text. */
export async function drawerEntry(on: InPage, key: TextKey): Promise<void> {
  await tabOf(on).click(DRAWER_ENTRY, { text: t(key) })
}

/** Taps the first day of the month the calendar shows (the month before's last days, drawn first, are all above 1). */
export async function pickFirstDay(on: InPage): Promise<void> {
  const tab = tabOf(on)
  await shown(on, CALENDAR_DAY)
  const at = await tab.evaluate((s) => [...document.querySelectorAll(s)].filter((b) => b.getClientRects().length > 0).findIndex((b) => b.textContent?.trim() === '۱'), CALENDAR_DAY)
  if (at < 0) throw new Error('no first day in the calendar')
  await tab.click(CALENDAR_DAY, { index: at })
}

/** The OK of the result dialog that is open now, after checking its text. */
export async function closeResult(on: InPage, text: string): Promise<void> {
  await shown(on, MESSAGE, text)
  await dialogButton(on, t('OK'), MESSAGE)
  await dialogGone(on, MESSAGE, 'the result dialog to close')
}

// ---- content

export async function openCategory(on: InPage, title: string): Promise<void> {
  await go(on, '/EducationCategories')
  await tabOf(on).click('.category-row', { text: title })
  await waitForRoute(on, '/FilterPage')
  await shown(on, '.filter-row')
  await idle(on)
}

const LIST_TITLES = '.item-name-row .text-truncate, .item-image-row .row-title'

/** Every title of a game list, page by page. */
export async function listTitles(on: InPage, path: string): Promise<string[]> {
  const tab = tabOf(on)
  await go(on, path)
  await idle(on)
  await shown(on, '.game-list .section-heading')
  const titles: string[] = []
  for (;;) {
    const shownNow = await texts(on, LIST_TITLES)
    titles.push(...shownNow)
    const next = await tab.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.pager button')].filter((b) => b.getClientRects().length > 0)
      return buttons.length && !buttons.at(-1)!.disabled ? buttons.length - 1 : -1
    })
    if (next < 0) return titles
    await tab.click('.pager button', { index: next })
    // the next page has been drawn when its rows differ from this one's
    await until(on, ({ selector, before }) => JSON.stringify([...document.querySelectorAll(selector)].map((el) => el.textContent ?? '')) !== before, { selector: LIST_TITLES, before: JSON.stringify(shownNow) }, 'the next page')
  }
}

/** The images of the access cards have been decoded. */
export async function cardsDrawn(on: InPage): Promise<void> {
  await shown(on, '.access-cards img')
  await tabOf(on).evaluate(() => document.querySelector<HTMLImageElement>('.access-cards img')!.decode())
}

// ---- what the browser keeps

/** Everything the app keeps in the browser: localStorage and every IndexedDB record (binary as hex). */
export function storageSnapshot(on: InPage): Promise<string> {
  return tabOf(on).evaluate(snapshotInPage)
}

async function snapshotInPage(): Promise<string> {
  {
    const local: Record<string, string | null> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      local[key] = localStorage.getItem(key)
    }
    const hex = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name},${v.extractable})`
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hex(x)]))
      return v
    }
    const idb: Record<string, unknown> = {}
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of [...db.objectStoreNames]) {
        const tx = db.transaction(store, 'readonly')
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const r = (tx.objectStore(store) as unknown as Record<string, () => IDBRequest<unknown[]>>)[op]!()
                r.onsuccess = () => resolve(r.result)
                r.onerror = () => reject(r.error)
              }),
          ),
        )
        idb[`${info.name}/${store}`] = keys!.map((k, i) => [hex(k), hex(values![i])])
      }
      db.close()
    }
    return JSON.stringify({ local, idb })
  }
}

export async function localStore(on: InPage): Promise<Record<string, string>> {
  return tabOf(on).evaluate(() => Object.fromEntries(Object.entries(window.localStorage)))
}

declare global {
  interface Window {
    __tilvaroLog?: () => readonly string[]
  }
}

// ---- the tasks a page sends, in any engine

export interface SentTask {
  task: string
  fields: Array<[string, string]>
  /** The reply's HTTP status once it has come; 0 when the exchange failed. */
  status?: number
}

// In-page: wraps fetch so each task sent from now on is kept with its form fields and status.
function taskRecorder(): void {
  const w = window as unknown as { __tilvaroSent?: SentTask[] }
  if (w.__tilvaroSent) return
  const sent: SentTask[] = (w.__tilvaroSent = [])
  const send = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    const task = new URL(address, location.href).searchParams.get('task')
    const entry: SentTask | undefined = task ? { task, fields: [...new URLSearchParams(typeof init?.body === 'string' ? init.body : '')] } : undefined
    if (entry) sent.push(entry)
    const reply = send.call(this, input, init)
    if (entry) reply.then((r) => void (entry.status = r.status), () => void (entry.status = 0))
    return reply
  }
}

/**
 * Keeps every task the page sends from now on, in this document (a full navigation ends it), as
 * the app hands it to fetch: the same in every engine, where playwright's network view is Chromium's alone.
 */
export async function recordSent(on: InPage): Promise<void> {
  await tabOf(on).evaluate(taskRecorder)
}

/** The tasks recorded since `recordSent`, of one name when given. */
export async function sentTasks(on: InPage, task?: string): Promise<SentTask[]> {
  const all = await tabOf(on).evaluate(() => (window as unknown as { __tilvaroSent?: SentTask[] }).__tilvaroSent ?? null)
  if (!all) throw new Error('no tasks recorded in this document: call recordSent after the last full navigation')
  return task ? all.filter((s) => s.task === task) : all
}

// ---- Chromium only: what playwright alone does (its network view and interception, its locators, axe-core)

const taskOf = (url: string): string | null => new URL(url).searchParams.get('task')

/** Resolves when the next request of `task` has been answered or has failed, and the screen has drawn what it got. */
export function settled(page: Page, task: string, timeout = 15_000): Promise<'answered' | 'failed'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done()
      reject(new Error(`no reply to ${task} within ${timeout} ms`))
    }, timeout)
    const onResponse = (r: Response): void => {
      if (taskOf(r.url()) !== task) return
      done()
      // the body is read and applied after the response event
      void r
        .finished()
        .catch(() => null)
        .then(() => frames(page, 3))
        .then(() => resolve('answered'), reject)
    }
    const onFailed = (r: Request): void => {
      if (taskOf(r.url()) !== task) return
      done()
      void frames(page, 3).then(() => resolve('failed'), reject)
    }
    const done = (): void => {
      clearTimeout(timer)
      page.off('response', onResponse)
      page.off('requestfailed', onFailed)
    }
    page.on('response', onResponse)
    page.on('requestfailed', onFailed)
  })
}

export interface TaskRequest {
  task: string
  fields: Array<[string, string]>
}

/** Records every task the page sends, in order. */
export function recordTasks(page: Page): TaskRequest[] {
  const sent: TaskRequest[] = []
  page.on('request', (request) => {
    const task = taskOf(request.url())
    if (task) sent.push({ task, fields: [...new URLSearchParams(request.postData() ?? '')] })
  })
  return sent
}

/** From now on, the page's item requests get `item` as their reply in place of the server's. */
export async function serveItem(page: Page, item: { title: string; content: string; fields: Array<{ id: string; value: string }>; category_title: string }): Promise<void> {
  await page.route(
    (url) => url.searchParams.get('task') === 'get_item_detail',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': APP.replace(/\/$/, '') },
        body: JSON.stringify({ video_url: '', cat_parent_title: '', ...item }),
      }),
  )
}

/**
 * axe-core over the screen as it is now, in Chromium, where playwright runs it; Firefox and
 * WebKit pass over it here (the accessibility sweep is the file for those).
 */
export async function accessibleInChromium(tab: Tab, label: string, options?: AxeOptions): Promise<void> {
  const page = playwrightPage(tab)
  if (page) await expectAccessible(page, label, options)
}

