// Steps the account and commerce journeys share: texts from the catalogue, sign-in, screenshots.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import catalogue from '../src/core/catalogue.json' with { type: 'json' }
import { openApp } from './browser'

export const t = (key: keyof typeof catalogue): string => catalogue[key]

/** A number no demo account uses. */
export const freshMobile = (): string => `0935${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true })
  // let layout padding and dialog transitions finish
  await page.waitForTimeout(600)
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: false })
}

export const route = (page: Page): string => new URL(page.url()).hash.replace(/^#/, '')

export async function waitForRoute(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout })
}

/** From a fresh start as a guest: the welcome screen, the login form, then home. */
export async function signInAs(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page)
  await waitForRoute(page, '/Welcome')
  await page.getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).click()
  await waitForRoute(page, '/LoginPage')
  await page.fill('#login-mobile', mobile)
  await page.fill('#login-password', password)
  await page.locator('.login-page button[type="submit"]').click()
  await waitForRoute(page, '/HomePage')
}

/** The OK of the result dialog that is open now, after checking its text. */
export async function closeResult(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.v-overlay--active [role="alertdialog"]')
  await dialog.getByText(text).waitFor()
  await dialog.getByRole('button', { name: t('OK') }).click()
  await dialog.waitFor({ state: 'detached' })
}
