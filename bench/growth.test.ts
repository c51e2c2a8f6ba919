/*
 * Checks the growth and first-tap figures against their budgets with made-up runs, and the made-up
 * server replies for size and count. `result` builds a whole set of measurements with chosen
 * values replaced, and `judged` turns it into figures and returns the verdict of one of them. No
 * page is opened, so only the arithmetic and the reply builders are exercised.
 */
import { describe, expect, it } from 'vitest'
import { categoriesReply, CONTENT_END, filterParamsReply, growthFigures, itemContent, type GrowthResult, type GrowthRun } from './growth.ts'
import { firstTapFigure } from './first-tap.ts'
import { TIME_BUDGET } from './sizes.ts'
import { verdict } from './table.ts'

const runs = (r: Partial<GrowthRun>): GrowthRun[] => [1, 2, 3].map(() => ({ total: 0, longest: 0, ...r }))

/**
 * The maps are keyed by the budgeted counts because growthFigures sets a limit for categories and
 * fields at those sizes alone. Content needs size 0 as well: its total is taken off the 500 KB
 * one, so the defaults give (1100 - 100) / 1000, a ratio of 1.
 */
function result(over: { categories?: Partial<GrowthRun>; fields?: Partial<GrowthRun>; base?: Partial<GrowthRun>; content?: Partial<GrowthRun> }): GrowthResult {
  return {
    categories: new Map([[TIME_BUDGET.categoriesCount, runs({ inView: 100, afterReply: 200, longest: 50, ...over.categories })]]),
    fields: new Map([[TIME_BUDGET.filterFieldsCount, runs({ total: 100, ...over.fields })]]),
    content: new Map([
      [0, runs({ total: 100, ...over.base })],
      [500, runs({ total: 1100, floor: 1000, longest: 100, ...over.content })],
    ]),
  }
}

const judged = (g: GrowthResult, name: string): boolean | undefined => {
  const figure = growthFigures(g).find((f) => f.name.includes(name))
  if (!figure) throw new Error(`no figure ${name}`)
  return verdict(figure)
}

describe('growth budgets', () => {
  // Most limits are read from TIME_BUDGET, but the content ratio is written out: 1500 / 1000 is
  // 1.5 and must pass, 1501 / 1000 is 1.501 and must fail. Changing `contentRatio`, or the base
  // and floor in `result`, means changing that row too.
  it.each([
    ['categories in view', { categories: { inView: TIME_BUDGET.categoriesMs } }, { categories: { inView: TIME_BUDGET.categoriesMs + 1 } }, 'categories: reply'],
    ['categories longest task', { categories: { longest: TIME_BUDGET.categoriesTaskMs } }, { categories: { longest: TIME_BUDGET.categoriesTaskMs + 1 } }, 'categories: longest'],
    ['filter dialog', { fields: { total: TIME_BUDGET.filterDialogMs } }, { fields: { total: TIME_BUDGET.filterDialogMs + 1 } }, 'filter dialog'],
    // content is its own cost: the item with it less the item of one line, against the browser's
    ['content against the browser', { content: { total: 100 + 1500 } }, { content: { total: 100 + 1501 } }, 'against the browser'],
    ['content longest task', { content: { longest: TIME_BUDGET.contentTaskMs } }, { content: { longest: TIME_BUDGET.contentTaskMs + 1 } }, 'KB: longest'],
  ] as const)('%s: met at the budget, missed one millisecond over', (_name, at, over, figure) => {
    expect(judged(result(at), figure)).toBe(true)
    expect(judged(result(over), figure)).toBe(false)
  })

  it('a size without a figure is judged missed, not met', () => {
    // NaN stays NaN through the figure, and the verdict must be false, not undefined as if there
    // were no budget.
    expect(judged(result({ categories: { inView: NaN } }), 'categories: reply')).toBe(false)
  })
})

describe('made-up replies', () => {
  it.each([10, 100, 500])('an item of %d KB is that size and ends with its marker', (kb) => {
    const html = itemContent(kb)
    // Size is counted in UTF-8 bytes, where a Persian letter takes two. Whole blocks are added
    // until the size is reached, then the marker, so the last block and the marker together must
    // overshoot by less than 1024 bytes.
    const bytes = new TextEncoder().encode(html).length
    expect(bytes).toBeGreaterThanOrEqual(kb * 1024)
    expect(bytes).toBeLessThan(kb * 1024 + 1024)
    expect(html.endsWith(`<p>${CONTENT_END}</p>`)).toBe(true)
  })

  it('has as many categories and fields as asked, each id once', () => {
    const categories = (categoriesReply(100) as { fields: Array<{ id: string }> }).fields
    // A Set drops repeats, so 100 entries need 100 different ids, here 1000 to 1099.
    expect(new Set(categories.map((c) => c.id)).size).toBe(100)
    expect((filterParamsReply(30) as { fields: unknown[] }).fields).toHaveLength(30)
  })
})

describe('first tap budget', () => {
  // Only `lessReply` is judged; the other values just fill the figure's note.
  const tap = (lessReply: number) => [1, 2, 3].map(() => ({ lessReply, afterReply: 0, server: 200, sent: 20 }))
  it('is met at the budget and missed one millisecond over', () => {
    expect(verdict(firstTapFigure('SeenGames', tap(TIME_BUDGET.firstTapLessReplyMs)))).toBe(true)
    expect(verdict(firstTapFigure('SeenGames', tap(TIME_BUDGET.firstTapLessReplyMs + 1)))).toBe(false)
  })
})
