// A new build deployed while the app runs, in every engine (E2E_ENGINE): the local server reads
// the build from disk on each request, so building again is deploying.
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './build'
import type { Tab } from './engines'
import { APP } from './ports'
import { DRAWER_ENTRY, frames, journey, openDrawer, shot, shown, still, t, text, until, waitForLog, waitForRoute, DIALOG, MESSAGE, dialogButton } from './steps'

const j = journey({ reset: 'never' })

afterAll(() => {
  // leave the journeys' build as it was for the files that follow
  buildApp()
})

// the app's entry (the small script that enters the shell before it is the same in every build)
const entryScript = (tab: Tab) => tab.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')?.src ?? '')
const updateDialogShown = (tab: Tab) =>
  tab.evaluate(({ dialog, text }) => [...document.querySelectorAll(dialog)].some((o) => o.getClientRects().length > 0 && (o.textContent ?? '').includes(text)), { dialog: DIALOG, text: t('NEW_UPDATE_AVAILABLE') })
/** The dialog's text anywhere in the page, drawn or not. */
const updateDialogPresent = (tab: Tab) => tab.evaluate((text) => (document.body.textContent ?? '').includes(text), t('NEW_UPDATE_AVAILABLE'))

/** How many lines the dialog's text takes, and its letter spacing. */
const dialogText = (tab: Tab) =>
  tab.evaluate((message) => {
    const text = document.querySelector(`${message} .update-text`)!
    const range = document.createRange()
    range.selectNodeContents(text)
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    return { lines: tops.size, tracking: getComputedStyle(text).letterSpacing }
  }, MESSAGE)

/** A guest whose page is controlled by the worker of the build deployed now, shown the home screen. */
async function controlledGuestHome(tab: Tab): Promise<void> {
  await tab.goto(APP)
  await waitForLog(tab, 'Content has been cached for offline use.', 30_000)
  // the first page was loaded before any worker existed; the next start is served by it
  await tab.reload()
  await until(tab, () => Boolean(navigator.serviceWorker.controller), undefined, 'the worker to control the page')
  await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
  await waitForRoute(tab, '/HomePage')
}

/** The browser's check for a new build; the application also makes it when the page is shown again. */
async function lookForNewBuild(tab: Tab): Promise<void> {
  await tab.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')))
}

describe('a new build', () => {
  it('deployed while the home screen is open raises the dialog, and its button loads the new build', async () => {
    const { tab } = j
    await controlledGuestHome(tab)
    const before = await entryScript(tab)
    const loadedAt = await tab.evaluate(() => performance.timeOrigin)

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0101' })
    await lookForNewBuild(tab)
    await waitForLog(tab, 'New content is downloading.', 30_000)
    await waitForLog(tab, 'New content is available; please refresh.', 30_000)
    await expect.poll(() => updateDialogShown(tab), { timeout: 10_000 }).toBe(true)
    await shot(tab, 'offline-update-dialog')
    // one line of text, untracked: tracking would space every joined letter in WebKit and wrap it
    expect(await dialogText(tab)).toEqual({ lines: 1, tracking: expect.stringMatching(/^(0px|normal)$/) })
    // and at 320 px the dialog stays inside the screen
    await tab.resize({ width: 320, height: 844 })
    await still(tab)
    const box = await tab.evaluate((message) => {
      const r = document.querySelector(message)!.getBoundingClientRect()
      return { left: Math.round(r.left), right: Math.round(r.right), width: innerWidth }
    }, MESSAGE)
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(box.width)
    await shot(tab, 'offline-update-dialog-320')
    await tab.resize({ width: 390, height: 844 })

    await dialogButton(tab, t('DOWNLOAD_THE_NEW_VERSION'))
    // a new document: its clock starts after the one the button was pressed in
    await expect.poll(() => tab.evaluate(() => performance.timeOrigin).catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(loadedAt)
    // served by the new worker straight away, not by the old one on the way out
    const after = await entryScript(tab)
    expect(after).not.toBe(before)
    const deployed = /<script type="module"(?![^>]*\basync)[^>]*src="([^"]+)"/.exec(await (await fetch(APP)).text())?.[1]
    expect(after).toBe(new URL(deployed!, APP).href)
    await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
    await waitForRoute(tab, '/HomePage')
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('CONTACT_US') })
    await expect.poll(() => text(tab, 'a.contact__value--phone')).toBe('021-5555-0101')
    expect(await updateDialogPresent(tab)).toBe(false)
  })

  it('detected on another screen raises no dialog, then or later', async () => {
    const { tab } = j
    await controlledGuestHome(tab)
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('ABOUT_US') })
    await waitForRoute(tab, '/AboutUs')

    buildApp({ VITE_CONTACT_PHONE: '021-5555-0202' })
    await lookForNewBuild(tab)
    await waitForLog(tab, 'New content is available; please refresh.', 30_000)
    await still(tab)
    await frames(tab, 5)
    expect(await updateDialogPresent(tab)).toBe(false)

    // the event is not kept for the home screen shown afterwards
    await tab.click('.back-button button')
    await waitForRoute(tab, '/HomePage')
    await shown(tab, '.status-block')
    await still(tab)
    expect(await updateDialogShown(tab)).toBe(false)
    // and the new build keeps waiting: the running one is still served
    expect(await tab.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
  })
})
