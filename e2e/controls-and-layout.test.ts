// What a parent meets on the screens themselves: history back past the dialogs a screen leaves up,
// where the spinner and the login card sit, rich text that mixes Latin and Persian, the dashboard tab
// labels at phone width, and the names screen readers announce for the icon-only controls.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { CONTROL_NAMES } from '../src/core/control-names'
import { DEMO_ACCOUNTS, go, idle, journey, loadingOpen, openApp, openCategory, serveItem, setFault, settled, shot, signIn, still, t, withFault, DIALOG, MESSAGE, SPINNER, openMenu, type Session } from './steps'

const j = journey({ reset: 'once', profile: 'none' })
const sessions: Session[] = []

afterAll(async () => {
  await setFault({ task: '*', mode: 'none' })
})
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. Page errors
  // recorded during a test fail it here, even if its own expectations held.
  for (const s of sessions.splice(0)) {
    expect(s.errors).toEqual([])
    await s.context.close()
  }
})

/**
 * Opens a page and registers its session, so the cleanup after each test checks and closes it.
 * Only the width goes to the opener; a height other than 844 is applied afterwards, so fresh(320,
 * 568) resizes and fresh(390) does not.
 */
async function fresh(width = 390, height = 844): Promise<Page> {
  const s = await j.open(width)
  if (height !== 844) await s.page.setViewportSize({ width, height })
  sessions.push(s)
  return s.page
}

const hash = (page: Page) => new URL(page.url()).hash
const bottomButton = (page: Page, key: Parameters<typeof t>[0]) => page.locator('.bottom-nav button', { hasText: t(key) })
const dialogCard = (page: Page) => page.locator(DIALOG).first()

