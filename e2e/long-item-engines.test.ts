// A long item, drawn a part at a time, in every engine: all of it lands, each part is laid out as it
// comes into view, and it stays inside a 390 and a 320 px screen.
import { describe, expect, it } from 'vitest'
import { END, longContent } from './long-content'
import { DEMO_ACCOUNTS, DEMO_IDS, GAMES, journey, openCategory, seeded, shot, shown, signIn, until, waitForRoute } from './steps'

const j = journey({ reset: 'once' })

// about 200 KB
const CONTENT = longContent(640, `<p title="end">${END}</p>`)
const ITEM = { title: 'محتوای بلند', content: CONTENT, fields: [{ id: '20', value: 'شناختی' }], category_title: seeded.category(DEMO_IDS.gameSubCategories.cognitive), video_url: '', cat_parent_title: '' }

// In-page: from now on, the item's request gets `reply` in place of the server's.
function replyWith(reply: unknown): void {
  const send = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    if (new URL(address, location.href).searchParams.get('task') === 'get_item_detail') return Promise.resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }))
    return send.call(this, input, init)
  }
}

describe('a long item in every engine', () => {
  it('draws all of it, each part as it comes into view, inside a 390 and a 320 px screen', async () => {
    const { tab } = j
    await signIn(tab, DEMO_ACCOUNTS.active)
    await openCategory(tab, GAMES)
    await tab.evaluate(replyWith, ITEM)
    await tab.click('.filter-row')
    await waitForRoute(tab, '/ItemDetails')
    await shown(tab, '.item-content [title="end"]')
    expect(await tab.evaluate(() => [document.querySelectorAll('.item-content > *').length, document.querySelectorAll('.item-content .notice').length])).toEqual([160 * 5 + 1, 160])
    // every part took its directions as it landed, parts still off screen too: the Latin item in each list reads left to right, its bullet kept inside
    const directions = await tab.evaluate(() => {
      const content = document.querySelector('.item-content')!
      return { undirected: content.querySelectorAll('p:not([dir]), li:not([dir])').length, latinItems: content.querySelectorAll('li[dir="ltr"].reads-other-way').length, lastLatin: getComputedStyle([...content.querySelectorAll('li')].pop()!).direction }
    })
    expect(directions).toEqual({ undirected: 0, latinItems: 160, lastLatin: 'ltr' })
    for (const width of [390, 320]) {
      await tab.resize({ width, height: 844 })
      for (const at of ['end', 'middle'] as const) {
        await tab.evaluate((which) => {
          const content = document.querySelector('.item-content')!
          const target = which === 'end' ? content.lastElementChild! : content.children[Math.floor(content.children.length / 2)]!
          target.scrollIntoView({ block: 'center' })
        }, at)
        const seen = await until(
          tab,
          (which) => {
            const content = document.querySelector('.item-content')!
            const target = which === 'end' ? content.lastElementChild! : content.children[Math.floor(content.children.length / 2)]!
            const r = target.getBoundingClientRect()
            const box = content.getBoundingClientRect()
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
            const wrap = document.querySelector(':has(> main)')!
            const seen = { shown: r.height > 10 && r.top >= 0 && r.bottom <= innerHeight, hit: hit !== null && target.contains(hit), inside: box.left >= -0.5 && box.right <= innerWidth + 0.5, sideways: wrap.scrollWidth > wrap.clientWidth }
            return seen.shown && seen.hit ? seen : null
          },
          at,
          `the ${at} of the content in view`,
        )
        expect(seen, `the ${at} at ${width} px`).toEqual({ shown: true, hit: true, inside: true, sideways: false })
        await shot(tab, `long-item-${at}-${width}`)
      }
    }
  })
})
