// Every screen's tasks through the server's fault modes: a failed request leaves one log
// entry, keeps or closes the dialog as the screen promises, writes nothing to the store,
// lets no error reach the page, and the app still moves to another screen afterwards.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  DEMO_ACCOUNTS,
  DEMO_CODES,
  DEMO_IDS,
  GAMES,
  appLog,
  go,
  idle,
  journey,
  loadingOpen,
  logSince,
  openCategory,
  persianDigits,
  restartApp,
  seeded,
  setFault,
  settled,
  signIn,
  storageSnapshot,
  submitLogin,
  t,
  waitForRoute,
  welcome,
  withFault,
  SPINNER,
  type Session,
} from './steps'

/**
 * The first three are crossed with the whole case table below. 'json-500' has a suite of its own,
 * because there the body still parses and the app must use it in spite of the status.
 */
type Mode = 'not-json' | 'html-500' | 'reset' | 'json-500'

/**
 * One row of the case table. `arrive` runs before the fault is set and `act` runs under it, so
 * requests made on the way get their real reply even when they are for the same task. In the
 * page-change row, for instance, page one loads through get_filtered_games unharmed and only the
 * click on page 2 fails.
 */
interface Case {
  screen: string
  /**
   * Used twice per test: to pick the request the server spoils, and to wait for that request's
   * reply. It must be the task that `act` sends, or the wait is for a reply that does not come.
   */
  task: string
  /** Brings the app to the moment before the request. */
  arrive?: (page: Page) => Promise<void>
  /** The step that sends the task. */
  act: (page: Page) => Promise<void>
  /** After a failure: the loading dialog stays, closes, or the screen never had one up. */
  dialog: 'stays' | 'closes' | 'none'
  /** What must stay on screen after a failure. */
  keeps?: (page: Page) => Promise<void>
  /** The reply is logged as text, not read: a body that is not JSON counts as an answer. */
  text?: boolean
  /** The failure is logged by its description alone, at error level. */
  errorLevel?: boolean
  /** Which session the case needs. */
  guest?: boolean
}

// a failed page change leaves the first page's rows, which the first game leads
const FIRST_PAGE_LEAD = seeded.game(DEMO_IDS.items.firstGame)
/**
 * Playwright refuses to act on a locator that matches several elements, so the row and card
 * selectors are narrowed to their first match here.
 */
const first = (page: Page, selector: string) => page.locator(selector).first()
/**
 * `isVisible` answers at once and does not wait for the element, so call this only when the screen
 * has finished drawing.
 */
const visible = async (page: Page, selector: string) => expect(first(page, selector).isVisible()).resolves.toBe(true)

/**
 * Ends with the action bar present and the page idle, so that a toggle test starts from a loaded
 * item. The bar is a sign of that: the ItemDetails row expects none when the item's own request
 * fails.
 */
async function openItem(page: Page): Promise<void> {
  await openCategory(page, GAMES)
  await first(page, '.filter-row').click()
  await waitForRoute(page, '/ItemDetails')
  await page.locator('.action-bar').waitFor()
  await idle(page)
}

/**
 * Returns as soon as the route has changed, without waiting for the checkout's own requests. The
 * discount row adds `idle` for that reason.
 */
async function openCheckout(page: Page): Promise<void> {
  await go(page, '/SubscribePlans')
  await idle(page)
  await first(page, '.plan-card button').click()
  await waitForRoute(page, '/CheckoutPage')
}

