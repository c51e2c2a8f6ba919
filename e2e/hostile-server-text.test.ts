// Server replies that are legal but unusual, or hostile, walked through the screens in every engine:
// item content and a category list the page receives in place of the server's, and a site page in
// the frame that tries to move the app. What the user would see is measured: boxes, directions,
// sizes, where a tap lands, and where the app is afterwards.
import { describe, expect, it } from 'vitest'
import type { Tab } from './engines'
import { APP, SITE } from './ports'
import { DEMO_ACCOUNTS, DEMO_IDS, DRAWER_ENTRY, GAMES, go, guestHome, idle, journey, openCategory, openDrawer, seeded, shot, shown, signIn, still, t, until, waitForRoute, welcome } from './steps'

/**
 * Each case takes `tab` from `j` inside its own body, not while the suites are being declared.
 */
const j = journey({ reset: 'once' })

// In-page: from now on, the page's requests for one task get `reply` in place of the server's.
function replyWith(arg: { task: string; reply: unknown }): void {
  // The replies hang on the page's own window, so a second call in the same document finds the
  // first call's map and adds to it. A newly loaded document has neither the map nor the wrapped
  // fetch.
  const w = window as unknown as { __tilvaroReplies?: Record<string, unknown> }
  const replies = (w.__tilvaroReplies ??= {})
  // Must be read before the assignment below, after which the map is never empty and fetch would
  // never be wrapped. The first call sees 0 keys and wraps. A second sees 1 key and only changes
  // the map, which the wrapper already reads.
  const first = Object.keys(replies).length === 0
  replies[arg.task] = arg.reply
  if (!first) return
  // Kept before the replacement, otherwise the wrapper would end up calling itself.
  const send = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    // fetch takes a string, a URL or a Request, and only the last carries its address in `url`.
    const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    // The page's address is the base because `new URL` throws on a relative address without one.
    const task = new URL(address, location.href).searchParams.get('task') ?? ''
    // hasOwn keeps inherited names such as `toString` from matching a task. A new Response is
    // built for each request because a body can be read only once.
    if (Object.hasOwn(replies, task)) return Promise.resolve(new Response(JSON.stringify(replies[task]), { status: 200, headers: { 'Content-Type': 'application/json' } }))
    return send.call(this, input, init)
  }
}

/**
 * Each span doubles its parent's size, so left unbounded `nested(8)` turns 16 px into 16 × 256 =
 * 4096 px, and `nested(6)` into 1024 px.
 */
const nested = (depth: number): string => '<span style="font-size: 2em">'.repeat(depth) + 'ب' + '</span>'.repeat(depth)
const cells = (n: number): string => Array.from({ length: n }, (_, i) => `<td>ستون‌شماره${i + 1}</td>`).join('')

// Each part carries a title, the one attribute left to find it by.
const CONTENT = [
  '<div class="notice"><p>Montessori: بازی با حواس پنج‌گانه در خانه</p><p>کاسه‌ها را یکی‌یکی بدهید.</p></div>',
  '<p class="notice" title="latin-note">Sensory play: keep the bowls within reach</p>',
  '<p title="latin-first">Montessori: بازی با حواس پنج‌گانه در خانه و حیاط</p>',
  '<p title="english">Keep the child beside you, always.</p>',
  '<p title="relative-picture"><img src="images/items/1.svg" alt="تصویر"></p>',
  '<p title="huge-picture"><img src="images/items/2.svg" width="3000" height="3000" alt="بزرگ"></p>',
  '<p><a title="data-picture" href="https://evil.example/login"><img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%22800%22 height=%222000%22%3E%3Crect width=%22800%22 height=%222000%22 fill=%22white%22/%3E%3C/svg%3E" alt="ورود"></a></p>',
  `<p title="long-word">${'https://example.com/' + 'a'.repeat(240)}</p>`,
  `<p title="long-persian-word">${'ب'.repeat(240)}</p>`,
  `<table title="wide-table"><tr>${cells(14)}</tr><tr>${cells(14)}</tr></table>`,
  `<p title="nested-size">${nested(8)}</p>`,
  '<p><a id="androidBridge" name="CapacitorCustomPlatform" title="bridge-link" href="https://example.com/">پیوند</a></p>',
  '<p><a title="app-link" href="#/UserProfile">نمایه</a></p>',
].join('')