/** A fresh start as a guest ends on the welcome screen (pushed nowhere yet). */
async function guestWelcome(page: Page): Promise<void> {
  await openApp(page)
  await page.waitForURL(/#\/Welcome$/)
}

/** History back, then the route the app shows a moment later. */
async function historyBack(page: Page): Promise<string> {
  // A move between hash routes loads no new document, so waiting for the commit is enough. A
  // rejected call is swallowed because the route read afterwards decides the outcome.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  // whatever the app does with the entry (a dialog closing, a route put back) has been drawn
  await still(page)
  return hash(page)
}

describe('history back to a pushed entry leaves a screen whose dialog is up', () => {
  // The entry returned to must be one the app pushed: the toolkit's dialogs let a back to a replaced entry
  // (the home screen after sign-in, the welcome screen after start-up) through anyway.
  // A spinner leaves with its screen at the first Back; a result the user can read closes first, and the
  // next Back leaves.

  /** Signed in, then home again through the bottom navigation, so the home entry is a pushed one. */
  async function pushedHome(page: Page): Promise<void> {
    // Sign-in already ends on the home screen, but on a replaced entry. The detour through the
    // categories tab makes the second arrival at home the entry that history back will return to.
    await signIn(page, DEMO_ACCOUNTS.active)
    await bottomButton(page, 'CATEGORIES').click()
    await page.waitForURL(/#\/EducationCategories$/)
    await idle(page)
    await bottomButton(page, 'HOME_PAGE_NAME').click()
    await page.waitForURL(/#\/HomePage$/)
    await page.locator('.status-block').waitFor()
  }

  const profileButton = (p: Page) => p.locator('.home-app-bar').getByRole('button', { name: t('ACCOUNT_INFO') })

  const cases: Array<{
    name: string
    from: string
    to: string
    arrive: (page: Page) => Promise<void>
    /** Pushes the screen; its dialog is up when this resolves. */
    push: (page: Page) => Promise<void>
    /** A result dialog: the first Back closes it and the screen stays. */
    closesFirst?: boolean
  }> = [
    {
      name: 'the loading dialog of a reply that is not JSON (categories)',
      from: '#/HomePage',
      to: '#/EducationCategories',
      arrive: pushedHome,
      push: (p) =>
        withFault({ task: 'get_educational_categories', mode: 'not-json' }, async () => {
          // The wait for the reply is set up before the click that causes the request, so a quick
          // answer cannot slip past it. The other faulted cases keep the same order.
          const reply = settled(p, 'get_educational_categories')
          await bottomButton(p, 'CATEGORIES').click()
          await reply
        }),
    },
    {
      name: 'the loading dialog of a closed connection (filtered list)',
      from: '#/EducationCategories',
      to: '#/FilterPage',
      // Here the categories screen is itself the lower entry, and the tab tap from home has
      // already pushed it, so no round trip is needed.
      arrive: async (p) => {
        await signIn(p, DEMO_ACCOUNTS.active)
        await bottomButton(p, 'CATEGORIES').click()
        await p.waitForURL(/#\/EducationCategories$/)
        await idle(p)
      },
      push: (p) =>
        withFault({ task: 'get_filtered_games', mode: 'reset' }, async () => {
          const reply = settled(p, 'get_filtered_games')
          await p.locator('.category-row').first().click()
          await reply
        }),
    },
    {
      name: 'the result dialog of a refused login',
      from: '#/HomePage',
      to: '#/LoginPage',
      arrive: async (p) => {
        await guestWelcome(p)
        await p.getByText(t('I_WANT_TO_CHECK_APP')).click()
        await p.waitForURL(/#\/HomePage$/)
      },
      push: async (p) => {
        await p.getByRole('main').getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).first().click()
        await p.locator('#login-mobile').fill(DEMO_ACCOUNTS.active.mobile)
        await p.locator('#login-password').fill('wrong-password')
        await p.locator('.login-page button[type="submit"]').click()
        await p.locator(MESSAGE).getByText(t('LOGIN_ERROR')).waitFor()
      },
      closesFirst: true,
    },
    {
      name: 'the combined dialog, spinning (a profile that does not load)',
      from: '#/HomePage',
      to: '#/UserProfile',
      arrive: pushedHome,
      push: (p) =>
        withFault({ task: 'get_user_profile', mode: 'html-500' }, async () => {
          const reply = settled(p, 'get_user_profile')
          await profileButton(p).click()
          await reply
        }),
    },
    {
      name: 'the combined dialog, showing its result (child details saved)',
      from: '#/HomePage',
      to: '#/UserProfile',
      arrive: pushedHome,
      push: async (p) => {
        await profileButton(p).click()
        await p.waitForURL(/#\/UserProfile$/)
        await idle(p)
        await p.locator('.save-child').click()
        await p.locator(MESSAGE).getByText(t('PROFILE_UPDATED')).waitFor()
      },
      closesFirst: true,
    },
  ]

  it.each(cases)('$name: back returns to $from', async ({ from, to, arrive, push, closesFirst }) => {
    const page = await fresh()
    await arrive(page)
    expect(hash(page)).toBe(from)
    await push(page)
    expect(hash(page)).toBe(to)
    // the dialog stays up on its own screen
    await still(page)
    await expect(dialogCard(page).isVisible()).resolves.toBe(true)
    if (closesFirst) {
      expect(await historyBack(page)).toBe(to)
      await expect.poll(() => page.locator(MESSAGE).count()).toBe(0)
    }
    expect(await historyBack(page)).toBe(from)
    // the screen and the dialog it left up are gone; the screen below is drawn and answers
    await expect.poll(() => page.locator(DIALOG).count()).toBe(0)
    if (from === '#/HomePage') await page.locator('.status-block').waitFor()
    else await page.locator('.category-row').first().waitFor()
  })
})

/** Style passes the page's main thread ran in `ms`: a page whose only motion runs on the compositor runs none. */
async function stylePasses(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const frame = ((await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }).frameTree.frame.id
  const events: Array<{ name: string; ph: string; args?: { beginData?: { frame?: string } } }> = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline'] } })
  await page.waitForTimeout(ms)
  await cdp.send('Tracing.end')
  await done
  await cdp.detach()
  return events.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X' && e.args?.beginData?.frame === frame).length
}

describe('where the spinner sits', () => {
  const centreGap = (page: Page) =>
    page.locator(SPINNER).first().evaluate((spinner) => {
      const s = spinner.getBoundingClientRect()
      const c = spinner.closest('[role="status"]')!.getBoundingClientRect()
      return { x: s.left + s.width / 2 - (c.left + c.width / 2), above: s.top - c.top, below: c.bottom - s.bottom, width: s.width }
    })

  it.each([
    ['the loading dialog', 'get_educational_categories', (p: Page) => bottomButton(p, 'CATEGORIES').click()],
    ['the combined dialog', 'get_user_profile', (p: Page) => p.locator('.home-app-bar button').last().click()],
  ] as const)('%s: centred in its card, with room above and below', async (name, task, open) => {
    for (const width of [390, 320]) {
      const page = await fresh(width)
      await signIn(page, DEMO_ACCOUNTS.active)
      await withFault({ task, mode: 'delay', delayMs: 4000 }, async () => {
        await open(page)
        await page.locator(SPINNER).first().waitFor()
        await still(page)
        const gap = await centreGap(page)
        expect(Math.abs(gap.x)).toBeLessThan(1)
        expect(gap.width).toBe(70)
        expect(Math.abs(gap.above - gap.below)).toBeLessThan(1)
        expect(gap.above).toBeGreaterThan(16)
        // it turns, and only turns: a turn runs on the compositor, whatever else the main thread has to do
        const turning = await page
          .locator(SPINNER)
          .first()
          .evaluate((spinner) =>
            document
              .getAnimations()
              .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target instanceof Node && spinner.contains(a.effect.target))
              .map((a) => {
                const changed = (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)))
                return `${a.playState} ${[...new Set(changed)].join(' ')}`
              }),
          )
        expect(turning.length).toBeGreaterThanOrEqual(3)
        for (const animation of turning) expect(animation).toBe('running transform')
        // and the compositor turns it: the main thread draws no frame for it (a turning box right inside
        // another turning one made it draw one in every frame)
        expect(await stylePasses(page, 1000)).toBeLessThan(10)
        const spinner = page.locator(SPINNER).first()
        const before = await spinner.screenshot()
        await page.waitForTimeout(250)
        expect((await spinner.screenshot()).equals(before)).toBe(false)
        await shot(page, `spinner-${name.replace(/\W+/g, '-')}-${width}`)
        await settled(page, task, 8000).catch(() => undefined)
      })
    }
  })
})

describe('a screen change', () => {
  it('the new screen takes its bars\' room at once: nothing in the main area slides', async () => {
    const page = await fresh()
    await signIn(page, DEMO_ACCOUNTS.active)
    await page.evaluate(() => {
      const w = window as unknown as { __slid: string[] }
      w.__slid = []
      document.addEventListener('transitionrun', (e) => {
        if ((e.target as Element).matches('main')) w.__slid.push(e.propertyName)
      })
    })
    // home's tall bar, then the bottom bar alone, then the back bar alone
    await bottomButton(page, 'CATEGORIES').click()
    await page.locator('.category-row').first().waitFor()
    await page.locator('.category-row').first().click()
    await page.locator('.filter-row').first().waitFor()
    await idle(page)
    expect(await page.evaluate(() => (window as unknown as { __slid: string[] }).__slid)).toEqual([])
  })
})

describe('the login screen', () => {
  it.each([
    [390, 844, true],
    [320, 844, true],
    [360, 640, true],
    // too short to centre the card below the bar: it sits just under the bar instead
    [320, 568, false],
  ])('at %i×%i does not scroll, and its card is below the back bar (centred over the full height: %s)', async (width, height, centred) => {
    const page = await fresh(width, height)
    await guestWelcome(page)
    await page.getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).click()
    await page.locator('.login-card').waitFor()
    await still(page)
    const box = await page.evaluate(() => {
      const wrap = document.querySelector(':has(> main)')!
      const card = document.querySelector('.login-card')!.getBoundingClientRect()
      const bar = document.querySelector('.back-button')!.getBoundingClientRect()
      return {
        scroll: wrap.scrollHeight - wrap.clientHeight,
        sideways: wrap.scrollWidth - wrap.clientWidth,
        centre: card.top + card.height / 2,
        top: card.top,
        barBottom: bar.bottom,
        viewport: window.innerHeight,
      }
    })
    expect(box.scroll).toBe(0)
    expect(box.sideways).toBe(0)
    if (centred) expect(Math.abs(box.centre - box.viewport / 2)).toBeLessThan(1.5)
    else expect(box.top - box.barBottom).toBeLessThan(1.5)
    expect(box.top).toBeGreaterThanOrEqual(box.barBottom - 0.5)
    await shot(page, `login-${width}x${height}`)
  })
})

describe('rich text that starts with a Latin word', () => {
  const CONTENT = [
    '<div class="notice">',
    '<p>Montessori: بازی با حواس پنج‌گانه</p>',
    '<p>کودک را کنار میز بنشانید و کاسه‌ها را یکی‌یکی به او بدهید.</p>',
    '<ul><li>LEGO Duplo or wooden blocks</li><li>سه کاسه با رنگ‌های مختلف</li></ul>',
    '</div>',
    '<h3>Tip: آرام پیش بروید</h3>',
    '<p>پس از بازی، کاسه‌ها را با هم بشویید.</p>',
  ].join('')

  async function openItem(page: Page): Promise<void> {
    await serveItem(page, { title: 'Sensory play با کاسه‌ها', content: CONTENT, fields: [{ id: '20', value: 'حسی' }], category_title: 'رشد حسی' })
    await openCategory(page, 'بازی‌های آموزشی')
    await page.locator('.filter-row').first().click()
    await page.waitForURL(/#\/ItemDetails$/)
    await page.locator('.item-content .notice').waitFor()
    await idle(page)
  }

  it.each([390, 320])('at %i px: each block takes its own direction, the boxed note keeps its thick edge and bullets on the right', async (width) => {
    const page = await fresh(width)
    await signIn(page, DEMO_ACCOUNTS.active)
    await openItem(page)
    const layout = await page.locator('.item-content').evaluate((root) => {
      const dir = (el: Element) => getComputedStyle(el).direction
      const note = root.querySelector('.notice')!
      const noteBox = note.getBoundingClientRect()
      const ns = getComputedStyle(note)
      const [latin, persian] = [...note.querySelectorAll('p')]
      const items = [...note.querySelectorAll('li')]
      const ul = note.querySelector('ul')!
      // where a Persian line ends: its full stop sits at the reading end (the left)
      const range = document.createRange()
      range.selectNodeContents(persian)
      const line = range.getClientRects()[0]
      return {
        page: dir(document.documentElement),
        root: dir(root),
        note: dir(note),
        thick: { right: ns.borderRightWidth, left: ns.borderLeftWidth },
        blocks: [latin, persian, ...items, root.querySelector('h3')!, root.querySelector(':scope > p')!].map(dir),
        listPadding: { right: getComputedStyle(ul).paddingRight, left: getComputedStyle(ul).paddingLeft },
        markers: items.map((li) => getComputedStyle(li).listStylePosition),
        latinItemInside: items[0].getBoundingClientRect().left >= ul.getBoundingClientRect().left,
        persianRightGap: noteBox.right - line.right,
        persianItemRightGap: ul.getBoundingClientRect().right - items[1].getBoundingClientRect().right,
      }
    })
    expect(layout.page).toBe('rtl')
    expect(layout.root).toBe('rtl')
    expect(layout.note).toBe('rtl')
    expect(layout.thick).toEqual({ right: '6px', left: '1px' })
    // a block reads as most of its letters do: a Latin first word does not turn a Persian line around
    expect(layout.blocks).toEqual(['rtl', 'rtl', 'ltr', 'rtl', 'rtl', 'rtl'])
    // the bullets stand in the list's start padding, on the right
    expect(layout.listPadding).toEqual({ right: '22px', left: '0px' })
    expect(layout.persianItemRightGap).toBeCloseTo(22, 0)
    // a Latin item keeps its bullet inside its own line rather than past the list's left edge
    expect(layout.markers).toEqual(['inside', 'outside'])
    expect(layout.latinItemInside).toBe(true)
    // the Persian paragraph starts at the right edge, inside the border and padding
    expect(layout.persianRightGap).toBeLessThan(6 + 14 + 2)
    await page.locator('.item-content').screenshot({ path: `e2e/screenshots/rich-text-latin-first-${width}.png` })
  })
})

describe('the dashboard tab labels', () => {
  /** Labels some line of which falls outside an ancestor (up to its tab) that clips, rounded corners included. */
  const clippedLabels = (page: Page) =>
    page.locator('.dashboard-menu .tab').evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const label = tab.querySelector('.tab-label')!
        const text = document.createRange()
        text.selectNodeContents(label)
        const lines = [...text.getClientRects()]
        const clippers: Element[] = []
        // Climbs from the label's parent up to and including the tab, collecting the elements that
        // hide overflow on either axis. The label itself is not among them and is checked
        // separately at the end.
        for (let el = label.parentElement; el && el !== tab.parentElement; el = el.parentElement) {
          if (getComputedStyle(el).overflowX !== 'visible' || getComputedStyle(el).overflowY !== 'visible') clippers.push(el)
        }
        // Tells whether a point is visible inside a rounded box. After the plain rectangle test
        // the point is pulled to the nearest spot at least one radius from each edge, and its
        // distance from there may not exceed the radius. For a box of 100 by 40 with radius 12,
        // the corner (0, 0) is pulled to (12, 12), about 17 away, so it is outside; (0, 20) is
        // pulled to (12, 20), exactly 12 away, so it is inside.
        const inside = (el: Element, x: number, y: number): boolean => {
          const b = el.getBoundingClientRect()
          if (x < b.left - 0.5 || x > b.right + 0.5 || y < b.top - 0.5 || y > b.bottom + 0.5) return false
          // The radius is capped at half the shorter side, so a pill given 999px at a height of 40
          // counts as 20. The top left corner stands for all four.
          const r = Math.min(parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0, b.height / 2, b.width / 2)
          const cx = Math.min(Math.max(x, b.left + r), b.right - r)
          const cy = Math.min(Math.max(y, b.top + r), b.bottom - r)
          return Math.hypot(x - cx, y - cy) <= r + 0.5
        }
        // A label that wraps has one rectangle per line, and all four corners of each must be
        // visible in every clipping ancestor. With no such ancestor this holds by itself.
        const whole = lines.every((l) =>
          clippers.every((el) =>
            [
              [l.left, l.top],
              [l.right, l.top],
              [l.left, l.bottom],
              [l.right, l.bottom],
            ].every(([x, y]) => inside(el, x, y)),
          ),
        )
        // The width comparison catches text cut off by the label itself, which the climb does not
        // cover. Returning the label's text makes a failure name the tab concerned.
        return whole && label.scrollWidth <= label.clientWidth + 0.5 ? [] : [label.textContent?.trim()]
      }),
    )

  it.each([390, 320])('at %i px every label shows whole on all four dashboard screens', async (width) => {
    const page = await fresh(width)
    await signIn(page, DEMO_ACCOUNTS.active)
    for (const path of ['/DailyGames', '/SeenGames', '/UnseenGames', '/FavoriteGames']) {
      await go(page, path)
      await idle(page)
      await page.locator('.dashboard-menu .tab-label').first().waitFor()
      await shot(page, `dashboard-tabs${path.replace('/', '-')}-${width}`)
      // The path is passed as the message, so a failure inside the loop tells which screen it came
      // from.
      expect(await clippedLabels(page), path).toEqual([])
    }
  })
})