const CASES: Case[] = [
  { screen: 'EducationCategories', task: 'get_educational_categories', act: (p) => go(p, '/EducationCategories'), dialog: 'stays' },
  { screen: 'FilterPage', task: 'get_filtered_games', arrive: (p) => go(p, '/EducationCategories').then(() => idle(p)), act: (p) => first(p, '.category-row').click(), dialog: 'stays' },
  {
    screen: 'FilterPage (page change)',
    task: 'get_filtered_games',
    arrive: (p) => openCategory(p, GAMES),
    act: (p) => p.locator('nav.pager button').filter({ hasText: persianDigits('2') }).first().click(),
    dialog: 'none',
    // A failed page change moves the pager but not the rows: page 2 is marked as current while the
    // list still begins with the first page's leading game.
    keeps: async (p) => {
      await expect(first(p, '.filter-row .row-title').textContent({ timeout: 3000 })).resolves.toBe(FIRST_PAGE_LEAD)
      await expect(p.locator('nav.pager [aria-current="page"]').textContent()).resolves.toContain(persianDigits('2'))
    },
  },
  {
    screen: 'FilterPage (filter definitions)',
    task: 'get_filter_params',
    arrive: (p) => go(p, '/EducationCategories').then(() => idle(p)),
    // Opening the category asks for the filter definitions and for the list. Only the definitions
    // fail here, so the rows must still arrive.
    act: (p) => p.locator('.category-row', { hasText: GAMES }).click(),
    dialog: 'none',
    keeps: (p) => first(p, '.filter-row').waitFor(),
  },
  { screen: 'ItemDetails', task: 'get_item_detail', arrive: (p) => openCategory(p, GAMES), act: (p) => first(p, '.filter-row').click(), dialog: 'closes', keeps: async (p) => expect(p.locator('.action-bar').count()).resolves.toBe(0) },
  ...(['add_to_watched_list', 'add_to_favorite_list'] as const).map(
    (task, i): Case => ({
      screen: 'ItemDetails (toggle)',
      task,
      arrive: openItem,
      // The button is found by its place in the bar, so the order of the two tasks above must
      // match the order of the buttons: index 0 sends add_to_watched_list, index 1
      // add_to_favorite_list.
      act: (p) => p.locator('.action-bar button').nth(i).click(),
      dialog: 'none',
      // A failed toggle must not look switched on. This needs a first game that the account has
      // neither watched nor marked as a favourite at the start, or the attribute would already be
      // 'true'.
      keeps: async (p) => expect(p.locator('.action-bar button').nth(i).getAttribute('aria-pressed')).resolves.toBe('false'),
    }),
  ),
  { screen: 'DailyGames', task: 'get_dailygames', act: (p) => go(p, '/DailyGames'), dialog: 'stays' },
  { screen: 'SeenGames', task: 'get_watched_items_list', act: (p) => go(p, '/SeenGames'), dialog: 'stays' },
  { screen: 'UnseenGames', task: 'get_unseen_games', act: (p) => go(p, '/UnseenGames'), dialog: 'stays' },
  {
    screen: 'UnseenGames (page change)',
    task: 'get_unseen_games',
    arrive: (p) => go(p, '/UnseenGames').then(() => idle(p)),
    act: (p) => p.locator('nav.pager button').filter({ hasText: persianDigits('2') }).first().click(),
    dialog: 'none',
    keeps: async (p) => {
      // The ten rows of the first page stay in place while the pager already marks page 2, as with
      // the filtered list above.
      await expect(p.locator('.item-name-row, .item-image-row').count()).resolves.toBe(10)
      await expect(p.locator('nav.pager [aria-current="page"]').textContent()).resolves.toContain(persianDigits('2'))
    },
  },
  { screen: 'FavoriteGames', task: 'get_favorite_games', act: (p) => go(p, '/FavoriteGames'), dialog: 'stays' },
  { screen: 'SubscribePlans', task: 'availablePlansForUser', act: (p) => go(p, '/SubscribePlans'), dialog: 'stays' },
  { screen: 'CheckoutPage', task: 'get_invoice', arrive: (p) => go(p, '/SubscribePlans').then(() => idle(p)), act: (p) => first(p, '.plan-card button').click(), dialog: 'stays', errorLevel: true },
  {
    screen: 'CheckoutPage (discount code)',
    task: 'check_and_apply_discount',
    arrive: (p) => openCheckout(p).then(() => idle(p)),
    act: async (p) => {
      await p.getByLabel(t('DISCOUNT_CODE')).fill(DEMO_CODES.fixed50)
      await p.locator('.apply-code').click()
    },
    dialog: 'stays',
  },
  { screen: 'UserSubscriptions', task: 'userProfileData', act: (p) => go(p, '/UserSubscriptions'), dialog: 'stays' },
  {
    screen: 'UserSubscriptions (remove)',
    task: 'removeOrderMethod',
    arrive: (p) => go(p, '/UserSubscriptions').then(() => idle(p)),
    act: (p) => first(p, '.remove-order').click(),
    dialog: 'none',
    text: true,
    // Reached under 'reset' only. As a `text` row, the other two modes count as an answer, and
    // that branch does not run `keeps`. The order's button must still be there after the lost
    // request.
    keeps: (p) => first(p, '.remove-order').waitFor(),
  },
  { screen: 'UserProfile', task: 'get_user_profile', act: (p) => go(p, '/UserProfile'), dialog: 'stays' },
  {
    screen: 'UserProfile (child details)',
    task: 'set_user_profile_params',
    arrive: (p) => go(p, '/UserProfile').then(() => idle(p)),
    act: (p) => p.locator('.save-child').click(),
    dialog: 'stays',
    text: true,
  },
  {
    screen: 'LoginPage',
    task: 'loginJoomlaUser',
    guest: true,
    arrive: (p) => go(p, '/LoginPage'),
    act: (p) => submitLogin(p, DEMO_ACCOUNTS.active),
    dialog: 'none',
    // the form is usable again, with what was typed, so the user can retry
    keeps: async (p) => {
      const button = p.locator('.login-page button[type="submit"]')
      // Polled, because the button may still be marked busy for a moment after the reply has
      // settled. The two checks after it read the page once and rely on this wait.
      await expect.poll(() => button.getAttribute('aria-busy')).not.toBe('true')
      await expect(button.isEnabled()).resolves.toBe(true)
      await expect(p.locator('#login-mobile').inputValue()).resolves.toBe(DEMO_ACCOUNTS.active.mobile)
    },
  },
  {
    screen: 'RegisterPage',
    task: 'send_verification_sms_to_user_for_register',
    guest: true,
    arrive: async (p) => {
      await go(p, '/RegisterPage')
      // The last seven digits of the millisecond clock follow a fixed prefix, which gives eleven
      // digits: a clock ending in 1234567 makes 09361234567. Runs thus use different numbers, and
      // a number can come round again only after 10,000,000 ms, nearly three hours.
      await p.locator('#register-mobile').fill(`0936${String(Date.now()).slice(-7)}`)
    },
    act: (p) => p.getByRole('button', { name: t('SEND_VERIFICATION_CODE') }).click(),
    dialog: 'none',
    keeps: async (p) => expect(p.locator('#register-mobile').isVisible()).resolves.toBe(true),
  },
]