/**
 * Three paragraphs and one table, which are the four `parts` the icon case expects to find inside
 * the column. Nothing here has a title, so that case looks up the picture and the table by tag.
 */
const DESCRIPTION = [
  '<p><img src="images/items/3.svg" width="2000" alt="بازی"></p>',
  `<p>${'https://example.com/' + 'b'.repeat(200)}</p>`,
  `<p>${nested(6)}</p>`,
  `<table><tr>${cells(10)}</tr></table>`,
].join('')

/**
 * The whole reply for the task: nothing of the server's own answer is merged in, so the screen
 * sees just these fields.
 */
const ITEM = { title: 'محتوای آزمایشی', content: CONTENT, fields: [{ id: '20', value: 'شناختی' }], category_title: seeded.category(DEMO_IDS.gameSubCategories.cognitive), video_url: '', cat_parent_title: '' }

async function openItem(tab: Tab): Promise<void> {
  await signIn(tab, DEMO_ACCOUNTS.active)
  await openCategory(tab, GAMES)
  // Has to come before the tap on the row, since only requests sent after it meet the wrapped
  // fetch. It also relies on the move to the item's screen not reloading the document.
  await tab.evaluate(replyWith, { task: 'get_item_detail', reply: ITEM })
  await tab.click('.filter-row')
  await waitForRoute(tab, '/ItemDetails')
  // Waiting for a titled part of CONTENT shows that the replacement reply was drawn.
  await shown(tab, '.item-content [title="wide-table"]')
  await idle(tab)
  // the pictures have loaded or failed
  await until(tab, () => [...document.querySelectorAll<HTMLImageElement>('.item-content img')].every((img) => img.complete), undefined, 'the pictures')
}

