// The growth table: what drawing costs as server content grows (many categories, a filter dialog of
// many fields, a long item), at 4× CPU. The replies are made up here and handed to the page in place of
// the local server's, so each size is exactly what it says.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { SPINNER } from './journey.ts'
import { lightProbe, type ProbeWindow } from './probe.ts'
import { TIME_BUDGET } from './sizes.ts'
import { median, type Figure } from './table.ts'

export const CATEGORY_COUNTS = [10, 100, 400]
/** More category rows than a phone's screen holds (about seven at 390 × 844). */
const IN_VIEW = 10
export const FIELD_COUNTS = [10, 30, 100]
export const CONTENT_KB = [10, 100, 500]

export interface GrowthRun {
  /** ms: the move or tap to the frame that shows the whole of it. */
  total: number
  /** Categories: from the reply landed to the frame with the rows in view, and with all of them. */
  inView?: number
  afterReply?: number
  /** The longest task in that time, ms. */
  longest: number
  /** Content only: the browser's own parse and paint of the same HTML in the same place, ms. */
  floor?: number
}

const SENTENCE = 'بازی‌های ساده با کودک، هر روز چند دقیقه، Montessori play و شمارش تا ده. '

/** A category's description as the site writes one: a paragraph or two of text with a bold word. */
function description(i: number): string {
  return `<p>${SENTENCE.repeat(2)}<strong>${i}</strong></p><p>${SENTENCE}</p>`
}

export function categoriesReply(n: number): unknown {
  return { fields: Array.from({ length: n }, (_, i) => ({ id: String(1000 + i), title: `دسته ${i + 1}`, icon: i % 2 ? 'fal fa-puzzle-piece' : 'fal fa-book-open', description: description(i) })) }
}

export function filterParamsReply(n: number): unknown {
  return {
    fields: Array.from({ length: n }, (_, i) => ({ id: String(i + 1), title: `ویژگی ${i + 1}`, fieldParams: Array.from({ length: 6 }, (_, j) => ({ value: `گزینه ${i + 1}-${j + 1}` })) })),
    categories: [{ id: '81', title: 'زیردسته', children: [{ id: '82', title: 'فرزند' }] }],
  }
}

/** The text that ends every made-up item, so the clock knows the whole of it is drawn. */
export const CONTENT_END = 'پایان-متن'

/** Item HTML of about `kb` KB: paragraphs, headings, lists, a boxed note, a table, Latin lines among Persian. */
export function itemContent(kb: number): string {
  const blocks = [
    `<h3>بخش</h3><p>${SENTENCE.repeat(3)}</p>`,
    `<ul><li>${SENTENCE}</li><li>Count the blocks together, one by one.</li><li>${SENTENCE}</li></ul>`,
    `<div class="notice"><p style="color: #ffcc00; font-size: 1.1em">${SENTENCE}</p></div>`,
    `<p><span style="font-weight: bold">${SENTENCE}</span><a href="/fa/blog">پیوند</a> ${SENTENCE}</p>`,
    `<table><tr><td>${SENTENCE}</td><td>۱۲</td></tr><tr><td>Blocks</td><td>3</td></tr></table>`,
    `<ol><li>${SENTENCE}</li><li>${SENTENCE}</li></ol>`,
  ]
  let html = ''
  for (let i = 0; new TextEncoder().encode(html).length < kb * 1024; i++) html += blocks[i % blocks.length]
  return `${html}<p>${CONTENT_END}</p>`
}

/** Answers one task of the page's server with `reply`; every other request goes on as usual. */
async function answer(page: Page, task: string, reply: unknown): Promise<void> {
  await page.unroute(`**/*task=${task}*`).catch(() => undefined)
  await page.route(`**/*task=${task}*`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(reply) }),
  )
}

/**
 * Arms a clock on the next move: resolves with the time from `start` (a tap's pointerdown, or the clock
 * armed when `fromNow`) to the frame painted once `ready()` holds, and the longest task in between.
 */
async function armClock(page: Page, ready: string, fromNow: boolean, view?: { task: string; inView: string }): Promise<void> {
  await page.evaluate(
    ({ ready, fromNow, view }) => {
      const w = window as unknown as { __growth?: Promise<GrowthRun> } & ProbeWindow
      const isReady = new Function(`return (${ready})`) as () => boolean
      const isInView = view ? (new Function(`return (${view.inView})`) as () => boolean) : null
      w.__growth = new Promise((resolve) => {
        const begin = (start: number): void => {
          let inViewAt = NaN
          let longest = 0
          const tasks = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.startTime + e.duration > start) longest = Math.max(longest, e.duration)
          })
          tasks.observe({ type: 'longtask' })
          const check = (): void => {
            if (isInView && Number.isNaN(inViewAt) && isInView()) {
              inViewAt = 0
              void w.__probe.afterPaint().then((t) => (inViewAt = t))
            }
            if (!isReady()) return
            observer.disconnect()
            void w.__probe.afterPaint().then((t) => {
              for (const e of tasks.takeRecords()) if (e.startTime + e.duration > start) longest = Math.max(longest, e.duration)
              tasks.disconnect()
              const reply = view ? (performance.getEntriesByType('resource').filter((e) => e.name.includes(`task=${view.task}`) && e.startTime >= start).pop() as PerformanceResourceTiming | undefined) : undefined
              const landed = reply?.responseEnd ?? NaN
              resolve({ total: t - start, longest, inView: (inViewAt || t) - landed, afterReply: t - landed })
            })
          }
          const observer = new MutationObserver(check)
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        }
        if (fromNow) begin(performance.now())
        else document.addEventListener('pointerdown', (e) => begin(e.timeStamp), { once: true, capture: true })
      })
    },
    { ready, fromNow, view },
  )
}