/**
 * Each mode leaves the app without usable JSON: the first two by what the body holds, 'reset'
 * because no reply arrives at all.
 */
const FAILURES: Mode[] = ['not-json', 'html-500', 'reset']

const j = journey({ reset: 'once', profile: 'none' })
/**
 * Filled by `session` on first use and shared by the tests that follow, so a case starts from
 * whatever the case before it left in that page.
 */
const sessions: Partial<Record<'user' | 'guest', Session>> = {}

/**
 * Opens the guest's or the user's session when first asked, then hands out the same object again
 * with nothing cleared, its `errors` included. Tests call it before `withFault`, so the first
 * sign-in is not hit by the fault under test.
 */
async function session(guest: boolean): Promise<Session> {
  const key = guest ? 'guest' : 'user'
  let s = sessions[key]
  if (!s) {
    s = await j.open()
    if (guest) {
      await welcome(s.page)
    } else {
      await signIn(s.page, DEMO_ACCOUNTS.active)
    }
    // Stored only once the welcome screen or the sign-in has succeeded. If that step throws,
    // nothing is kept and the next test opens a new session.
    sessions[key] = s
  }
  return s
}


/** The app still answers: another screen opens and draws. */
async function stillNavigates(page: Page): Promise<void> {
  // Tests also begin with this, not only end with it. It takes the shared page off the screen the
  // last case left open, so that going to a route such as '/SeenGames' is a real change of screen
  // and sends its request.
  await go(page, '/AboutUs')
  // Looked for inside the main region, so the same words elsewhere on the page, in a menu for
  // example, do not pass for the opened screen.
  await page.getByRole('main').getByText(t('ABOUT_US')).first().waitFor({ timeout: 5000 })
}

afterAll(async () => {
  // The fault is held by the server, not by the page. This hook also runs after a failing test, so
  // the file ends with the faults switched off.
  await setFault({ task: '*', mode: 'none' })
})