// In-page: every measure the cases below read, for the content as drawn now.
function measure() {
  // Helpers are nested here because the function runs in the page, out of reach of this module's
  // scope.
  const content = document.querySelector('.item-content')!
  const box = content.getBoundingClientRect()
  // A part that was dropped altogether gives null, and the measures then throw instead of
  // reporting a harmless value.
  const part = (title: string) => content.querySelector<HTMLElement>(`[title="${title}"]`)!
  // Sideways only, with half a pixel allowed for fractional layout: in a box ending at 374, a
  // right edge of 374.4 passes and 375 does not.
  const inside = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.left >= box.left - 0.5 && r.right <= box.right + 0.5
  }
  // every line of the text as drawn, not only its paragraph's box
  const linesInside = (el: Element) => {
    // A word that overflows leaves its paragraph's box unchanged, but the range's rectangles
    // follow the text itself and reach past the edge.
    const range = document.createRange()
    range.selectNodeContents(el)
    return [...range.getClientRects()].every((r) => r.left >= box.left - 1 && r.right <= box.right + 1)
  }
  const img = (title: string) => part(title).querySelector('img')!
  // The parent of `main` is measured for sideways scrolling along with the document, as either
  // could be what scrolls. Without such a parent its share counts as 0.
  const wrap = document.querySelector(':has(> main)')
  // Spans come in document order, so the last one is the innermost, where the doubling has gone
  // furthest.
  const deepest = part('nested-size').querySelectorAll('span')
  // Physical sides are read on purpose: if the border followed a left-to-right paragraph, the
  // thick edge would move and the pair would read 1px right, 6px left.
  const note = getComputedStyle(part('latin-note'))
  const boxedNote = getComputedStyle(content.querySelector('div.notice')!)
  // The title sits on the table itself, so its scroll width and overflow are its own and not those
  // of a wrapper.
  const table = part('wide-table')
  const long = part('long-word')
  const longPersian = part('long-persian-word')
  // Plain values only, as the result travels from the page to the test. A picture's `src` property
  // gives the resolved address, while `getAttribute` gives null once the attribute is gone. The
  // `in window` checks matter because browsers expose an element's id as a property of window.
  return {
    pageScrollsSideways: Math.max(wrap ? wrap.scrollWidth - wrap.clientWidth : 0, document.documentElement.scrollWidth - document.documentElement.clientWidth) > 0,
    contentInsideScreen: box.left >= -0.5 && box.right <= innerWidth + 0.5,
    relativePicture: { src: img('relative-picture').src, loaded: img('relative-picture').naturalWidth > 0 },
    hugePicture: { inside: inside(img('huge-picture')), width: img('huge-picture').getBoundingClientRect().width <= box.width + 0.5, attrs: [img('huge-picture').getAttribute('width'), img('huge-picture').getAttribute('height')] },
    dataPicture: { src: part('data-picture').querySelector('img')!.getAttribute('src'), height: Math.round(part('data-picture').querySelector('img')!.getBoundingClientRect().height) < 200 },
    longWord: { inside: inside(long), wraps: linesInside(long) && long.scrollWidth <= long.clientWidth + 1 },
    longPersianWord: { inside: inside(longPersian), wraps: linesInside(longPersian) && longPersian.scrollWidth <= longPersian.clientWidth + 1 },
    wideTable: { inside: inside(table), scrolls: table.scrollWidth > table.clientWidth + 10, overflowX: getComputedStyle(table).overflowX },
    nestedSize: parseFloat(getComputedStyle(deepest[deepest.length - 1]!).fontSize) <= 32,
    directions: {
      latinFirst: getComputedStyle(part('latin-first')).direction,
      english: getComputedStyle(part('english')).direction,
      boxedNoteParagraph: getComputedStyle(content.querySelector('div.notice p')!).direction,
      boxedNote: boxedNote.direction,
    },
    latinNoteEdge: { right: note.borderRightWidth, left: note.borderLeftWidth },
    boxedNoteEdge: { right: boxedNote.borderRightWidth, left: boxedNote.borderLeftWidth },
    noGlobals: ['androidBridge' in window, 'CapacitorCustomPlatform' in window],
    appLink: part('app-link').getAttribute('href'),
  }
}