async function readClock(page: Page, what: string): Promise<GrowthRun> {
  const r = await page.evaluate(() => Promise.race([(window as unknown as { __growth: Promise<GrowthRun> }).__growth, new Promise<null>((res) => setTimeout(() => res(null), 60_000))]))
  if (!r) throw new Error(`${what} was never drawn`)
  return r
}

async function moveTo(page: Page, path: string, ready: string): Promise<void> {
  // the same address again would keep the screen as it is
  if (await page.evaluate((p) => location.hash === `#${p}`, path)) {
    if (path === '/HomePage') return
    await moveTo(page, '/HomePage', '.home-page')
  }
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await page.locator(ready).first().waitFor({ timeout: 20_000 })
  await page.waitForFunction((s) => !document.querySelector(s), SPINNER, { timeout: 20_000 })
}

/** Each size `runs` times (after one run that loads the screens' code); each sample is the median's input. */
const log = (line: string): void => void process.stderr.write(`bench: growth: ${line}\n`)

export async function growthRuns(context: BrowserContext, app: string, runs: number): Promise<{ categories: Map<number, GrowthRun[]>; fields: Map<number, GrowthRun[]>; content: Map<number, GrowthRun[]> }> {
  const page = await context.newPage()
  await page.addInitScript(lightProbe, { readySelector: '.home-page', readyHash: '#/HomePage' })
  await page.goto(app)
  await page.waitForFunction(() => location.hash === '#/HomePage', undefined, { timeout: 15_000 })
  const cdp = await context.newCDPSession(page)
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const out = { categories: new Map<number, GrowthRun[]>(), fields: new Map<number, GrowthRun[]>(), content: new Map<number, GrowthRun[]>() }
  try {
    for (const n of CATEGORY_COUNTS) {
      await answer(page, 'get_educational_categories', categoriesReply(n))
      const list: GrowthRun[] = []
      for (let run = 0; run <= runs; run++) {
        await moveTo(page, '/HomePage', '.home-page')
        await throttle(4)
        await armClock(page, `document.querySelectorAll('.category-row').length >= ${n}`, true, { task: 'get_educational_categories', inView: `document.querySelectorAll('.category-row').length >= ${Math.min(n, IN_VIEW)}` })
        await page.evaluate(() => (location.hash = '#/EducationCategories'))
        const r = await readClock(page, `${n} categories`)
        await throttle(1)
        if (run > 0) list.push(r)
      }
      out.categories.set(n, list)
      log(`${n} categories: ${list.map((r) => `${r.total.toFixed(0)}, after reply ${(r.inView ?? NaN).toFixed(0)} in view / ${(r.afterReply ?? NaN).toFixed(0)} all (task ${r.longest.toFixed(0)})`).join(' / ')}`)
    }

    // the list behind the dialog and the item come from the local server; only the sizes are made up
    await page.unroute('**/*task=get_educational_categories*')
    for (const n of FIELD_COUNTS) {
      await answer(page, 'get_filter_params', filterParamsReply(n))
      const list: GrowthRun[] = []
      for (let run = 0; run <= runs; run++) {
        await moveTo(page, '/EducationCategories', '.category-row')
        await page.locator('.category-row').filter({ hasText: 'بازی‌های آموزشی' }).first().click()
        await page.locator('.filter-row').first().waitFor({ timeout: 20_000 })
        await page.waitForFunction((s) => !document.querySelector(s), SPINNER)
        // the filter reply is in once the button has something to show
        await page.waitForTimeout(300)
        await throttle(4)
        await armClock(page, `document.querySelectorAll('.filter-dialog .chip-select').length >= ${n + 1}`, false)
        await page.locator('.filter-button').click()
        const r = await readClock(page, `a dialog of ${n} fields`)
        await throttle(1)
        await page.keyboard.press('Escape')
        await page.locator('.filter-dialog').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
        if (run > 0) list.push(r)
      }
      out.fields.set(n, list)
      log(`${n} fields: ${list.map((r) => `${r.total.toFixed(0)} (task ${r.longest.toFixed(0)})`).join(' / ')}`)
    }

    // 0 KB: the item screen with one line of content, the cost of everything but the content
    for (const kb of [0, ...CONTENT_KB]) {
      const html = itemContent(kb)
      await answer(page, 'get_item_detail', { title: 'بازی', content: html, fields: [{ id: 1, value: '۲ تا ۳ سال' }], is_watched: 0, is_favorite: 0, video_url: null, category_title: 'دسته', cat_parent_title: null })
      const list: GrowthRun[] = []
      for (let run = 0; run <= runs; run++) {
        await moveTo(page, '/EducationCategories', '.category-row')
        await page.locator('.category-row').filter({ hasText: 'بازی‌های آموزشی' }).first().click()
        await page.locator('.filter-row').first().waitFor({ timeout: 20_000 })
        await page.waitForFunction((s) => !document.querySelector(s), SPINNER)
        await throttle(4)
        const end = JSON.stringify(CONTENT_END)
        await armClock(page, `(document.querySelector('.item-content')?.lastElementChild?.textContent ?? '').includes(${end})`, false)
        await page.locator('.filter-row').first().click()
        const r = await readClock(page, `an item of ${kb} KB`)
        // the browser's own: the same HTML parsed and painted in the same column, nothing else done
        const floor = await page.evaluate(
          (html) =>
            new Promise<number>((resolve) => {
              const w = window as unknown as ProbeWindow
              const column = document.querySelector('.item-content')!.parentElement!
              const start = performance.now()
              const div = document.createElement('div')
              div.className = 'rich-text'
              div.innerHTML = html
              column.append(div)
              void w.__probe.afterPaint().then((t) => {
                div.remove()
                resolve(t - start)
              })
            }),
          html,
        )
        await throttle(1)
        if (run > 0) list.push({ ...r, floor })
      }
      out.content.set(kb, list)
      log(`${kb} KB: ${list.map((r) => `${r.total.toFixed(0)} (task ${r.longest.toFixed(0)}, floor ${(r.floor ?? 0).toFixed(0)})`).join(' / ')}`)
    }
  } finally {
    await throttle(1).catch(() => undefined)
    await page.close()
  }
  return out
}

