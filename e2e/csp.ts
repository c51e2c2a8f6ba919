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
