// Steps the content journeys share: signing in through the login screen, moving inside the app,
// and reading what the screens requested and listed.
import type { Page } from 'playwright-core'
import { openApp } from './browser'

export interface TaskRequest {
  task: string
  fields: Array<[string, string]>
}

/** Records every task the page sends, in order. */
export function recordTasks(page: Page): TaskRequest[] {
  const sent: TaskRequest[] = []
  page.on('request', (request) => {
    const task = new URL(request.url()).searchParams.get('task')
    if (task) sent.push({ task, fields: [...new URLSearchParams(request.postData() ?? '')] })
  })
  return sent
}

export async function signIn(page: Page, account: { mobile: string; password: string }): Promise<void> {
  // the start-up sends a guest to the welcome screen once its splash is gone
  await openApp(page, '/')
  await page.waitForURL(/#\/Welcome$/)
  await go(page, '/LoginPage')
  await page.locator('#login-mobile').fill(account.mobile)
  await page.locator('#login-password').fill(account.password)
  await page.locator('.login-page button[type="submit"]').click()
  await page.waitForURL(/#\/HomePage$/)
}

/** Moves inside the running app, as a link would (the run's navigation state stays). */
export async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route)
  await page.waitForURL(new RegExp(`#${route}$`))
}

export const idle = (page: Page) => page.locator('.v-overlay--active .v-progress-circular').waitFor({ state: 'detached' })

export async function openCategory(page: Page, title: string): Promise<void> {
  await go(page, '/EducationCategories')
  await page.locator('.category-row', { hasText: title }).click()
  await page.waitForURL(/#\/FilterPage$/)
  await page.locator('.filter-row').first().waitFor()
  await idle(page)
}

/** Every title of a game list, page by page. */
export async function listTitles(page: Page, route: string): Promise<string[]> {
  await go(page, route)
  await idle(page)
  await page.locator('.game-list .section-heading').waitFor()
  const titles: string[] = []
  for (;;) {
    await page.waitForTimeout(150)
    titles.push(...(await page.locator('.item-name-row .text-truncate, .item-image-row .row-title').allTextContents()))
    const next = page.locator('.pager button').last()
    if (!(await next.count()) || (await next.isDisabled())) return titles
    await next.click()
  }
}

