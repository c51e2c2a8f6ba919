// What a screen starts, it stops when it is left: after rounds through all twenty routes no
// interval, long timer or document listener stays behind, the registration countdown ends
// with its screen, and the home screen's swUpdated listener goes with it. (Heap growth over
// a hundred rounds is a figure of `npm run bench`.)
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { trackingProbe, type ProbeWindow, type TrackedListener, type TrackedTimer } from '../bench/probe'
import { routeTable } from '../bench/sizes'
import { DEMO_ACCOUNTS, frames, freshMobile, go, journey, signIn, still, t, type Session } from './steps'

const NEUTRAL = '/AboutUs'
// the start-up timer of "/App" is one-shot and lasts 2 s
const START_UP_MS = 2000

const j = journey({ reset: 'never', profile: 'none' })
let session: Session

async function tracked(page: Page): Promise<{ timers: TrackedTimer[]; listeners: TrackedListener[] }> {
  return page.evaluate(() => {
    const t = (window as unknown as ProbeWindow).__tracked!
    return { timers: t.timers(), listeners: t.listeners() }
  })
}

const lasting = (list: TrackedTimer[]) => list.filter((t) => t.kind === 'interval' || t.delay >= 1000)
const documentOnes = (list: TrackedListener[]) => list.filter((l) => l.target === 'document')

async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: 3000 }).catch(() => undefined)
  // the screen has been created and drawn
  await frames(page)
}

/** Back on a neutral screen once the start-up timer of "/App" has run out. */
async function settle(page: Page): Promise<void> {
  await visit(page, NEUTRAL)
  await expect
    .poll(async () => (await tracked(page)).timers.filter((x) => x.kind === 'timeout' && x.delay === START_UP_MS).length, { timeout: START_UP_MS + 3000 })
    .toBe(0)
  // what the timer started (a silent sign-in, then home) has finished
  await expect.poll(() => inFlight).toBe(0)
  await frames(page)
  await visit(page, NEUTRAL)
  // the neutral screen is drawn and the one before it has gone, transitions and all
  await page.getByRole('main').getByText(t('ABOUT_US')).first().waitFor()
  await still(page)
}

/** Task requests sent and not yet answered. */
let inFlight = 0
function countTasks(page: Page): void {
  const isTask = (url: string) => new URL(url).searchParams.has('task')
  page.on('request', (r) => void (isTask(r.url()) && inFlight++))
  page.on('requestfinished', (r) => void (isTask(r.url()) && inFlight--))
  page.on('requestfailed', (r) => void (isTask(r.url()) && inFlight--))
}

beforeAll(async () => {
  session = await j.open()
  await session.context.addInitScript(trackingProbe)
  countTasks(session.page)
  await signIn(session.page, DEMO_ACCOUNTS.active)
})

describe('screens that are left', () => {
  it('leave no interval, long timer or document listener after three rounds through every route', async () => {
    const { page, errors } = session
    const routes = routeTable().map((r) => r.path)
    expect(routes).toHaveLength(20)
    for (const path of routes) await visit(page, path)
    await settle(page)
    const before = await tracked(page)
    for (let round = 0; round < 3; round++) for (const path of routes) await visit(page, path)
    await settle(page)
    const after = await tracked(page)
    const describe = (x: TrackedTimer | TrackedListener) => `${'kind' in x ? `${x.kind} ${x.delay} ms` : x.type} from ${x.route}\n${x.stack}`
    expect(lasting(after.timers).length, lasting(after.timers).map(describe).join('\n')).toBeLessThanOrEqual(lasting(before.timers).length)
    expect(documentOnes(after.listeners).length, documentOnes(after.listeners).map(describe).join('\n')).toBeLessThanOrEqual(documentOnes(before.listeners).length)
    expect(errors).toEqual([])
  })

  it('stop the registration countdown', async () => {
    const { page } = session
    await settle(page)
    const idle = lasting((await tracked(page)).timers).filter((x) => x.kind === 'interval').length
    await go(page, '/RegisterPage')
    await page.fill('#register-mobile', freshMobile())
    await page.getByRole('button', { name: t('SEND_VERIFICATION_CODE') }).click()
    await page.locator('#register-full-name').waitFor()
    const running = (await tracked(page)).timers.filter((x) => x.kind === 'interval').length
    expect(running).toBeGreaterThan(idle)
    await visit(page, NEUTRAL)
    await expect.poll(async () => (await tracked(page)).timers.filter((x) => x.kind === 'interval').length).toBe(idle)
  })

  it('take the home screen\'s swUpdated listener with them', async () => {
    const { page } = session
    await go(page, '/HomePage')
    await page.locator('.home-page').waitFor()
    const on = (await tracked(page)).listeners.filter((l) => l.type === 'swUpdated').length
    await visit(page, NEUTRAL)
    const off = (await tracked(page)).listeners.filter((l) => l.type === 'swUpdated').length
    expect(off).toBe(0)
    expect(on).toBeLessThanOrEqual(1)
  })
})
