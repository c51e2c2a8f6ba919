// Replies a real server may send that are legal but unusual, in every engine (E2E_ENGINE), through the
// local server's "set" and "missing" faults: ids repeated within and across pages, the number 7 beside
// the text "7", long words in titles, chips and field values, a field with two icons, plans without a
// price, code amounts missing or not a number or a number as text, an invoice without an address.
// Each case runs at 390 and at 320 px and photographs what it walked.
import { describe, expect, it } from 'vitest'
import type { Tab } from './engines'
import {
  DEMO_ACCOUNTS,
  DEMO_CODES,
  DEMO_IDS,
  GAMES,
  MENU,
  SELECT_FIELD,
  appLog,
  closeResult,
  go,
  idle,
  journey,
  openCategory,
  overflow,
  persianDigits,
  plain,
  seeded,
  setFault,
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
  DIALOG,
  MESSAGE,
  SPINNER,
  openMenu,
  type Account,
} from './steps'

const j = journey()

// 150 letters without a break, as an editor's pasted text may hold
const WORD = `بازی${'ب'.repeat(146)}`
const LONG_TITLE = `${WORD} ${WORD}`
const LONG_TOOL = `وسیله${'ی'.repeat(60)}`
const LONG_VALUE = `مهارت${'ه'.repeat(80)}`
const QUARTERLY = seeded.plan(DEMO_IDS.plans.quarterly)

// Pages whose ids repeat within a page, across pages, and as 7 beside "7"; each title names its page and place.
const PAGES: Record<number, Array<number | string>> = { 1: ['5', '5', 6], 2: ['6', '5'], 3: ['9'], 4: [7, '7', 7] }
const COUNT = 31
const titleOf = (page: number, i: number) => `P${page}-${'abc'[i]}`
const titles = (page: number) => PAGES[page]!.map((_, i) => titleOf(page, i))

/** The rows of page `page`, each with every member the list screens read. */
function rows(page: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return PAGES[page]!.map((id, i) => ({ id, title: titleOf(page, i), game_info_title: titleOf(page, i), image: null, image_intro: null, ...extra(i) }))
}

/** A "set" fault answering each page with its rows and the count. */
function pagedFault(task: string, listMember: string, countMember: string, extra?: (page: number, i: number) => Record<string, unknown>) {
  const set = Object.fromEntries(Object.keys(PAGES).map((page) => [page, { [listMember]: rows(Number(page), extra && ((i) => extra(Number(page), i))), [countMember]: COUNT }]))
  return { task, mode: 'set', byField: 'page_number', set }
}

// ---- what the user sees, measured in the page

/**
 * Every drawn element of `inner` that leaves its `outer` ancestor or the window sideways, as text: its
 * box or its text, which may run out of a box that kept its width. Text that a box inside the element
 * clips (a chip's ellipsis) counts as far as that box only; WebKit measures it whole.
 */
async function outside(tab: Tab, inner: string, outer: string): Promise<string[]> {
  return tab.evaluate(
    ({ inner, outer }) => {
      const width = document.documentElement.clientWidth
      return [...document.querySelectorAll(inner)].flatMap((el) => {
        if (!el.getClientRects().length) return []
        const own = el.getBoundingClientRect()
        const r = { left: own.left, right: own.right }
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const range = document.createRange()
          range.selectNodeContents(node)
          let { left, right } = range.getBoundingClientRect()
          if (right <= left) continue
          for (let box = node.parentElement; box && el.contains(box); box = box.parentElement) {
            if (getComputedStyle(box).overflowX === 'visible') continue
            const clip = box.getBoundingClientRect()
            ;[left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)]
          }
          if (right > left) [r.left, r.right] = [Math.min(r.left, left), Math.max(r.right, right)]
        }
        const box = el.parentElement?.closest(outer)?.getBoundingClientRect()
        const [left, right] = box ? [Math.max(box.left, 0), Math.min(box.right, width)] : [0, width]
        return r.left < left - 1 || r.right > right + 1 ? [`${inner} at ${Math.round(r.left)}..${Math.round(r.right)}, its box ${Math.round(left)}..${Math.round(right)}`] : []
      })
    },
    { inner, outer },
  )
}

