import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { AxeBuilder } from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'
import type { Tab } from './engines'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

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

type Violation = Pick<Result, 'id' | 'impact' | 'help'> & { nodes: Array<Pick<Result['nodes'][number], 'target' | 'failureSummary'>> }

function findings(label: string, violations: Violation[]): AxeFinding[] {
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
  let builder = new AxeBuilder({ page }).withTags(TAGS)
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  if (options.disable?.length) builder = builder.disableRules(options.disable)
  const result = await builder.analyze()
  return findings(label, result.violations)
}

let axeSource: string | undefined

/**
 * The same scan through any engine's driver: axe-core's own source is run in the page (once per
 * document), then axe over the top document; frames are not entered, so a frame's page is the
 * caller's to scan or exclude.
 */
export async function scanA11yTab(tab: Tab, label: string, options: AxeOptions = {}): Promise<AxeFinding[]> {
  if (!(await tab.evaluate(() => 'axe' in window))) {
    axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
    await tab.run(axeSource)
  }
  const violations = await tab.evaluate(
    async ({ tags, exclude, disable }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(exclude.length ? { exclude: exclude.map((s) => [s]) } : document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(disable.map((id) => [id, { enabled: false }])),
        iframes: false,
      })
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
    },
    { tags: TAGS, exclude: options.exclude ?? [], disable: options.disable ?? [] },
  )
  return findings(label, violations as Violation[])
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
