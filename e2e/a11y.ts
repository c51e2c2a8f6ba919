import { AxeBuilder } from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'

/** Impacts that fail a journey; minor and moderate ones are returned but let through. */
const FAILING = new Set(['serious', 'critical'])

export interface AxeOptions {
  /** CSS selectors left out of the scan, e.g. a frame whose page belongs to the site. */
  exclude?: string[]
  /** Rule ids switched off, each with a reason at the call site. */
  disable?: string[]
}

export interface AxeFinding {
  label: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

function findings(label: string, violations: Result[]): AxeFinding[] {
  return violations.map((v) => ({
    label,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
  }))
}

/** Runs axe-core over the page as it is now (WCAG 2.1 A/AA and best practices). */
export async function scanA11y(page: Page, label: string, options: AxeOptions = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  if (options.disable?.length) builder = builder.disableRules(options.disable)
  const result = await builder.analyze()
  return findings(label, result.violations)
}

export function describeFindings(list: AxeFinding[]): string {
  return list.map((f) => `[${f.impact}] ${f.label}: ${f.rule} (${f.help})\n    ${f.targets.join('\n    ')}`).join('\n')
}

/** Fails when the page shows a serious or critical violation; returns the milder ones. */
export async function expectAccessible(page: Page, label: string, options: AxeOptions = {}): Promise<AxeFinding[]> {
  const all = await scanA11y(page, label, options)
  const failing = all.filter((f) => FAILING.has(f.impact))
  if (failing.length) throw new Error(`accessibility violations on ${label}:\n${describeFindings(failing)}`)
  return all
}