/** Whether each drawn chip's text is cut with an ellipsis (and not just clipped), chip by chip. */
function chipsEllipsis(tab: Tab, selector: string): Promise<Array<{ text: string; ellipsis: boolean; cut: boolean }>> {
  return tab.evaluate(
    (s) =>
      [...document.querySelectorAll(s)]
        .filter((chip) => chip.getClientRects().length > 0)
        .map((chip) => {
          // the chip's text sits in a box of its own, beside its close button
          const content = [...chip.querySelectorAll<HTMLElement>('*')].find((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) ?? (chip as HTMLElement)
          return { text: content.textContent?.trim() ?? '', ellipsis: getComputedStyle(content).textOverflow === 'ellipsis', cut: content.scrollWidth > content.clientWidth + 1 }
        }),
    selector,
  )
}

async function fits(tab: Tab, what: string): Promise<void> {
  expect(await overflow(tab), `${what}: sideways scrolling`).toBeLessThanOrEqual(0)
}

const LIST_TITLES = '.item-name-row .text-truncate, .item-image-row .row-title, .filter-row .row-title'
const shownTitles = async (tab: Tab) => (await texts(tab, LIST_TITLES)).map(plain)

/** Walks the pager to each page in turn; each must show exactly its reply's rows, in its order. */
async function walkPages(tab: Tab, pages: number[]): Promise<void> {
  for (const page of pages) {
    await tab.click('.pager button', { text: persianDigits(String(page)) })
    await until(tab, () => document.querySelector('.pager [aria-current="page"]')?.textContent?.trim() ?? '', undefined, `page ${page} chosen`)
    await expect.poll(() => shownTitles(tab), { message: `page ${page}` }).toEqual(titles(page))
    // and stays so: a stale row would stay behind after the reply
    await still(tab)
    expect(await shownTitles(tab), `page ${page}, once still`).toEqual(titles(page))
  }
}

async function openCheckout(tab: Tab, title: string): Promise<void> {
  await tab.click('.bottom-nav button', { text: t('BUY_SUBSCRIPTION') })
  await waitForRoute(tab, '/SubscribePlans')
  await shown(tab, '.plan-card')
  await idle(tab)
  const at = await tab.evaluate((title) => [...document.querySelectorAll('.plan-card')].findIndex((c) => c.querySelector('.plan-title')?.textContent?.trim() === title), title)
  expect(at, `a card titled ${title.slice(0, 20)}…`).toBeGreaterThanOrEqual(0)
  await tab.click('.plan-card button', { index: at })
  await waitForRoute(tab, '/CheckoutPage')
  await shown(tab, '.bill')
  await idle(tab)
}

async function agree(tab: Tab): Promise<void> {
  await tab.click('button.agreement')
  await shown(tab, '.terms-dialog')
  await still(tab)
  await tab.click('.terms-dialog button.agree')
  await until(tab, () => !document.querySelector('.terms-dialog'), undefined, 'the terms dialog to close')
}

async function applyCode(tab: Tab, code: string): Promise<void> {
  await tab.fill('.bill input', code)
  await tab.click('button.apply-code')
}

const flat = async (tab: Tab, selector: string) => plain(await tab.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector))
const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n)

interface Case {
  name: string
  account: Account
  faults: Array<{ task: string } & Record<string, unknown>>
  walk(tab: Tab, shot: (name: string) => Promise<void>): Promise<void>
}

