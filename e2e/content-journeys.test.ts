import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appLog, launch, openApp, openSession, resetServer, type Session } from './browser'
import { expectAccessible } from './a11y'
import { go, idle, listTitles, openCategory, recordTasks, signIn } from './content-steps'

const SHOTS = 'e2e/screenshots'
const SUBSCRIBER = { mobile: '09123333333', password: 'pass&3333' }
const NO_PLAN = { mobile: '09122222222', password: 'pass&2222' }
const GAMES_TITLE = 'بازی‌های آموزشی'
const FREE_TITLE = 'قصه و لالایی'

let browser: Browser
let session: Session

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetServer()
  session = await openSession(browser)
})

describe('content journeys', () => {
  it('a subscriber browses, filters, pages, marks a game and finds it in the right lists', async () => {
    const { page } = session
    const sent = recordTasks(page)
    await signIn(page, SUBSCRIBER)
    const unseenBefore = await listTitles(page, '/UnseenGames')
    expect(unseenBefore.length).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/content-unseen-games.png`, fullPage: true })
    await expectAccessible(page, 'unseen games')

    await go(page, '/DailyGames')
    await idle(page)
    await page.locator('.day-row').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/content-daily-games.png`, fullPage: true })
    await expectAccessible(page, 'daily games')

    await go(page, '/EducationCategories')
    await page.locator('.category-row').first().waitFor()
    await idle(page)
    await page.screenshot({ path: `${SHOTS}/content-categories.png` })
    await expectAccessible(page, 'categories')
    await openCategory(page, GAMES_TITLE)
    expect(await page.locator('.screen-title').textContent()).toBe(GAMES_TITLE)
    expect(await page.locator('.filter-row').count()).toBe(10)

    // page 2 of the unfiltered list
    await page.locator('.pager button', { hasText: '۲' }).click()
    await expect.poll(() => sent.filter((s) => s.task === 'get_filtered_games').at(-1)?.fields).toContainEqual(['page_number', '2'])

    // filter by the child's age and one sub-category, through the real chip selects
    await page.locator('.filter-button').click()
    const dialog = page.locator('.v-overlay--active .filter-dialog')
    await dialog.waitFor()
    const ageSelect = dialog.locator('.mb-5', { hasText: 'سن مناسب' }).locator('.v-field')
    await ageSelect.click()
    await page.locator('.v-overlay--active .v-list-item', { hasText: '۳ تا ۴ سال' }).click()
    await expect.poll(() => page.locator('.v-autocomplete__content').isVisible()).toBe(false)
    await expect.poll(() => ageSelect.locator('.v-chip').allTextContents()).toEqual(['۳ تا ۴ سال'])
    const catSelect = dialog.locator('.mb-5', { hasText: 'جنبه‌های اساسی رشد' }).locator('.v-field')
    await catSelect.click()
    await page.keyboard.type('شناختی')
    await page.locator('.v-overlay--active .v-list-item', { hasText: 'رشد شناختی' }).click()
    await expect.poll(() => catSelect.locator('.v-chip').count()).toBe(1)
    await expect.poll(() => page.locator('.v-autocomplete__content').isVisible()).toBe(false)
    await page.screenshot({ path: `${SHOTS}/content-filter-dialog.png` })
    await expectAccessible(page, 'filter dialog')
    await dialog.locator('button', { hasText: 'تایید و مشاهده نتایج' }).click()
    await page.locator('.filter-dialog').waitFor({ state: 'hidden' })
    const filtered = sent.filter((s) => s.task === 'get_filtered_games').at(-1)!
    expect(filtered.fields.slice(1)).toEqual([
      ['cat_id', '8'],
      ['page_number', '1'],
      ['categories_id[]', '83'],
      ['field_11[]', '۳ تا ۴ سال'],
    ])
    await page.locator('.filter-row').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/content-filter-list.png` })

    // open a filtered game that is in the child's programme
    const rowTitles = await page.locator('.filter-row .row-title').allTextContents()
    const title = rowTitles.find((t) => unseenBefore.includes(t))
    expect(title, `one of ${rowTitles.join(', ')} is unseen`).toBeTruthy()
    await page.locator('.filter-row', { hasText: title! }).click()
    await page.waitForURL(/#\/ItemDetails$/)
    await idle(page)
    expect(await page.locator('.item-title').textContent()).toBe(title)
    const frame = await page.locator('.video-frame iframe').getAttribute('src')
    expect(frame).toMatch(/\/player\/\?config=http:\/\/localhost:\d+\/vod\/[^/]+\/origin_config\.json$/)
    await page.locator('.item-content .notice').waitFor()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/content-item-details.png`, fullPage: true })
    // the player page belongs to the video service
    await expectAccessible(page, 'item details', { exclude: ['.video-frame iframe'] })

    const watched = page.locator('.action-bar button').nth(0)
    const favourite = page.locator('.action-bar button').nth(1)
    await watched.click()
    await expect.poll(() => watched.textContent()).toContain('حذف از مشاهده شده')
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain('حذف از منتخب‌ها')
    // the item reply and both mark replies are logged whole
    const log = await appLog(page)
    expect(log.some((e) => e.startsWith('{') && e.includes(`"title":"${title}"`))).toBe(true)
    expect(log).toContain('{"result":true,"is_watched":true}')
    expect(log).toContain('{"result":true,"is_favorite":true}')

    // back to the filtered list: same page and selections asked again
    await page.locator('.back-button button').click()
    await page.waitForURL(/#\/FilterPage$/)
    await page.locator('.filter-row').first().waitFor()
    expect(sent.filter((s) => s.task === 'get_filtered_games').at(-1)!.fields).toEqual(filtered.fields)

    expect(await listTitles(page, '/SeenGames')).toContain(title)
    expect(await listTitles(page, '/FavoriteGames')).toContain(title)
    const unseenAfter = await listTitles(page, '/UnseenGames')
    expect(unseenAfter).not.toContain(title)
    expect(unseenAfter).toHaveLength(unseenBefore.length - 1)
    expect(session.errors).toEqual([])
  })

  it('a user without a plan opens a free item, and gets the plan card without a request for another', async () => {
    const { page } = session
    const sent = recordTasks(page)
    await signIn(page, NO_PLAN)
    await openCategory(page, FREE_TITLE)
    await page.locator('.filter-row').first().click()
    await page.waitForURL(/#\/ItemDetails$/)
    await page.locator('.item-title').waitFor()
    await idle(page)
    expect(sent.filter((s) => s.task === 'get_item_detail').at(-1)!.fields).toContainEqual(['isFree', 'true'])
    expect(await page.locator('.video-frame iframe').count()).toBe(1)
    expect(await page.locator('.item-content').textContent()).not.toBe('')

    await openCategory(page, GAMES_TITLE)
    const before = sent.filter((s) => s.task === 'get_item_detail').length
    await page.locator('.filter-row').first().click()
    await page.waitForURL(/#\/ItemDetails$/)
    await page.getByText('برای مشاهده این صفحه باید اشتراک فعال داشته باشید.').waitFor()
    await page.locator('.access-cards img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: `${SHOTS}/content-no-plan.png` })
    await page.locator('button', { hasText: 'مشاهده قیمت و خرید اشتراک' }).click()
    await page.waitForURL(/#\/SubscribePlans$/)
    expect(sent.filter((s) => s.task === 'get_item_detail')).toHaveLength(before)
    expect(session.errors).toEqual([])
  })

  it('a guest sees the guest cards and sends no item request', async () => {
    const { page } = session
    const sent = recordTasks(page)
    await openApp(page, '/')
    await page.waitForURL(/#\/Welcome$/)
    await openCategory(page, FREE_TITLE)
    await page.locator('.filter-row').first().click()
    await page.waitForURL(/#\/ItemDetails$/)
    await page.getByText('کاربر گرامی، این بخش رایگان است', { exact: false }).waitFor()
    await page.locator('.access-cards img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: `${SHOTS}/content-guest.png`, fullPage: true })
    await page.locator('button', { hasText: 'ورود به حساب کاربری' }).click()
    await page.waitForURL(/#\/LoginPage$/)
    await page.goBack()
    await openCategory(page, GAMES_TITLE)
    await page.locator('.filter-row').first().click()
    await page.getByText('برای مشاهده این صفحه باید وارد حساب کاربری خود شوید.').waitFor()
    await page.locator('button', { hasText: 'ایجاد حساب کاربری' }).click()
    await page.waitForURL(/#\/RegisterPage$/)
    expect(sent.filter((s) => s.task === 'get_item_detail')).toEqual([])
    expect(session.errors).toEqual([])
  })
})