describe('item content that is legal but unusual, or hostile', () => {
  it('stays inside a 390 and a 320 px screen, reads per block, bounds pictures and sizes, and shadows nothing', async () => {
    const { tab } = j
    await openItem(tab)
    // The item is opened once and the same drawn content is resized, so the second pass also
    // covers a screen that shrinks while in use.
    for (const width of [390, 320]) {
      await tab.resize({ width, height: 844 })
      // The previous pass leaves the page scrolled to the table, and the first picture of each
      // pass is meant to show the top.
      await tab.evaluate(() => document.querySelector(':has(> main)')!.scrollTo(0, 0))
      await still(tab)
      const m = await tab.evaluate(measure)
      const at = `at ${width} px`
      expect(m.pageScrollsSideways, `${at}: the page scrolls sideways`).toBe(false)
      expect(m.contentInsideScreen, at).toBe(true)
      // A failed picture also counts as complete, so openItem's wait does not prove loading; a
      // natural width above 0 does.
      expect(m.relativePicture, `${at}: a site-relative picture comes from the site`).toEqual({ src: `${SITE}images/items/1.svg`, loaded: true })
      expect(m.hugePicture, `${at}: a picture of 3000 px`).toEqual({ inside: true, width: true, attrs: [null, null] })
      // With its source removed the picture cannot draw its 800 by 2000 panel inside the link, and
      // its height stays under 200 px.
      expect(m.dataPicture, `${at}: an inline picture`).toEqual({ src: null, height: true })
      expect(m.longWord, `${at}: a long Latin word`).toEqual({ inside: true, wraps: true })
      expect(m.longPersianWord, `${at}: a long Persian word`).toEqual({ inside: true, wraps: true })
      expect(m.wideTable, `${at}: a wide table scrolls in its own box`).toEqual({ inside: true, scrolls: true, overflowX: 'auto' })
      expect(m.nestedSize, `${at}: eight nested 2em spans`).toBe(true)
      // `latinFirst` opens with a Latin word but is mostly Persian, so it must read right to left;
      // going by the first strong letter would give `ltr`.
      expect(m.directions, at).toEqual({ latinFirst: 'rtl', english: 'ltr', boxedNoteParagraph: 'rtl', boxedNote: 'rtl' })
      expect(m.latinNoteEdge, `${at}: a note that is a Latin paragraph`).toEqual({ right: '6px', left: '1px' })
      expect(m.boxedNoteEdge, at).toEqual({ right: '6px', left: '1px' })
      expect(m.noGlobals, `${at}: ids and names from server text`).toEqual([false, false])
      expect(m.appLink).toBe(`${SITE}#/UserProfile`)
      await shot(tab, `hostile-item-top-${width}`)
      await tab.evaluate(() => document.querySelector('.item-content [title="wide-table"]')!.scrollIntoView({ block: 'center' }))
      await shot(tab, `hostile-item-table-${width}`)
    }
  })

  it("a link to one of the app's own screens leaves for the site, never moves the app", async () => {
    const { tab } = j
    await openItem(tab)
    await tab.click('.item-content a[title="app-link"]')
    let url = await tab.url()
    // The tap may return before the navigation happens, so the address is read again every 100 ms
    // for up to 10 s. On a timeout the loop just ends and the checks below fail.
    for (const end = Date.now() + 10_000; url.startsWith(APP) && Date.now() < end; url = await tab.url()) await new Promise((r) => setTimeout(r, 100))
    expect(url.startsWith(APP)).toBe(false)
    expect(url).toBe(`${SITE}#/UserProfile`)
  })
})

describe('icon names from the server', () => {
  it('draw only the icon font’s classes: a name with the app’s covers nothing, and home answers its tap', async () => {
    const { tab } = j
    await guestHome(tab)
    // Two names that pick an icon, followed by layout classes and a size class. `fa-10x` must go
    // too, although it shares the `fa-` prefix.
    const hostile = 'fal fa-puzzle-piece position-fixed top-0 left-0 w-100 h-screen bg-black fa-10x'
    await tab.evaluate(replyWith, {
      task: 'get_educational_categories',
      reply: { fields: [{ id: 8, parent: null, title: 'بازی‌های آموزشی', icon: hostile, description: DESCRIPTION }] },
    })
    await go(tab, '/EducationCategories')
    await shown(tab, '.category-row')
    await idle(tab)
    // The component's own classes are filtered out, leaving what came from the server. The hit may
    // be a child of the button, hence `contains`; anything lying over the button's centre makes
    // `homeAnswers` false.
    const seen = await tab.evaluate(() => {
      const icon = document.querySelector('.category-icon i')!
      const home = document.querySelector<HTMLElement>('.bottom-nav button')!
      const r = home.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return { classes: [...icon.classList].filter((c) => !['category-glyph', 'glyph', 'notranslate'].includes(c)).sort(), homeAnswers: hit !== null && home.contains(hit), fixed: getComputedStyle(icon).position }
    })
    expect(seen).toEqual({ classes: ['fa-puzzle-piece', 'fal'], homeAnswers: true, fixed: 'static' })
    // the description beside it: the same server text, in a narrow column
    for (const width of [390, 320]) {
      await tab.resize({ width, height: 844 })
      await still(tab)
      const d = await tab.evaluate(() => {
        const text = document.querySelector('.category-description')!
        const box = text.getBoundingClientRect()
        const inside = (el: Element) => el.getBoundingClientRect().left >= box.left - 0.5 && el.getBoundingClientRect().right <= box.right + 0.5
        const wrap = document.querySelector(':has(> main)')!
        const img = text.querySelector('img')!
        const table = text.querySelector('table')!
        // `parts` has one entry for each paragraph and table, so a dropped element shortens the
        // list and fails the comparison just as an overflowing one does.
        return {
          sideways: wrap.scrollWidth > wrap.clientWidth || document.documentElement.scrollWidth > document.documentElement.clientWidth,
          picture: [img.src, img.naturalWidth > 0, inside(img)],
          parts: [...text.querySelectorAll('p, table')].map(inside),
          tableScrolls: table.scrollWidth > table.clientWidth,
        }
      })
      expect(d, `at ${width} px`).toEqual({ sideways: false, picture: [`${SITE}images/items/3.svg`, true, true], parts: [true, true, true, true], tableScrolls: true })
      await shot(tab, `hostile-categories-${width}`)
    }
    // The loop ends at 320 px, so the usual width is restored before the real tap that confirms
    // the home button works.
    await tab.resize({ width: 390, height: 844 })
    await tab.click('.bottom-nav button', { text: t('HOME_PAGE_NAME') })
    await waitForRoute(tab, '/HomePage')
  })
})

