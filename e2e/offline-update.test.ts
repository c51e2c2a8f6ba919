import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './build'
import { APP } from './ports'
import { drawerEntry, frames, journey, openApp, shot, still, t, waitForLog, waitForRoute, type Session } from './steps'

const j = journey({ reset: 'never' })

afterAll(() => {
  // leave the journeys' build as it was for the files that follow
  buildApp()
})

const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
const updateDialog = (page: Page) => page.getByText(t('NEW_UPDATE_AVAILABLE'))

/** A guest whose page is controlled by the worker of the build deployed now, shown the home screen. */
async function controlledGuestHome(session: Session): Promise<void> {
  const { page } = session
  await openApp(page)
  await waitForLog(page, 'Content has been cached for offline use.', 30_000)
  // the first page was loaded before any worker existed; the next start is served by it
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await page.getByText(t('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
  await waitForRoute(page, '/HomePage')
}

/** The browser's check for a new build; the application also makes it when the page is shown again. */
async function lookForNewBuild(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

describe('a new build', () => {
  it('deployed while the home screen is open raises the dialog, and its button loads the new build', async () => {
    const { session, page } = j
    await controlledGuestHome(session)
    const before = await entryScript(page)

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0101' })
    await lookForNewBuild(page)
    await waitForLog(page, 'New content is downloading.', 30_000)
    await waitForLog(page, 'New content is available; please refresh.', 30_000)
    await updateDialog(page).waitFor({ state: 'visible', timeout: 10_000 })
    await shot(page, 'offline-update-dialog')

    const reloaded = page.waitForEvent('load', { timeout: 15_000 })
    await page.getByRole('button', { name: t('DOWNLOAD_THE_NEW_VERSION') }).click()
    await reloaded
    // served by the new worker straight away, not by the old one on the way out
    const after = await entryScript(page)
    expect(after).not.toBe(before)
    const deployed = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(APP)).text())?.[1]
    expect(after).toBe(new URL(deployed!, APP).href)
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
    await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
    await drawerEntry(page, 'CONTACT_US').click()
    await expect.poll(() => page.locator('a.contact__value--phone').textContent()).toBe('021-5555-0101')
    expect(await updateDialog(page).count()).toBe(0)
  })

  it('detected on another screen raises no dialog, then or later', async () => {
    const { session, page } = j
    await controlledGuestHome(session)
    await page.locator('.home-app-bar button[aria-haspopup="menu"]').click()
    await drawerEntry(page, 'ABOUT_US').click()
    await waitForRoute(page, '/AboutUs')

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0202' })
    await lookForNewBuild(page)
    await waitForLog(page, 'New content is available; please refresh.', 30_000)
    await still(page)
    await frames(page, 5)
    expect(await updateDialog(page).count()).toBe(0)

    // the event is not kept for the home screen shown afterwards
    await page.locator('.back-button button').click()
    await waitForRoute(page, '/HomePage')
    await page.locator('.status-block').waitFor()
    await still(page)
    expect(await updateDialog(page).isVisible()).toBe(false)
    // and the new build keeps waiting: the running one is still served
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
  })
})