describe('option menus of the filter dialog', () => {
  it.each([390, 320])('at %i px: typing that matches nothing shows no menu and no text about the list', async (width) => {
    const page = await fresh(width)
    await signIn(page, DEMO_ACCOUNTS.active)
    await openCategory(page, 'بازی‌های آموزشی')
    await page.locator('.filter-button').click()
    const select = page.locator('.filter-dialog .chip-select input').first()
    await select.click()
    // the options are there while nothing is typed
    const menu = await openMenu(page)
    await page.locator(`${menu} [role="option"]`).first().waitFor()
    await select.fill('zzzz')
    await expect.poll(() => page.locator(`${menu} [role="option"]`).count()).toBe(0)
    await still(page)
    await expect(page.getByText(t('FILTER_NO_RESULT_FOUND')).count()).resolves.toBe(0)
    await shot(page, `filter-menu-no-match-${width}`)
  })
})

describe('names screen readers announce', () => {
  const BACK_SCREENS = ['/UserProfile', '/UserSubscriptions', '/CheckoutPage', '/FilterPage', '/ItemDetails', '/AboutUs', '/TermsAndConditions', '/ContactUs']

  it('a guest: the back bar of the login and registration screens', async () => {
    const page = await fresh()
    await guestWelcome(page)
    for (const path of ['/LoginPage', '/RegisterPage']) {
      await go(page, path)
      await page.locator('.back-button').waitFor()
      // The exact match keeps longer names that merely contain this one from counting, and
      // expecting one rather than at least one also rules out a second button announced the same
      // way.
      await expect(page.getByRole('button', { name: CONTROL_NAMES.back, exact: true }).count(), path).resolves.toBe(1)
      await expect(page.getByRole('button', { name: t('CANCEL'), exact: true }).count(), path).resolves.toBe(0)
    }
  })

  it('signed in: the home menu button, the back bar on every screen that has it, and the spinners', async () => {
    const page = await fresh()
    await signIn(page, DEMO_ACCOUNTS.active)
    const menu = page.locator('.home-app-bar').getByRole('button', { name: CONTROL_NAMES.menu, exact: true })
    // it opens the navigation drawer, not a menu: it tells whether the drawer is open, and announces no popup
    await expect(menu.getAttribute('aria-haspopup')).resolves.toBeNull()
    await expect(menu.getAttribute('aria-expanded')).resolves.toBe('false')
    // no button is announced with the app's name or as "cancel"
    await expect(page.getByRole('button', { name: t('APP_NAME'), exact: true }).count()).resolves.toBe(0)
    for (const path of BACK_SCREENS) {
      await go(page, path)
      await page.locator('.back-button').waitFor()
      await expect(page.getByRole('button', { name: CONTROL_NAMES.back, exact: true }).count(), path).resolves.toBe(1)
      await expect(page.getByRole('button', { name: t('CANCEL'), exact: true }).count(), path).resolves.toBe(0)
    }
    for (const [task, path] of [
      ['get_educational_categories', '/EducationCategories'],
      ['get_user_profile', '/UserProfile'],
    ] as const) {
      await go(page, '/HomePage')
      await withFault({ task, mode: 'not-json' }, async () => {
        const reply = settled(page, task)
        await go(page, path)
        await reply
        await expect(loadingOpen(page)).resolves.toBe(true)
        await expect(page.getByRole('progressbar', { name: CONTROL_NAMES.loading, exact: true }).count(), path).resolves.toBe(1)
      })
    }
  })
})