export interface GrowthResult {
  categories: Map<number, GrowthRun[]>
  fields: Map<number, GrowthRun[]>
  content: Map<number, GrowthRun[]>
}

const ms = (runs: GrowthRun[], pick: (r: GrowthRun) => number): number => median(runs.map(pick))
const list = (runs: GrowthRun[], pick: (r: GrowthRun) => number): string => runs.map((r) => pick(r).toFixed(0)).join(' / ')

/**
 * The growth table's figures and their budgets. Content is judged on its own cost (the item with it, less
 * the item with one line), against the browser's own parse and paint of the same HTML.
 */
export function growthFigures(g: GrowthResult): Figure[] {
  const group = 'growth (CPU ×4)'
  const f: Figure[] = []
  for (const [n, runs] of g.categories) {
    const budgeted = n === TIME_BUDGET.categoriesCount
    f.push({ group, name: `${n} categories: reply → the rows in view drawn`, value: ms(runs, (r) => r.inView ?? NaN), unit: 'ms', max: budgeted ? TIME_BUDGET.categoriesMs : undefined, note: `runs ${list(runs, (r) => r.inView ?? NaN)}; all ${n} drawn ${ms(runs, (r) => r.afterReply ?? NaN).toFixed(0)} ms after the reply (${(ms(runs, (r) => r.afterReply ?? NaN) / n).toFixed(1)} ms each); move → all drawn ${ms(runs, (r) => r.total).toFixed(0)} ms` })
    f.push({ group, name: `${n} categories: longest task`, value: ms(runs, (r) => r.longest), unit: 'ms', max: budgeted ? TIME_BUDGET.categoriesTaskMs : undefined, note: `runs ${list(runs, (r) => r.longest)}` })
  }
  for (const [n, runs] of g.fields) {
    const budgeted = n === TIME_BUDGET.filterFieldsCount
    f.push({ group, name: `filter dialog of ${n} fields: tap → all drawn`, value: ms(runs, (r) => r.total), unit: 'ms', max: budgeted ? TIME_BUDGET.filterDialogMs : undefined, note: `runs ${list(runs, (r) => r.total)}; longest task ${ms(runs, (r) => r.longest).toFixed(0)} ms` })
  }
  const base = g.content.get(0) ?? []
  const baseMs = base.length ? ms(base, (r) => r.total) : 0
  if (base.length) f.push({ group, name: 'item of one line: tap → drawn', value: baseMs, unit: 'ms', note: `runs ${list(base, (r) => r.total)}; taken off the sizes below` })
  for (const [kb, runs] of g.content) {
    if (kb === 0) continue
    const own = ms(runs, (r) => r.total) - baseMs
    const floor = ms(runs, (r) => r.floor ?? NaN)
    f.push({ group, name: `item content of ${kb} KB: its own cost against the browser's`, value: own / floor, unit: '×', max: TIME_BUDGET.contentRatio, note: `${own.toFixed(0)} ms against ${floor.toFixed(0)} ms; ${(own / kb).toFixed(1)} ms per KB; tap → drawn ${ms(runs, (r) => r.total).toFixed(0)} ms` })
    f.push({ group, name: `item content of ${kb} KB: longest task`, value: ms(runs, (r) => r.longest), unit: 'ms', max: TIME_BUDGET.contentTaskMs, note: `runs ${list(runs, (r) => r.longest)}` })
  }
  return f
}
