// Small browser steps the benchmark's phases share.
import type { BrowserContext, Page } from 'playwright-core'
import { CONTROL_NAMES } from '../src/core/control-names.ts'

/** The spinner of an open dialog: the progress bar named for the wait, in a dialog whose own state says open. */
export const SPINNER = `[role="dialog"][data-dialog="open"] [role="progressbar"][aria-label="${CONTROL_NAMES.loading}"]`

/**
 * tsx keeps function names with a `__name` helper that does not exist in the page; give
 * every page of the context one, so functions passed to evaluate and init scripts run.
 */
export async function allowNamedFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
}

export async function signInThroughLogin(page: Page, app: string, mobile: string, password: string): Promise<void> {
  // a guest's start always ends on the welcome screen; the login screen is reached from there
  await page.goto(app)
  await page.waitForFunction(() => location.hash === '#/Welcome', undefined, { timeout: 10_000 })
  await page.evaluate(() => (location.hash = '#/LoginPage'))
  await page.locator('#login-mobile').fill(mobile, { timeout: 8000 })
  await page.locator('#login-password').fill(password)
  await page.locator('.login-page button[type=submit]').click()
  await page.waitForFunction(() => location.hash === '#/HomePage' && document.querySelector('.home-page'), undefined, { timeout: 15_000 })
}

/** Two frames: the route's screen has been created and drawn (its reply may still be on the way). */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Moves to a path the way a reload or an opened address would, without a tap. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: 3000 }).catch(() => undefined)
  await twoFrames(page)
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
