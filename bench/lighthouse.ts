// Lighthouse (mobile preset, simulated throttling) on the guest start and on the home screen.
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { chromePath } from '../e2e/browser.ts'
import { allowNamedFunctions, signInThroughLogin } from './journey.ts'

export interface LighthouseScores {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  failing: string[]
}

// Past the 2 s splash, so the audits see the welcome or home screen rather than the splash.
const PAUSE_AFTER_LOAD_MS = 2500

/** One Lighthouse run through a browser already listening on the debugging `port`. */
export async function audit(url: string, port: number, keepStorage: boolean): Promise<LighthouseScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
    pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
  })
  if (!result) throw new Error('lighthouse gave no result')
  const { categories, audits } = result.lhr
  const score = (id: string): number => Math.round((categories[id]?.score ?? NaN) * 100)
  const num = (id: string): number => audits[id]?.numericValue ?? NaN
  const ids = new Set(Object.values(categories).flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => r.id)))
  const failing = [...ids].filter((id) => {
    const a = audits[id]
    return a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual'
  }).map((id) => `${id}${audits[id]?.displayValue ? ` (${audits[id]!.displayValue})` : ''}`)
  return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), fcp: num('first-contentful-paint'), lcp: num('largest-contentful-paint'), tbt: num('total-blocking-time'), cls: num('cumulative-layout-shift'), failing }
}

export async function runLighthouse(o: {
  app: string
  debugPort: number
  runs: number
  /** Without an account only the start is audited (the floor app has no sign-in). */
  account?: { mobile: string; password: string }
  profileDir: string
}): Promise<{ guest: LighthouseScores[]; home: LighthouseScores[] }> {
  // One profile for both: Lighthouse opens its own tab in it through the debugging port.
  const context = await chromium.launchPersistentContext(o.profileDir, {
    executablePath: chromePath(),
    args: [`--remote-debugging-port=${o.debugPort}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  await allowNamedFunctions(context)
  try {
    const guest: LighthouseScores[] = []
    for (let i = 0; i < o.runs; i++) guest.push(await audit(o.app, o.debugPort, false))
    const home: LighthouseScores[] = []
    if (!o.account) return { guest, home }
    const page = await context.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await signInThroughLogin(page, o.app, o.account.mobile, o.account.password)
    await page.close()
    for (let i = 0; i < o.runs; i++) home.push(await audit(o.app, o.debugPort, true))
    return { guest, home }
  } finally {
    await context.close()
  }
}
