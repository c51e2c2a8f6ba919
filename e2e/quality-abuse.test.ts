// Script injection through the server's replies: every text member the app may show is
// given a payload (the real reply otherwise), and a signed-in user walks every screen. The
// members shown as rich text also get the layout attacks (a style sheet, a covering box, a
// password form posting to a listener of ours), and their screens must look and answer as in
// a session with clean replies. The page's own policy is bypassed here, so what is tested is the
// app's escaping and sanitising alone; the policy is the second wall (quality-csp checks it holds).
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromeOf, fallForIt, hostileParts, layoutPayloads, startCatcher, type Catcher } from './hostile-layout'
import { PAYLOADS, TEMPLATE_MARK } from './payloads'
import { APP, SITE } from './ports'
import { DEMO_ACCOUNTS, go, idle, journey, settled, shot, signIn, still, t, waitForRoute, DIALOG, type Journey, type Session } from './steps'

// Members the app parses, sends back or builds addresses from: changing them would stop the
// journey, not test the display. Everything else that is text gets a payload.
const KEEP = /^(jwt|id|.*_id|Key|status|price|.*amount.*|details|plans|.*date.*|day|year|month|.*number.*|page|is_.*|has_.*|access|reason|type|video_url|url|invoice_key|image.*|icon)$/i

// Members the screens show as rich text: each also gets every layout attack.
const RICH = /^(description|content)$/

let next = 0
const used = new Set<number>()
let layout = ''

function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEEP.test(key)) return value
    const n = next++ % PAYLOADS.length
    used.add(n)
    return `${value}${PAYLOADS[n]}${RICH.test(key) ? layout : ''}`
  }
  if (Array.isArray(value)) return value.map((v) => poison(v, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

interface Findings {
  ran: number[]
  dialogs: string[]
  errors: string[]
}

async function poisonedSession(j: Journey): Promise<{ context: BrowserContext; page: Page; found: Findings }> {
  const { context, page } = await j.open({ bypassCSP: true })
  const found: Findings = { ran: [], dialogs: [], errors: [] }
  await context.exposeBinding('__xss', (_source, n: number) => void found.ran.push(n))
  await context.route(/\/cli\/app_api\.php\?task=/, async (route) => {
    const response = await route.fetch()
    const text = await response.text()
    let body = text
    try {
      body = JSON.stringify(poison(JSON.parse(text)))
    } catch {
      // not JSON: leave it as the server sent it
    }
    await route.fulfill({ response, body })
  })
  page.on('dialog', (d) => {
    found.dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('pageerror', (e) => found.errors.push(String(e)))
  return { context, page, found }
}

/** Markup that could only have come from a reply, anywhere in the page (dialogs sit outside #app). */
async function injectedMarkup(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ site, mark }) => {
      const bad: string[] = []
      const where = (el: Element) => `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} class="${el.getAttribute('class') ?? ''}">`
      for (const el of document.body.querySelectorAll('*')) {
        for (const a of el.attributes) {
          if (/^on/i.test(a.name)) bad.push(`${where(el)} has ${a.name}`)
          if (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)) bad.push(`${where(el)} ${a.name}="${a.value}"`)
        }
        const tag = el.tagName.toLowerCase()
        if (['script', 'object', 'embed', 'base', 'meta', 'link', 'isindex', 'template', 'style'].includes(tag) && !el.closest('noscript')) bad.push(`${where(el)} element`)
        if (tag === 'iframe' && !(el as HTMLIFrameElement).src.startsWith(site)) bad.push(`iframe ${(el as HTMLIFrameElement).src}`)
      }
      if (document.body.innerText.includes(mark)) bad.push(`a template was compiled: "${mark}" is shown`)
      return bad
    },
    { site: SITE, mark: TEMPLATE_MARK },
  )
}

// A real tap: it fails when anything lies over the element.
const tap = (page: Page, selector: string) => page.locator(selector).first().click({ timeout: 5000 })

const j = journey({ reset: 'once', profile: 'none' })
let session: Awaited<ReturnType<typeof poisonedSession>>
let clean: Session
let catcher: Catcher

beforeAll(async () => {
  catcher = await startCatcher()
  layout = layoutPayloads(catcher.url).join('')
  session = await poisonedSession(j)
  await signIn(session.page, DEMO_ACCOUNTS.active)
  clean = await j.open()
  await signIn(clean.page, DEMO_ACCOUNTS.active)
})
afterAll(async () => {
  await catcher?.close()
})