describe('a failed request', () => {
  for (const c of CASES) {
    for (const mode of FAILURES) {
      // A `text` row takes whatever body arrives as its answer, so only a reset connection fails
      // it. removeOrderMethod therefore expects 'answer' for not-json and html-500 and 'failure'
      // for reset, while get_dailygames expects 'failure' for all three.
      const counts = c.text && mode !== 'reset' ? 'answer' : 'failure'
      it(`${c.screen}: ${c.task} → ${mode} is ${counts === 'failure' ? 'logged once' : 'taken as an answer'}`, async () => {
        const { page, errors } = await session(Boolean(c.guest))
        await stillNavigates(page)
        if (c.arrive) await c.arrive(page)
        // The log's length and the store are both read after `arrive`, so what the way there
        // logged or saved is not counted against the failing request.
        const before = (await appLog(page)).length
        const stored = await storageSnapshot(page)
        await withFault({ task: c.task, mode }, async () => {
          // Starts waiting before the step that sends the request. Begun after `act`, the wait
          // could miss a reply that came back quickly.
          const reply = settled(page, c.task)
          await c.act(page)
          await reply
          const added = await logSince(page, before)
          if (counts === 'failure') {
            // An `errorLevel` row has no entry starting with 'error ', so its failure is
            // recognised by an error's name inside the text. The pattern has no boundary in front,
            // so "TypeError: x" matches as well as "Error: x", but "Errors" does not. The full
            // list of new entries is the assertion's message, which shows what was logged when the
            // count is wrong.
            const failures = c.errorLevel ? added.filter((e) => /Error\b/.test(e) && !e.startsWith('error ')) : added.filter((e) => e.startsWith('error '))
            expect(failures, added.join('\n')).toHaveLength(1)
            // For 'stays' the dialog must be open, for 'closes' it must be shut, and 'none' skips
            // the check.
            if (c.dialog !== 'none') await expect(loadingOpen(page)).resolves.toBe(c.dialog === 'stays')
            await c.keeps?.(page)
            expect(await storageSnapshot(page)).toBe(stored)
          } else {
            // For an answer only the absence of error entries is checked. The dialog, the store
            // and `keeps` are left alone, as the screen may go on and act on what it was given.
            expect(added.filter((e) => e.startsWith('error ')), added.join('\n')).toEqual([])
          }
        })
        expect(errors).toEqual([])
        // Runs after the fault has been lifted, and shows that a loading dialog left open does not
        // hold the user on the failed screen.
        await stillNavigates(page)
      })
    }
  }
})

describe('a JSON reply with HTTP status 500', () => {
  // Keeps the rows whose dialog would stay open on a failure, such as SeenGames. `text` rows are
  // dropped because their body is not read as JSON, and the invoice row because its failures are
  // not logged with the 'error ' prefix that this test looks for.
  const entries = CASES.filter((c) => c.dialog === 'stays' && !c.text && !c.errorLevel)
  for (const c of entries) {
    it(`${c.screen}: ${c.task} is used like any reply`, async () => {
      const { page, errors } = await session(Boolean(c.guest))
      await stillNavigates(page)
      if (c.arrive) await c.arrive(page)
      const before = (await appLog(page)).length
      await withFault({ task: c.task, mode: 'json-500' }, async () => {
        const reply = settled(page, c.task)
        await c.act(page)
        await reply
        await idle(page)
        expect((await logSince(page, before)).filter((e) => e.startsWith('error '))).toEqual([])
      })
      expect(errors).toEqual([])
    })
  }
})

describe('a slow reply', () => {
  it.each([
    ['SeenGames', 'get_watched_items_list', '/SeenGames'],
    ['SubscribePlans', 'availablePlansForUser', '/SubscribePlans'],
  ])('%s keeps its spinner up until %s answers, then shows the screen', async (_screen, task, path) => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    await withFault({ task, mode: 'delay', delayMs: 1500 }, async () => {
      let answered = false
      // The flag turns true when the wait ends, whether it succeeds or fails, and `reply` can
      // still be awaited afterwards.
      const reply = settled(page, task, 5000).finally(() => (answered = true))
      await go(page, path)
      // the spinner is up while the reply is still on its way
      await page.locator(SPINNER).first().waitFor()
      // Shows the order of events: the spinner was already found while the 1500 ms delay was
      // running. A spinner drawn only when the reply came would find the flag set.
      expect(answered).toBe(false)
      await reply
      await idle(page)
    })
    expect(errors).toEqual([])
  })
})

