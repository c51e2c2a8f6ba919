import { describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import {
  DEMO_ACCOUNTS,
  DEMO_IDS,
  FREE,
  GAMES,
  appLog,
  go,
  idle,
  journey,
  listTitles,
  openCategory,
  persianDigits,
  recordTasks,
  seeded,
  shot,
  signIn,
  t,
  waitForRoute,
  welcome,
} from './steps'

const j = journey()

describe('content journeys', () => {
  it('a subscriber browses, filters, pages, marks a game and finds it in the right lists', async () => {
    const { page } = j
    const sent = recordTasks(page)
    await signIn(page, DEMO_ACCOUNTS.active)
    const unseenBefore = await listTitles(page, '/UnseenGames')
    expect(unseenBefore.length).toBeGreaterThan(0)
    await shot(page, 'content-unseen-games', { fullPage: true })
    await expectAccessible(page, 'unseen games')

    await go(page, '/DailyGames')
    await idle(page)
    await page.locator('.day-row').first().waitFor()
    await shot(page, 'content-daily-games', { fullPage: true })
    await expectAccessible(page, 'daily games')

    await go(page, '/EducationCategories')
    await page.locator('.category-row').first().waitFor()
    await idle(page)
    await shot(page, 'content-categories')
    await expectAccessible(page, 'categories')
    await openCategory(page, GAMES)
    expect(await page.locator('.screen-title').textContent()).toBe(GAMES)
    expect(await page.locator('.filter-row').count()).toBe(10)

    // page 2 of the unfiltered list
    await page.locator('.pager button', { hasText: persianDigits('2') }).click()
    await expect.poll(() => sent.filter((s) => s.task === 'get_filtered_games').at(-1)?.fields).toContainEqual(['page_number', '2'])

    // filter by the child's age and one sub-category, through the real chip selects
    await page.locator('.filter-button').click()
    const dialog = page.locator('.v-overlay--active .filter-dialog')
    await dialog.waitFor()
    const ageSelect = dialog.locator('.mb-5', { hasText: seeded.field(11) }).locator('.v-field')
    await ageSelect.click()
    await page.locator('.v-overlay--active .v-list-item', { hasText: seeded.age(36, 47) }).click()
    await expect.poll(() => page.locator('.v-autocomplete__content').isVisible()).toBe(false)
    await expect.poll(() => ageSelect.locator('.v-chip').allTextContents()).toEqual([seeded.age(36, 47)])
    const catSelect = dialog.locator('.mb-5', { hasText: t('BASIC_ASPECTS_OF_GROWTH') }).locator('.v-field')
    await catSelect.click()
    const cognitive = seeded.category(DEMO_IDS.gameSubCategories.cognitive)
    await page.keyboard.type(cognitive.split(' ').at(-1)!)
    await page.locator('.v-overlay--active .v-list-item', { hasText: cognitive }).click()
    await expect.poll(() => catSelect.locator('.v-chip').count()).toBe(1)
    await expect.poll(() => page.locator('.v-autocomplete__content').isVisible()).toBe(false)
    await shot(page, 'content-filter-dialog')
    await expectAccessible(page, 'filter dialog')
    await dialog.locator('button', { hasText: t('APPLY_AND_SHOW_RESULT') }).click()
    await page.locator('.filter-dialog').waitFor({ state: 'hidden' })
    const filtered = sent.filter((s) => s.task === 'get_filtered_games').at(-1)!
    expect(filtered.fields.slice(1)).toEqual([
      ['cat_id', DEMO_IDS.categories.games],
      ['page_number', '1'],
      ['categories_id[]', DEMO_IDS.gameSubCategories.cognitive],
      ['field_11[]', seeded.age(36, 47)],
    ])
    await page.locator('.filter-row').first().waitFor()
    await shot(page, 'content-filter-list')

    // open a filtered game that is in the child's programme
    const rowTitles = await page.locator('.filter-row .row-title').allTextContents()
    const title = rowTitles.find((t) => unseenBefore.includes(t))
    expect(title, `one of ${rowTitles.join(', ')} is unseen`).toBeTruthy()
    await page.locator('.filter-row', { hasText: title! }).click()
    await waitForRoute(page, '/ItemDetails')
    await idle(page)
    expect(await page.locator('.item-title').textContent()).toBe(title)
    const frame = await page.locator('.video-frame iframe').getAttribute('src')
    expect(frame).toMatch(/\/player\/\?config=http:\/\/localhost:\d+\/vod\/[^/]+\/origin_config\.json$/)
    await page.locator('.item-content .notice').waitFor()
    await shot(page, 'content-item-details', { fullPage: true })
    // the player page belongs to the video service
    await expectAccessible(page, 'item details', { exclude: ['.video-frame iframe'] })

    const watched = page.locator('.action-bar button').nth(0)
    const favourite = page.locator('.action-bar button').nth(1)
    await watched.click()
    await expect.poll(() => watched.textContent()).toContain(t('REMOVE_FROM_WATCHED_LIST'))
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain(t('REMOVE_FROM_FAVORITE'))
    // the item reply and both mark replies are logged whole
    const log = await appLog(page)
    expect(log.some((e) => e.startsWith('{') && e.includes(`"title":"${title}"`))).toBe(true)
    expect(log).toContain('{"result":true,"is_watched":true}')
    expect(log).toContain('{"result":true,"is_favorite":true}')

    // back to the filtered list: same page and selections asked again
    await page.locator('.back-button button').click()
    await waitForRoute(page, '/FilterPage')
    await page.locator('.filter-row').first().waitFor()
    expect(sent.filter((s) => s.task === 'get_filtered_games').at(-1)!.fields).toEqual(filtered.fields)

    expect(await listTitles(page, '/SeenGames')).toContain(title)
    expect(await listTitles(page, '/FavoriteGames')).toContain(title)
    const unseenAfter = await listTitles(page, '/UnseenGames')
    expect(unseenAfter).not.toContain(title)
    expect(unseenAfter).toHaveLength(unseenBefore.length - 1)
  })

  it('a user without a plan opens a free item, and gets the plan card without a request for another', async () => {
    const { page } = j
    const sent = recordTasks(page)
    await signIn(page, DEMO_ACCOUNTS.expired)
    await openCategory(page, FREE)
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await page.locator('.item-title').waitFor()
    await idle(page)
    expect(sent.filter((s) => s.task === 'get_item_detail').at(-1)!.fields).toContainEqual(['isFree', 'true'])
    expect(await page.locator('.video-frame iframe').count()).toBe(1)
    expect(await page.locator('.item-content').textContent()).not.toBe('')

    await openCategory(page, GAMES)
    const before = sent.filter((s) => s.task === 'get_item_detail').length
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await page.getByText(t('ITEM_DETAIL_NO_ACTIVE_SUBSCRIBE')).waitFor()
    await page.locator('.access-cards img').evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'content-no-plan')
    await page.locator('button', { hasText: t('SHOW_PRICE_AND_BUY_PLAN') }).click()
    await waitForRoute(page, '/SubscribePlans')
    expect(sent.filter((s) => s.task === 'get_item_detail')).toHaveLength(before)
  })

  it('a guest sees the guest cards and sends no item request', async () => {
    const { page } = j
    const sent = recordTasks(page)
    await welcome(page)
    await openCategory(page, FREE)
    await page.locator('.filter-row').first().click()
    await waitForRoute(page, '/ItemDetails')
    await page.getByText(t('FREE_ITEM_DETAIL_GUEST_USER_TITLE'), { exact: false }).waitFor()
    await page.locator('.access-cards img').evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'content-guest', { fullPage: true })
    await page.locator('button', { hasText: t('LOGIN_TO_ACCOUNT') }).click()
    await waitForRoute(page, '/LoginPage')
    await page.goBack()
    await openCategory(page, GAMES)
    await page.locator('.filter-row').first().click()
    await page.getByText(t('ITEM_DETAIL_GUEST_USER_TITLE')).waitFor()
    await page.locator('button', { hasText: t('CREATE_ACCOUNT') }).click()
    await waitForRoute(page, '/RegisterPage')
    expect(sent.filter((s) => s.task === 'get_item_detail')).toEqual([])
  })
})