/** The screen with rich text looks and answers as the same screen with clean replies, and the form sends nothing. */
async function expectAsBefore(label: string, reach: (page: Page) => Promise<void>): Promise<void> {
  const { page } = session
  await reach(clean.page)
  const before = await chromeOf(clean.page)
  expect(before.bars.length, `${label}: bars to compare`).toBeGreaterThan(0)
  expect(await chromeOf(page), label).toEqual(before)
  expect(await hostileParts(page), label).toEqual([])
  await fallForIt(page)
  expect(catcher.caught, `${label}: requests that reached the listener`).toEqual([])
  expect(page.url(), label).toContain(APP)
}

async function expectClean(label: string, shown = true): Promise<void> {
  const { page, found } = session
  // the payloads did reach the screen, as text
  if (shown) await expect.poll(() => page.locator('body').innerText(), { message: `${label}: no payload on screen` }).toMatch(/__xss\(|alert\(/)
  await still(page)
  expect(await injectedMarkup(page), label).toEqual([])
  expect(found.ran, `${label}: payloads that ran`).toEqual([])
  expect(found.dialogs, `${label}: alerts`).toEqual([])
  expect(found.errors, `${label}: page errors`).toEqual([])
}

describe('payloads in every shown reply member', () => {
  it('the home screen (names from the sign-in reply) and the drawer', async () => {
    await go(session.page, '/HomePage')
    await session.page.locator('.home-page').waitFor()
    await expectClean('home')
    await session.page.mouse.move(200, 400)
    await session.page.mouse.move(100, 300)
    await expectClean('home, pointer moved over it')
  })

  it('categories with their HTML descriptions, the filtered list, its filter dialog and an item', async () => {
    const { page } = session
    await go(page, '/EducationCategories')
    await idle(page)
    await expectClean('categories')
    await expectAsBefore('categories', async (p) => {
      await go(p, '/EducationCategories')
      await idle(p)
    })
    await tap(page, '.category-row')
    await waitForRoute(page, '/FilterPage')
    await page.locator('.filter-row').first().waitFor()
    await expectClean('filtered list')
    await tap(page, '.filter-button')
    await page.locator(`${DIALOG} .filter-dialog`).waitFor()
    await expectClean('filter dialog')
    await page.keyboard.press('Escape')
    await tap(page, '.filter-row')
    await waitForRoute(page, '/ItemDetails')
    await idle(page)
    await shot(page, 'quality-abuse-item')
    await expectClean('item details')
    await expectAsBefore('item details', async (p) => {
      await go(p, '/EducationCategories')
      await idle(p)
      await tap(p, '.category-row')
      await waitForRoute(p, '/FilterPage')
      await p.locator('.filter-row').first().waitFor()
      await tap(p, '.filter-row')
      await waitForRoute(p, '/ItemDetails')
      await idle(p)
    })
  })

  it.each(['/DailyGames', '/SeenGames', '/UnseenGames', '/FavoriteGames'])('%s', async (path) => {
    await go(session.page, path)
    await idle(session.page)
    await expectClean(path)
  })

  it('plans, the checkout with a refused code, and the orders', async () => {
    const { page } = session
    await go(page, '/SubscribePlans')
    await idle(page)
    await expectClean('plans')
    await session.page.screenshot({ path: 'e2e/screenshots/quality-abuse-plans.png' })
    await expectAsBefore('plans', async (p) => {
      await go(p, '/SubscribePlans')
      await idle(p)
    })
    await tap(page, '.plan-card button')
    await waitForRoute(page, '/CheckoutPage')
    await idle(page)
    await expectClean('checkout')
    await page.getByLabel(t('DISCOUNT_CODE')).fill('NOTACODE')
    const reply = settled(page, 'check_and_apply_discount')
    await tap(page, '.apply-code')
    await reply
    await expectClean('checkout, refused code')
    await go(page, '/UserSubscriptions')
    await idle(page)
    await expectClean('orders')
  })

  it('/UserProfile', async () => {
    await go(session.page, '/UserProfile')
    await idle(session.page)
    await expectClean('/UserProfile', false)
  })

  // fixed pages: nothing from a reply, and nothing injected either
  it.each(['/AboutUs', '/ContactUs', '/TermsAndConditions'])('%s', async (path) => {
    await go(session.page, path)
    await expectClean(path, false)
  })

  it('placed at least fifty different payloads on the way', () => {
    expect(used.size).toBeGreaterThanOrEqual(50)
  })
})
