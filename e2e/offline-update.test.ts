import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getText } from '../src/core/texts'
import { appLog, launch, openApp, openSession, type Session } from './browser'
import { buildApp } from './build'
import { APP } from './ports'

let browser: Browser

beforeAll(async () => (browser = await launch()))
afterAll(async () => {
  await browser?.close()
  // leave the journeys' build as it was for the files that follow
  buildApp()
})

async function waitForLog(page: Page, line: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => appLog(page), { timeout }).toContain(line)
}

const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
const updateDialog = (page: Page) => page.getByText(getText('NEW_UPDATE_AVAILABLE'))

/** A guest whose page is controlled by the worker of the build deployed now, shown the home screen. */
async function controlledGuestHome(session: Session): Promise<void> {
  const { page } = session
  await openApp(page)
  await waitForLog(page, 'Content has been cached for offline use.')
  // the first page was loaded before any worker existed; the next start is served by it
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await page.getByText(getText('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
  await page.waitForURL(/#\/HomePage$/)
}

/** The browser's check for a new build; the application also makes it when the page is shown again. */
async function lookForNewBuild(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

describe('a new build', () => {
  it('deployed while the home screen is open raises the dialog, and its button loads the new build', async () => {
    const session = await openSession(browser)
    const { page, errors } = session
    await controlledGuestHome(session)
    const before = await entryScript(page)

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0101' })
    await lookForNewBuild(page)
    await waitForLog(page, 'New content is downloading.')
    await waitForLog(page, 'New content is available; please refresh.')
    await updateDialog(page).waitFor({ state: 'visible', timeout: 10_000 })
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/screenshots/offline-update-dialog.png' })

    const reloaded = page.waitForEvent('load', { timeout: 15_000 })
    await page.getByRole('button', { name: getText('DOWNLOAD_THE_NEW_VERSION') }).click()
    await reloaded
    // served by the new worker straight away, not by the old one on the way out
    const after = await entryScript(page)
    expect(after).not.toBe(before)
    const deployed = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(APP)).text())?.[1]
    expect(after).toBe(new URL(deployed!, APP).href)
    await page.getByText(getText('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
    await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
    await page.locator('.app-drawer .v-list-item', { hasText: getText('CONTACT_US') }).click()
    await expect.poll(() => page.locator('a.contact__value--phone').textContent()).toBe('021-5555-0101')
    expect(await updateDialog(page).count()).toBe(0)
    expect(errors).toEqual([])
    await session.context.close()
  })

  it('detected on another screen raises no dialog, then or later', async () => {
    const session = await openSession(browser)
    const { page } = session
    await controlledGuestHome(session)
    await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
    await page.locator('.app-drawer .v-list-item', { hasText: getText('ABOUT_US') }).click()
    await page.waitForURL(/#\/AboutUs$/)

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0202' })
    await lookForNewBuild(page)
    await waitForLog(page, 'New content is available; please refresh.')
    await page.waitForTimeout(500)
    expect(await updateDialog(page).count()).toBe(0)

    // the event is not kept for the home screen shown afterwards
    await page.locator('.back-button button').click()
    await page.waitForURL(/#\/HomePage$/)
    await page.waitForTimeout(800)
    expect(await updateDialog(page).isVisible()).toBe(false)
    // and the new build keeps waiting: the running one is still served
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
    await session.context.close()
  })
})