describe('replies that lack a member or give it the wrong type', () => {
  // The lists: an absent list shows the screen's empty-state alert and no error.
  it.each([
    ['SeenGames', 'get_watched_items_list', 'watched_items_list', '/SeenGames'],
    ['UnseenGames', 'get_unseen_games', 'unseen_games', '/UnseenGames'],
    ['FavoriteGames', 'get_favorite_games', 'favorite_items_list', '/FavoriteGames'],
  ])('%s without %s shows its empty-state alert', async (_screen, task, member, path) => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    await withFault({ task, mode: 'missing', member }, async () => {
      const reply = settled(page, task)
      await go(page, path)
      await reply
      await idle(page)
      await visible(page, '[role="alert"]')
      // The alert must stand in place of the list, so no row of either kind may be left beside it.
      await expect(page.locator('.item-name-row, .item-image-row').count()).resolves.toBe(0)
    })
    expect(errors).toEqual([])
  })

  // These members are ones the screen cannot do without, unlike the lists above. A dot in a
  // member's name is a path into the reply, so only the inner value is changed and the object
  // around it stays.
  it.each([
    ['SubscribePlans', 'availablePlansForUser', 'available_plans_for_user', 'missing', '/SubscribePlans'],
    ['SubscribePlans', 'availablePlansForUser', 'available_plans_for_user.addonDiscunt', 'missing', '/SubscribePlans'],
    ['UserProfile', 'get_user_profile', 'fields', 'missing', '/UserProfile'],
    ['UserProfile', 'get_user_profile', 'fields', 'wrong-type', '/UserProfile'],
  ] as const)('%s: %s with %s %s is a failure: logged once, the spinner stays', async (_screen, task, member, mode, path) => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    const before = (await appLog(page)).length
    const stored = await storageSnapshot(page)
    await withFault({ task, mode, member }, async () => {
      const reply = settled(page, task)
      await go(page, path)
      await reply
      expect((await logSince(page, before)).filter((e) => e.startsWith('error '))).toHaveLength(1)
      await expect(loadingOpen(page)).resolves.toBe(true)
      expect(await storageSnapshot(page)).toBe(stored)
    })
    expect(errors).toEqual([])
    await stillNavigates(page)
  })

  // A missing inner list counts as having no plans, not as a failure. The spinner closes here,
  // whereas it stays open when the whole available_plans_for_user object is absent.
  it('SubscribePlans without its plans list shows no card and closes the spinner', async () => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    await withFault({ task: 'availablePlansForUser', mode: 'missing', member: 'available_plans_for_user.plans' }, async () => {
      const reply = settled(page, 'availablePlansForUser')
      await go(page, '/SubscribePlans')
      await reply
      await expect(loadingOpen(page)).resolves.toBe(false)
      await expect(page.locator('.plan-card').count()).resolves.toBe(0)
    })
    expect(errors).toEqual([])
  })

  // Whatever the screen makes of it, no error reaches the page and the app moves on.
  it.each([
    ['EducationCategories', 'get_educational_categories', 'fields', '/EducationCategories'],
    ['DailyGames', 'get_dailygames', 'today_games_array', '/DailyGames'],
    ['DailyGames', 'get_dailygames', 'future_games_array', '/DailyGames'],
    ['SeenGames', 'get_watched_items_list', 'watched_items_list', '/SeenGames'],
    ['SeenGames', 'get_watched_items_list', 'items_number', '/SeenGames'],
    ['UserSubscriptions', 'userProfileData', 'UserProfileData', '/UserSubscriptions'],
    ['SubscribePlans', 'availablePlansForUser', 'available_plans_for_user.addonDiscunt', '/SubscribePlans'],
  ])('%s survives %s with %s of the wrong type', async (_screen, task, member, path) => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    const stored = await storageSnapshot(page)
    await withFault({ task, mode: 'wrong-type', member }, async () => {
      const reply = settled(page, task)
      await go(page, path)
      await reply
      // Read from the log's first entry, so an uncaught error from an earlier step on this page
      // would also show. Ordinary 'error ' entries are allowed, since a screen may log a wrong
      // type as a failed request.
      expect((await logSince(page, 0)).filter((e) => /Uncaught/.test(e))).toEqual([])
      expect(await storageSnapshot(page)).toBe(stored)
    })
    expect(errors).toEqual([])
    await stillNavigates(page)
  })
})

