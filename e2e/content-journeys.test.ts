// Content journeys in every engine (E2E_ENGINE): categories, the filter dialog and its list, page
// 2, an item and its marks, the daily, seen, unseen and favourite lists, and what a user without a
// plan and a guest get, each screen photographed at 390 px and checked at 320 px.
import { describe, expect, it } from 'vitest'
import type { Tab } from './engines'
import {
  DEMO_ACCOUNTS,
  DEMO_IDS,
  FREE,
  GAMES,
  MAIN,
  MENU,
  OPTION,
  SELECT_FIELD,
  accessibleInChromium as accessible,
  appLog,
  cardsDrawn,
  go,
  idle,
  journey,
  listTitles,
  openCategory,
  overflow,
  persianDigits,
  plain,
  recordSent,
  seeded,
  sentTasks,
  shot,
  shown,
  signIn,
  still,
  t,
  text,
  texts,
  until,
  visible,
  waitForRoute,
  welcome,
  withFault,
  SPINNER,
  openDialog,
  openMenu,
} from './steps'

/**
 * Each test reads its tab from here when it runs, not when the file loads; the last one uses the
 * tab that restart returns for the narrow window.
 */
const j = journey()
/**
 * Prefix of the selectors for the selects and the apply button, so a similar element elsewhere on
 * the screen is not matched.
 */
const DIALOG = `${openDialog(t('FILTERS'))} .filter-dialog`
/** An entry of the select's list that is open now. */
const menuItem = async (tab: Tab) => `${await openMenu(tab)} ${OPTION}`

/** The filter dialog's select under the label `label`, as a selector of its own. */
async function selectOf(tab: Tab, label: string): Promise<string> {
  // The callback runs in the page, where this module's constants do not exist, so the dialog
  // selector and the label travel as arguments.
  const at = await tab.evaluate(
    ({ dialog, label }) => {
      // The label has to match whole after trimming; part of a label finds nothing.
      const box = [...document.querySelectorAll(`${dialog} .mb-5`)].find((el) => el.querySelector('.filter-label')?.textContent?.trim() === label)
      // The index counts all children of the parent, as nth-child does, and not only the .mb-5
      // ones. Adding 1 turns it into nth-child's counting from one and leaves 0 free for "not
      // found": a block at index 2 gives 3, so `.mb-5:nth-child(3)`.
      return box ? [...box.parentElement!.children].indexOf(box) + 1 : 0
    },
    { dialog: DIALOG, label },
  )
  // Stops here with the label in the message; nth-child(0) would match nothing and fail later
  // without saying why.
  if (!at) throw new Error(`no select labelled "${label}" in the filter dialog`)
  // The selector goes by position, so it holds only while the blocks before this one stay in the
  // dialog.
  return `${DIALOG} .mb-5:nth-child(${at})`
}

const chips = (tab: Tab, select: string) => texts(tab, `${select} .chosen-chip`)
const menuOpen = (tab: Tab) => visible(tab, MENU)
/**
 * Undefined until the first such request is recorded, which is why the poll on it reads the fields
 * with `?.`.
 */
const lastFilter = async (tab: Tab) => (await sentTasks(tab, 'get_filtered_games')).at(-1)

