import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext } from 'playwright-core'

export interface CspViolation {
  directive: string
  blocked: string
  source: string
  sample: string
  page: string
}

/**
 * Collects every Content-Security-Policy violation that a page of the context reports,
 * across reloads and new pages. Call before the first page opens.
 */
export async function watchCsp(context: BrowserContext): Promise<CspViolation[]> {
  const seen: CspViolation[] = []
  await context.exposeBinding('__tilvaroCspReport', (_source, violation: CspViolation) => {
    seen.push(violation)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tilvaroCspReport?: (v: unknown) => void }).__tilvaroCspReport
      report?.({
        directive: event.effectiveDirective || event.violatedDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
        sample: event.sample,
        page: location.href,
      })
    })
  })
  return seen
}

export function describeViolations(list: CspViolation[]): string {
  return list.map((v) => `${v.directive} blocked ${v.blocked || '(inline)'} on ${v.page} at ${v.source} ${v.sample}`).join('\n')
}

/**
 * Whether a page of another site can show `url` in a frame: the app's own start page must
 * refuse (frame-ancestors), whichever server sends it. The other site is a real listener on
 * loopback, since the browser keeps public pages from framing loopback ones anyway.
 */
export async function framedByAnotherSite(context: BrowserContext, url: string): Promise<boolean> {
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><iframe src="${url}"></iframe>`)
  })
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done))
  const page = await context.newPage()
  try {
    const loaded = page.waitForEvent('framenavigated', { predicate: (f) => f !== page.mainFrame(), timeout: 10_000 })
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)
    const frame = await loaded
    await frame.waitForLoadState('load').catch(() => undefined)
    // a refused frame holds the browser's error page, not the app's page
    return await frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
  } finally {
    await page.close()
    await new Promise((done) => other.close(done))
  }
}