describe('each member a screen reads, missing', () => {
  // Where nothing more precise is promised: no error reaches the page, nothing is stored, the app moves on.
  const entries: Array<[string, string, (page: Page) => Promise<void>]> = [
    ['get_educational_categories', 'fields', (p) => go(p, '/EducationCategories')],
    ...['articles', 'articles_number'].map((m): [string, string, (page: Page) => Promise<void>] => ['get_filtered_games', m, (p) => go(p, '/EducationCategories').then(() => idle(p)).then(() => first(p, '.category-row').click())]),
    ...['title', 'fields', 'content', 'video_url', 'is_watched', 'is_favorite', 'category_title'].map((m): [string, string, (page: Page) => Promise<void>] => ['get_item_detail', m, (p) => openCategory(p, GAMES).then(() => first(p, '.filter-row').click())]),
    ['get_dailygames', 'today_games_array', (p) => go(p, '/DailyGames')],
    ['get_dailygames', 'future_games_array', (p) => go(p, '/DailyGames')],
    ['get_unseen_games', 'unseen_games_numbers', (p) => go(p, '/UnseenGames')],
    ['availablePlansForUser', 'available_plans_for_user.plans', (p) => go(p, '/SubscribePlans')],
    ['availablePlansForUser', 'available_plans_for_user.addonDiscunt', (p) => go(p, '/SubscribePlans')],
    ...['invoice_key', 'url'].map((m): [string, string, (page: Page) => Promise<void>] => ['get_invoice', m, (p) => go(p, '/SubscribePlans').then(() => idle(p)).then(() => first(p, '.plan-card button').click())]),
    ['userProfileData', 'UserProfileData', (p) => go(p, '/UserSubscriptions')],
    ['get_user_profile', 'name', (p) => go(p, '/UserProfile')],
  ]
  it.each(entries)('%s without %s', async (task, member, enter) => {
    const { page, errors } = await session(false)
    await stillNavigates(page)
    const stored = await storageSnapshot(page)
    await withFault({ task, mode: 'missing', member }, async () => {
      const reply = settled(page, task)
      // The whole walk runs under the fault, unlike the `arrive` and `act` pair of the case table.
      // That works because the earlier steps use other tasks: on the way to get_invoice, the plans
      // still load through availablePlansForUser. The store was read before the walk, so none of
      // its steps may write to it.
      await enter(page)
      await reply
      expect(await storageSnapshot(page)).toBe(stored)
    })
    expect(errors).toEqual([])
    await stillNavigates(page)
  })
})

describe('start-up', () => {
  it.each([
    ['createJwt', 'not-json'],
    ['get_fields_icon', 'reset'],
  ] as const)('a failed %s (%s) is logged once per request and the start still reaches home', async (task, mode) => {
    const { page, errors } = await session(false)
    const stored = JSON.parse(await storageSnapshot(page)) as { local: Record<string, string> }
    await withFault({ task, mode }, async () => {
      // The wait is set up before the restart, because the start itself sends this request while
      // the page loads.
      const reply = settled(page, task)
      await restartApp(page, '/')
      await reply
      await waitForRoute(page, '/HomePage')
      // with no handshake token the silent sign-in shakes hands once more first, and that one fails too
      expect((await appLog(page)).filter((e) => e.startsWith('error '))).toHaveLength(task === 'createJwt' ? 2 : 1)
      // a failed handshake keeps the earlier token; a failed icon fetch follows a handshake that stored a new one
      const after = JSON.parse(await storageSnapshot(page)) as { local: Record<string, string> }
      // Finds the token by the end of its key, whatever prefix the app stores it under, and gives
      // undefined when there is no such key.
      const token = (snap: { local: Record<string, string> }) => Object.entries(snap.local).find(([k]) => k.endsWith('jwt'))?.[1]
      if (task === 'createJwt') expect(token(after)).toBe(token(stored))
      else expect(token(after)).not.toBe(token(stored))
    })
    expect(errors).toEqual([])
  })

  it('a failed silent sign-in leaves the user stored and the route unchanged', async () => {
    const { page, errors } = await session(false)
    // the start's handshake may store its new token at any moment; the user's keys must not move
    const userKeys = async (): Promise<string> => {
      const snap = JSON.parse(await storageSnapshot(page)) as { local: Record<string, string>; idb: unknown }
      // The entries are sorted so that a key written again in another position does not read as a
      // change. Token keys are left out, and the database part of the snapshot is compared along
      // with the rest.
      return JSON.stringify([Object.entries(snap.local).filter(([k]) => !k.endsWith('jwt')).sort(), snap.idb])
    }
    const stored = await userKeys()
    await withFault({ task: 'loginJoomlaUser', mode: 'reset' }, async () => {
      const reply = settled(page, 'loginJoomlaUser')
      // Starts on a route other than home, so that a failed sign-in which sent the user elsewhere
      // would be noticed.
      await restartApp(page, '/AboutUs')
      await reply
      expect(new URL(page.url()).hash).toBe('#/AboutUs')
      // Counts the whole log without a starting index, which relies on the restart having begun a
      // new one.
      expect((await appLog(page)).filter((e) => e.startsWith('error '))).toHaveLength(1)
    })
    expect(await userKeys()).toBe(stored)
    expect(errors).toEqual([])
    // the next start signs in again
    await restartApp(page, '/')
    // With the fault lifted, the stored user is enough to reach home without the login form, which
    // also leaves the shared session usable.
    await waitForRoute(page, '/HomePage')
  })
})