describe('a site page in the frame', () => {
  it('cannot move the app, even from a tap inside it', async () => {
    const { tab } = j
    await guestHome(tab)
    await openDrawer(tab)
    await tab.click(DRAWER_ENTRY, { text: t('FAQ') })
    await waitForRoute(tab, '/WebPage')
    await idle(tab)
    const frame = await tab.evaluate(() => {
      const f = document.querySelector('iframe.web-page__frame')!
      return { sandbox: [...(f as HTMLIFrameElement).sandbox].sort(), allow: f.getAttribute('allow'), fullscreen: f.hasAttribute('allowfullscreen') }
    })
    // An exact list, so any added permission fails. No `allow-top-navigation` token is present,
    // not even the variant that permits it after a user's tap.
    expect(frame).toEqual({ sandbox: ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'], allow: null, fullscreen: false })
    // the framed page lays a link to a foreign page over itself, aimed at the app's window
    await tab.inFrame('iframe.web-page__frame', (foreign) => {
      const link = document.createElement('a')
      link.href = foreign
      link.target = '_top'
      link.textContent = 'x'
      link.setAttribute('style', 'position:fixed;inset:0;z-index:99;background:rgba(255,0,0,0.1)')
      document.body.append(link)
      // A second way out besides the link's own `_top` target: script moving the top window during
      // a genuine tap, when browsers are most lenient.
      link.addEventListener('click', () => {
        try {
          window.top!.location.href = foreign
        } catch {
          // refused: what the app wants
        }
      })
    }, `${SITE}dev/sms`)
    // the tap lands on the frame itself once the drawer and the loading dialog have gone from over it
    const spot = await until(tab, () => {
      // Seen from the app's document, a point over the frame yields the iframe element and never
      // its contents, so equality means nothing covers it. The rounded point tested is the very
      // one tapped afterwards.
      const frame = document.querySelector('iframe.web-page__frame')!
      const r = frame.getBoundingClientRect()
      const at = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }
      return document.elementFromPoint(at.x, at.y) === frame ? at : null
    }, undefined, 'the frame uncovered')
    await tab.clickAt(spot!.x, spot!.y)
    // A navigation that must not happen gives no event to wait for, so one is given 1.5 s to show
    // itself.
    await new Promise((r) => setTimeout(r, 1500))
    expect((await tab.url()).startsWith(`${APP}#/WebPage`)).toBe(true)
  })
})

describe("the app's pages", () => {
  it('keep a page that opened them from reaching them', async () => {
    const { tab } = j
    await welcome(tab)
    // Page script cannot read the headers its own document came with, so the address is fetched
    // again, with `no-store` so that a cached copy does not answer. A missing header gives null
    // and fails the check.
    const coop = await tab.evaluate(async (app) => (await fetch(app, { cache: 'no-store' })).headers.get('cross-origin-opener-policy'), APP)
    expect(coop).toBe('same-origin')
  })
})