const CASES: Case[] = [
  {
    name: 'seen list: repeated ids and mixed id types',
    account: DEMO_ACCOUNTS.active,
    faults: [pagedFault('get_watched_items_list', 'watched_items_list', 'items_number')],
    async walk(tab, shot) {
      await go(tab, '/SeenGames')
      await idle(tab)
      await expect.poll(() => shownTitles(tab)).toEqual(titles(1))
      await walkPages(tab, [2, 3, 2, 1, 4])
      await fits(tab, 'seen list')
      await shot('seen-list')
    },
  },
  {
    name: 'unseen list: repeated ids, long titles',
    account: DEMO_ACCOUNTS.active,
    faults: [pagedFault('get_unseen_games', 'unseen_games', 'unseen_games_numbers', (page, i) => (page === 1 && i === 0 ? { game_info_title: LONG_TITLE } : {}))],
    async walk(tab, shot) {
      await go(tab, '/UnseenGames')
      await idle(tab)
      await shown(tab, '.item-image-row')
      expect(await outside(tab, '.item-image-row .row-title', '.item-image-row')).toEqual([])
      await fits(tab, 'unseen list with a long title')
      await shot('unseen-long-title')
      await walkPages(tab, [2, 3, 2, 4])
    },
  },
  {
    name: 'filtered list: repeated ids, a field with two icons, long titles and values',
    account: DEMO_ACCOUNTS.active,
    faults: [
      pagedFault('get_filtered_games', 'articles', 'articles_number', (page, i) => ({
        title: page === 1 && i === 1 ? LONG_TITLE : titleOf(page, i),
        fields: [{ id: '11', value: i === 0 ? LONG_VALUE : '۲ تا ۳ سال' }],
        category_title: 'حرکات ظریف',
      })),
      // two icons for one field, one of them naming it by the number
      { task: 'get_fields_icon', mode: 'set', set: { field_icons: [{ id: '11', icon: 'fal fa-child' }, { id: 11, icon: 'fal fa-clock' }] } },
    ],
    async walk(tab, shot) {
      await openCategory(tab, GAMES)
      expect(await tab.evaluate(() => document.querySelector('.filter-row .field-row')?.querySelectorAll('.field-icon').length)).toBe(2)
      for (const [inner, outer] of [['.filter-row .row-title', '.filter-row'], ['.filter-row .field-row', '.filter-row'], ['.field-row .field-value', '.field-row']]) {
        expect(await outside(tab, inner, outer), inner).toEqual([])
      }
      await fits(tab, 'filtered list')
      await shot('filter-list')
      // the long title is row 2 of page 1: its row shows, titled by the reply
      expect((await shownTitles(tab))[1]).toBe(LONG_TITLE)
      for (const page of [2, 3, 2, 1, 4]) {
        await tab.click('.pager button', { text: persianDigits(String(page)) })
        const expected = titles(page).map((title, i) => (page === 1 && i === 1 ? LONG_TITLE : title))
        await expect.poll(() => shownTitles(tab), { message: `page ${page}` }).toEqual(expected)
        await still(tab)
        expect(await shownTitles(tab), `page ${page}, once still`).toEqual(expected)
      }
    },
  },
  {
    name: 'filter dialog: a long chosen value',
    account: DEMO_ACCOUNTS.active,
    faults: [{ task: 'get_filter_params', mode: 'set', set: { fields: [{ id: '20', title: seeded.field(20), fieldParams: [{ value: LONG_VALUE }, { value: 'حرکتی' }] }] } }],
    async walk(tab, shot) {
      await openCategory(tab, GAMES)
      await tab.click('.filter-button')
      const dialog = `${DIALOG} .filter-dialog`
      await shown(tab, dialog)
      await still(tab)
      // the select under the field's label
      const at = await tab.evaluate(
        ({ dialog, label }) => {
          const box = [...document.querySelectorAll(`${dialog} .mb-5`)].find((el) => el.querySelector('.filter-label')?.textContent?.trim() === label)
          return box ? [...box.parentElement!.children].indexOf(box) + 1 : 0
        },
        { dialog, label: seeded.field(20) },
      )
      expect(at).toBeGreaterThan(0)
      const select = `${dialog} .mb-5:nth-child(${at})`
      for (const value of [LONG_VALUE, 'حرکتی']) {
        await tab.click(`${select} ${SELECT_FIELD}`)
        await tab.click(`${await openMenu(tab)} [role="option"]`, { text: value })
        await until(tab, (s) => !document.querySelector(s), MENU, 'the menu to close')
      }
      await expect.poll(async () => (await chipsEllipsis(tab, `${select} .chosen-chip`)).length).toBe(2)
      const [long, short] = await chipsEllipsis(tab, `${select} .chosen-chip`)
      expect(long).toMatchObject({ text: LONG_VALUE, ellipsis: true, cut: true })
      expect(short).toMatchObject({ text: 'حرکتی', cut: false })
      expect(await outside(tab, `${select} .chosen-chip`, SELECT_FIELD)).toEqual([])
      await shot('filter-dialog-chips')
      // WebKit reports the toolkit's field observer taking two frames to settle once a chip lands on a
      // line of its own (with or without the ellipsis); it is a notice, not an error of the page
      if (tab.engine === 'webkit') {
        const notice = 'ResizeObserver loop completed with undelivered notifications.'
        await still(tab)
        // the driver's collector keeps them in the page until the profile closes
        await tab.evaluate((notice) => {
          const kept = (window as unknown as { __tilvaroErrors?: string[] }).__tilvaroErrors
          if (kept) kept.splice(0, kept.length, ...kept.filter((e) => e !== notice))
        }, notice)
        tab.errors.splice(0, tab.errors.length, ...tab.errors.filter((e) => e !== notice))
      }
    },
  },
  {
    name: 'categories: a repeated id, a long title',
    account: DEMO_ACCOUNTS.active,
    faults: [
      {
        task: 'get_educational_categories',
        mode: 'set',
        set: {
          fields: [
            { id: DEMO_IDS.categories.games, title: LONG_TITLE, icon: 'fal fa-puzzle-piece', description: '<p>یک</p>' },
            { id: Number(DEMO_IDS.categories.games), title: GAMES, icon: 'fal fa-puzzle-piece', description: '<p>دو</p>' },
          ],
        },
      },
    ],
    async walk(tab, shot) {
      await go(tab, '/EducationCategories')
      await idle(tab)
      await shown(tab, '.category-row')
      expect((await texts(tab, '.category-title')).map(plain)).toEqual([LONG_TITLE, plain(GAMES)])
      expect(await outside(tab, '.category-title', '.category-row')).toEqual([])
      await fits(tab, 'categories')
      await shot('categories')
      // the second row of the same id opens itself
      await tab.click('.category-row', { index: 1 })
      await waitForRoute(tab, '/FilterPage')
      expect(await text(tab, '.screen-title')).toBe(plain(GAMES))
    },
  },
  {
    name: 'daily games: long tool names and titles, a repeated id',
    account: DEMO_ACCOUNTS.active,
    faults: [
      {
        task: 'get_dailygames',
        mode: 'set',
        set: {
          today_games_array: [
            { id: '1', game_info_title: LONG_TITLE, image_intro: null },
            { id: 1, game_info_title: 'توپ بازی', image_intro: null },
          ],
          future_games_array: [
            { day: 1, tools: [LONG_TOOL, 'توپ'] },
            { day: 2, tools: ['مداد رنگی', LONG_TOOL, 'کاغذ'] },
          ],
        },
      },
    ],
    async walk(tab, shot) {
      await go(tab, '/DailyGames')
      await idle(tab)
      await shown(tab, '.day-row')
      expect(await shownTitles(tab)).toEqual([LONG_TITLE, 'توپ بازی'])
      const chips = await chipsEllipsis(tab, '.tool-chip')
      expect(chips.map((c) => c.text)).toEqual([LONG_TOOL, 'توپ', 'مداد رنگی', LONG_TOOL, 'کاغذ'])
      for (const chip of chips) expect(chip, chip.text).toMatchObject(chip.text === LONG_TOOL ? { ellipsis: true, cut: true } : { cut: false })
      expect(await outside(tab, '.tool-chip', '.day-tools')).toEqual([])
      expect(await outside(tab, '.item-image-row .row-title', '.item-image-row')).toEqual([])
      await fits(tab, 'daily games')
      await shot('daily-games')
      await tab.evaluate(() => document.querySelector('.day-row')!.scrollIntoView({ block: 'center' }))
      await shot('daily-games-tools')
    },
  },
  {
    name: 'plans: prices missing or unreadable, a long title',
    account: DEMO_ACCOUNTS.expired,
    faults: [
      {
        task: 'availablePlansForUser',
        mode: 'set',
        set: {
          'available_plans_for_user.plans': [
            { plan_id: '1', title: 'بی‌قیمت', details: '{"days":30}', description: '<ul><li>یک</li></ul>' },
            { plan_id: DEMO_IDS.plans.quarterly, title: LONG_TITLE, details: '{"price":"1200000"}', description: '<ul><li>دو</li></ul>' },
            { plan_id: '3', title: 'قیمت نوشته', details: '{"price":"به‌زودی"}', description: '<ul><li>سه</li></ul>' },
          ],
        },
      },
    ],
    async walk(tab, shot) {
      await openCheckout(tab, LONG_TITLE)
      // back on the plans: only the plan with a price was offered
      await tab.back()
      await waitForRoute(tab, '/SubscribePlans')
      await shown(tab, '.plan-card')
      await idle(tab)
      expect((await texts(tab, '.plan-card .plan-title')).map(plain)).toEqual([LONG_TITLE])
      // the price arrived as text: read as a number
      expect(await flat(tab, '.plan-card .final-price')).toContain(fa(960_000))
      expect(await outside(tab, '.plan-title', '.plan-card')).toEqual([])
      await fits(tab, 'plans')
      await shot('plans-long-title')
      await openCheckout(tab, LONG_TITLE)
      expect(await outside(tab, '.bill h1', '.bill')).toEqual([])
      expect(await outside(tab, '.bill .amount', '.bill')).toEqual([])
      await fits(tab, 'bill')
      await shot('checkout-long-title')
    },
  },
  {
    name: 'checkout: the demo plan is named once, a code amount as text',
    account: DEMO_ACCOUNTS.expired,
    faults: [{ task: 'check_and_apply_discount', mode: 'set', set: { modifier_amount: ' 50000 ' } }],
    async walk(tab, shot) {
      await openCheckout(tab, QUARTERLY)
      const heading = await flat(tab, '.bill h1')
      expect(heading).toBe(`${t('SUBSCRIBE')} ${QUARTERLY}`)
      // the word the bill puts before the title is not the title's own first word
      expect(heading.split(' ').slice(0, 2)).not.toEqual([t('SUBSCRIBE'), t('SUBSCRIBE')])
      await applyCode(tab, DEMO_CODES.fixed50)
      await shown(tab, '.code-discount-line')
      await idle(tab)
      // (1,200,000 − 240,000 − 50,000) × 1.09
      expect(await flat(tab, '.total')).toContain(fa(991_900))
      await fits(tab, 'bill')
      await shot('checkout-code-as-text')
    },
  },
  ...[
    ['missing', { task: 'check_and_apply_discount', mode: 'missing', member: 'modifier_amount' }],
    ['not a number', { task: 'check_and_apply_discount', mode: 'set', set: { modifier_amount: 'پنجاه هزار' } }],
  ].map(([what, fault]): Case => ({
    name: `checkout: a code amount ${what as string} is a failed reply, never a free order`,
    account: DEMO_ACCOUNTS.expired,
    faults: [fault as Case['faults'][number]],
    async walk(tab, shot) {
      await openCheckout(tab, QUARTERLY)
      const before = (await appLog(tab)).length
      await applyCode(tab, DEMO_CODES.fixed50)
      await expect.poll(async () => (await appLog(tab)).slice(before).some((line) => line.startsWith('error '))).toBe(true)
      // the failure path: the spinner stays over an unchanged bill
      expect(await visible(tab, SPINNER)).toBe(true)
      expect(await visible(tab, '.code-discount-line')).toBe(false)
      expect(await flat(tab, '.total')).toContain(fa(1_046_400))
      expect(await flat(tab, 'button.finish')).toBe(t('ONLINE_PAYMENT'))
      await shot(`checkout-amount-${what === 'missing' ? 'missing' : 'text'}`)
    },
  })),
  {
    name: 'checkout: an invoice without an address says so at the payment tap',
    account: DEMO_ACCOUNTS.expired,
    faults: [{ task: 'get_invoice', mode: 'missing', member: 'url' }],
    async walk(tab, shot) {
      await openCheckout(tab, QUARTERLY)
      await agree(tab)
      await tab.click('button.finish')
      await shown(tab, MESSAGE, t('ERROR'))
      await shot('checkout-no-address')
      await closeResult(tab, t('ERROR'))
      expect(await tab.evaluate(() => location.hash)).toBe('#/CheckoutPage')
      expect(await flat(tab, 'button.finish')).toBe(t('ONLINE_PAYMENT'))
    },
  },
]

describe.each([390, 320])('hostile but legal replies at %i px', (width) => {
  it.each(CASES)('$name', async (c) => {
    const tab = await j.restart({ width, height: 844 })
    for (const fault of c.faults) await setFault(fault)
    await signIn(tab, c.account)
    await c.walk(tab, (name) => shot(tab, `hostile-${name}-${width}`))
  })
})