describe('content journeys', () => {
  it('a list on its way: the loading dialog and its spinner over the screen', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // The reply is held for four seconds, so the wait for the spinner, the settling and the
    // screenshot have to fit in that time.
    await withFault({ task: 'get_educational_categories', mode: 'delay', delayMs: 4000 }, async () => {
      await go(tab, '/EducationCategories')
      await shown(tab, SPINNER)
      await still(tab)
      await shot(tab, 'content-loading-dialog')
      // the arc is two half rings, each turning in its own half
      expect(await tab.evaluate((spinner) => document.querySelectorAll(`${spinner} .spinner__ring`).length, SPINNER)).toBe(2)
    })
    // The fault only delays the reply, so the list must still appear once it arrives.
    await shown(tab, '.category-row')
  })

  it('a subscriber browses, filters, pages, marks a game and finds it in the right lists', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    // Recording starts before any list is opened, so the requests looked up and counted further
    // down are in it.
    await recordSent(tab)
    // Taken before anything is marked. It serves later to pick a game that is still unseen and to
    // check that exactly one title has left the list.
    const unseenBefore = await listTitles(tab, '/UnseenGames')
    expect(unseenBefore.length).toBeGreaterThan(0)
    await shot(tab, 'content-unseen-games')
    await accessible(tab, 'unseen games')

    await go(tab, '/DailyGames')
    await idle(tab)
    await shown(tab, '.day-row')
    await shot(tab, 'content-daily-games')
    await accessible(tab, 'daily games')

    await go(tab, '/EducationCategories')
    await shown(tab, '.category-row')
    await idle(tab)
    await shot(tab, 'content-categories')
    await accessible(tab, 'categories')
    await openCategory(tab, GAMES)
    expect(await text(tab, '.screen-title')).toBe(plain(GAMES))
    expect(await tab.evaluate(() => document.querySelectorAll('.filter-row').length)).toBe(10)

    // page 2 of the unfiltered list
    await tab.click('.pager button', { text: persianDigits('2') })
    // Polled because the newest request is still the one for page 1 until the tap has sent its
    // own.
    await expect.poll(async () => (await lastFilter(tab))?.fields).toContainEqual(['page_number', '2'])
    await idle(tab)
    await shot(tab, 'content-filter-page-2')

    // filter by the child's age and one sub-category, through the real chip selects
    await tab.click('.filter-button')
    await shown(tab, DIALOG)
    await still(tab)
    // The select is found by the name of field 11, the same field that must come out as
    // `field_11[]` in the request below.
    const ageSelect = await selectOf(tab, seeded.field(11))
    await tab.click(`${ageSelect} ${SELECT_FIELD}`)
    await tab.click(await menuItem(tab), { text: seeded.age(36, 47) })
    // The first menu has to be gone before the second select opens, because menuItem goes by
    // whichever menu is open.
    await expect.poll(() => menuOpen(tab)).toBe(false)
    await expect.poll(() => chips(tab, ageSelect)).toEqual([seeded.age(36, 47)])
    const catSelect = await selectOf(tab, t('BASIC_ASPECTS_OF_GROWTH'))
    await tab.click(`${catSelect} ${SELECT_FIELD}`)
    const cognitive = seeded.category(DEMO_IDS.gameSubCategories.cognitive)
    // typed into the select's own field, which narrows the menu to the match
    await tab.fill(`${catSelect} input`, cognitive.split(' ').at(-1)!)
    await tab.click(await menuItem(tab), { text: cognitive })
    await expect.poll(async () => (await chips(tab, catSelect)).length).toBe(1)
    await expect.poll(() => menuOpen(tab)).toBe(false)
    await shot(tab, 'content-filter-dialog')
    await accessible(tab, 'filter dialog')
    await tab.click(`${DIALOG} button`, { text: t('APPLY_AND_SHOW_RESULT') })
    // An element that is not drawn has no client rects, so a dialog left hidden in the document
    // counts as closed.
    await until(tab, () => ![...document.querySelectorAll('.filter-dialog')].some((el) => el.getClientRects().length > 0), undefined, 'the filter dialog to close')
    const filtered = (await lastFilter(tab))!
    // The first field is left out of the comparison; the rest must match in order. The page number
    // is back to 1 although page 2 was open when the filter was applied.
    expect(filtered.fields.slice(1)).toEqual([
      ['cat_id', DEMO_IDS.categories.games],
      ['page_number', '1'],
      ['categories_id[]', DEMO_IDS.gameSubCategories.cognitive],
      ['field_11[]', seeded.age(36, 47)],
    ])
    await shown(tab, '.filter-row')
    await idle(tab)
    await shot(tab, 'content-filter-list')

    // open a filtered game that is in the child's programme
    const rowTitles = await texts(tab, '.filter-row .row-title')
    // The game has to be among the unseen ones from the start, or marking it could not shorten
    // that list. Inside this callback `t` is a title, not the imported text lookup.
    const title = rowTitles.find((t) => unseenBefore.includes(t))
    expect(title, `one of ${rowTitles.join(', ')} is unseen`).toBeTruthy()
    await tab.click('.filter-row', { text: title! })
    await waitForRoute(tab, '/ItemDetails')
    await idle(tab)
    expect(await texts(tab, '.item-title')).toEqual([title])
    const frame = await tab.evaluate(() => document.querySelector('.video-frame iframe')?.getAttribute('src') ?? null)
    // The port and the video's folder may differ between runs; the rest of the address is fixed.
    expect(frame).toMatch(/\/player\/\?config=http:\/\/localhost:\d+\/vod\/[^/]+\/origin_config\.json$/)
    await shown(tab, '.item-content .notice')
    await shot(tab, 'content-item-details')
    // the player page belongs to the video service
    await accessible(tab, 'item details', { exclude: ['.video-frame iframe'] })

    // A missing button reads as an empty string, so the polls below keep trying instead of
    // throwing.
    const actionText = (index: number) => tab.evaluate((i) => document.querySelectorAll('.action-bar button')[i]?.textContent ?? '', index)
    // Button 0 is the watched mark and button 1 the favourite mark. Each is known to be set when
    // its label offers to remove it.
    await tab.click('.action-bar button', { index: 0 })
    await expect.poll(() => actionText(0)).toContain(t('REMOVE_FROM_WATCHED_LIST'))
    await tab.click('.action-bar button', { index: 1 })
    await expect.poll(() => actionText(1)).toContain(t('REMOVE_FROM_FAVORITE'))
    // the item reply and both mark replies are logged whole
    const log = await appLog(tab)
    // The leading brace picks out entries that are JSON, so another log line that merely mentions
    // the title does not count.
    expect(log.some((e) => e.startsWith('{') && e.includes(`"title":"${title}"`))).toBe(true)
    expect(log).toContain('{"result":true,"is_watched":true}')
    expect(log).toContain('{"result":true,"is_favorite":true}')

    // back to the filtered list: same page and selections asked again
    const asked = (await sentTasks(tab, 'get_filtered_games')).length
    await tab.click('.back-button button')
    await waitForRoute(tab, '/FilterPage')
    await shown(tab, '.filter-row')
    // The count from before going back is the base: with 3 requests sent by then, the return must
    // bring it to 4. A list redrawn without asking again would stay at 3.
    await expect.poll(async () => (await sentTasks(tab, 'get_filtered_games')).length).toBe(asked + 1)
    // Here the first field is compared too, so the repeated request must equal the earlier one in
    // full.
    expect((await lastFilter(tab))!.fields).toEqual(filtered.fields)

    expect(await listTitles(tab, '/SeenGames')).toContain(title)
    await shot(tab, 'content-seen-games')
    expect(await listTitles(tab, '/FavoriteGames')).toContain(title)
    await shot(tab, 'content-favourite-games')
    const unseenAfter = await listTitles(tab, '/UnseenGames')
    expect(unseenAfter).not.toContain(title)
    // Marking one game takes away one title: 12 before means 11 now. A larger drop would mean
    // other games had left as well.
    expect(unseenAfter).toHaveLength(unseenBefore.length - 1)
  })

  it('a user without a plan opens a free item, and gets the plan card without a request for another', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.expired)
    await recordSent(tab)
    await openCategory(tab, FREE)
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await shown(tab, '.item-title')
    await idle(tab)
    // The request itself must say that the item is free.
    expect((await sentTasks(tab, 'get_item_detail')).at(-1)!.fields).toContainEqual(['isFree', 'true'])
    expect(await tab.evaluate(() => document.querySelectorAll('.video-frame iframe').length)).toBe(1)
    expect(await text(tab, '.item-content')).not.toBe('')

    await openCategory(tab, GAMES)
    // The free item has already sent a request, so the check at the end compares with this count
    // and not with zero.
    const before = (await sentTasks(tab, 'get_item_detail')).length
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await shown(tab, MAIN, t('ITEM_DETAIL_NO_ACTIVE_SUBSCRIBE'))
    await cardsDrawn(tab)
    await shot(tab, 'content-no-plan')
    await tab.click('button', { text: t('SHOW_PRICE_AND_BUY_PLAN') })
    await waitForRoute(tab, '/SubscribePlans')
    // Counted only after the plans screen is reached, so a request sent at any point on the way
    // there would show.
    expect(await sentTasks(tab, 'get_item_detail')).toHaveLength(before)
  })

  it('a guest sees the guest cards and sends no item request', async () => {
    const { tab } = j
    await welcome(tab)
    // Started before the first category is opened, so the empty list expected at the end covers
    // both the free item and the other one.
    await recordSent(tab)
    await openCategory(tab, FREE)
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await shown(tab, MAIN, t('FREE_ITEM_DETAIL_GUEST_USER_TITLE'))
    await cardsDrawn(tab)
    await shot(tab, 'content-guest')
    await tab.click('button', { text: t('LOGIN_TO_ACCOUNT') })
    await waitForRoute(tab, '/LoginPage')
    // Back from the login screen must land on the item again, not on the list or the welcome
    // screen.
    await tab.back()
    await waitForRoute(tab, '/ItemDetails')
    await openCategory(tab, GAMES)
    await tab.click('.filter-row')
    await shown(tab, MAIN, t('ITEM_DETAIL_GUEST_USER_TITLE'))
    await tab.click('button', { text: t('CREATE_ACCOUNT') })
    await waitForRoute(tab, '/RegisterPage')
    expect(await sentTasks(tab, 'get_item_detail')).toEqual([])
  })

  it('at 320 px the categories, the filter dialog and list, an item and the lists fit without sideways scrolling', async () => {
    // The tab comes from restart, not from `j` as in the tests above, so everything below runs at
    // 320 px.
    const tab = await j.restart({ width: 320, height: 844 })
    await signIn(tab, DEMO_ACCOUNTS.active)
    await go(tab, '/EducationCategories')
    await shown(tab, '.category-row')
    await idle(tab)
    // Zero or less means nothing sticks out sideways; the second argument names the screen in a
    // failure.
    expect(await overflow(tab), 'categories').toBeLessThanOrEqual(0)
    await shot(tab, 'content-categories-320')
    await openCategory(tab, GAMES)
    expect(await overflow(tab), 'filtered list').toBeLessThanOrEqual(0)
    await shot(tab, 'content-filter-list-320')
    await tab.click('.filter-button')
    await shown(tab, DIALOG)
    const ageSelect = await selectOf(tab, seeded.field(11))
    await tab.click(`${ageSelect} ${SELECT_FIELD}`)
    await tab.click(await menuItem(tab), { text: seeded.age(36, 47) })
    await expect.poll(() => menuOpen(tab)).toBe(false)
    expect(await overflow(tab), 'filter dialog').toBeLessThanOrEqual(0)
    await shot(tab, 'content-filter-dialog-320')
    await tab.click(`${DIALOG} button`, { text: t('APPLY_AND_SHOW_RESULT') })
    await until(tab, () => ![...document.querySelectorAll('.filter-dialog')].some((el) => el.getClientRects().length > 0), undefined, 'the filter dialog to close')
    await shown(tab, '.filter-row')
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await shown(tab, '.item-content .notice')
    await idle(tab)
    expect(await overflow(tab), 'item').toBeLessThanOrEqual(0)
    // each mark's label shows whole inside its button
    const labels = await tab.evaluate(() =>
      [...document.querySelectorAll('.action-bar button')].map((button) => {
        const label = button.querySelector('.text-caption')!
        const [b, l] = [button.getBoundingClientRect(), label.getBoundingClientRect()]
        // Half a pixel of slack absorbs fractional positions: with a button starting at 100, a
        // label at 99.6 passes and one at 99.4 fails. The scroll width catches text cut off inside
        // a label whose own box still fits.
        return l.left >= b.left - 0.5 && l.right <= b.right + 0.5 && l.top >= b.top - 0.5 && l.bottom <= b.bottom + 0.5 && label.scrollWidth <= label.clientWidth + 1
      }),
    )
    // Two entries are expected, so a missing or extra button fails as well as a clipped label.
    expect(labels).toEqual([true, true])
    await shot(tab, 'content-item-details-320')
    for (const path of ['/DailyGames', '/UnseenGames', '/SeenGames', '/FavoriteGames']) {
      await go(tab, path)
      await idle(tab)
      // Either selector will do, because the daily screen shows day rows and the other lists have
      // a section heading.
      await shown(tab, '.game-list .section-heading, .day-row')
      expect(await overflow(tab), path).toBeLessThanOrEqual(0)
      // The leading slash is dropped and the rest lowercased: '/DailyGames' is saved as
      // content-dailygames-320.
      await shot(tab, `content-${path.slice(1).toLowerCase()}-320`)
    }
  })
})
