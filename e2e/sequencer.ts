import { BaseSequencer, type TestSpecification } from 'vitest/node'

// Seconds the long files took on the project's machine (five workers), per engine: the longest start
// first, so no long file is left to run alone at the end. A file not listed is taken as a short one;
// after a run, the runner's own timings (its cache) take over.
const KNOWN: Record<string, number> = {
  'chromium:e2e/controls-and-layout.test.ts': 85,
  'firefox:e2e/quality-a11y.test.ts': 69,
  'chromium:e2e/deploy-nginx.test.ts': 65,
  'webkit:e2e/quality-a11y.test.ts': 65,
  'firefox:e2e/shell-journeys.test.ts': 64,
  'webkit:e2e/shell-journeys.test.ts': 58,
  'firefox:e2e/account-journeys.test.ts': 56,
  'chromium:e2e/quality-a11y.test.ts': 54,
  'chromium:e2e/shell-journeys.test.ts': 53,
  'webkit:e2e/account-journeys.test.ts': 50,
  'chromium:e2e/account-journeys.test.ts': 46,
  'firefox:e2e/engine-journeys.test.ts': 45,
  'firefox:e2e/commerce-journeys.test.ts': 44,
  'firefox:e2e/info-pages-engines.test.ts': 44,
  'firefox:e2e/content-journeys.test.ts': 42,
  'webkit:e2e/engine-journeys.test.ts': 42,
  'webkit:e2e/info-pages-engines.test.ts': 41,
  'chromium:e2e/phone-journeys.test.ts': 41,
  'chromium:e2e/info-pages.test.ts': 37,
  'webkit:e2e/commerce-journeys.test.ts': 37,
  'chromium:e2e/quality-faults.test.ts': 36,
  'chromium:e2e/commerce-journeys.test.ts': 36,
  'chromium:e2e/engine-journeys.test.ts': 36,
  'chromium:e2e/info-pages-engines.test.ts': 36,
  'webkit:e2e/content-journeys.test.ts': 34,
  'chromium:e2e/content-journeys.test.ts': 33,
  'firefox:e2e/offline-update.test.ts': 32,
}
const UNKNOWN = 20

export function estimate(engine: string, file: string, measured?: number): number {
  return measured ?? KNOWN[`${engine}:${file}`] ?? UNKNOWN
}

/** Longest first, over every engine's files together (the engines' files share the workers). */
export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root
    const seconds = (entry: TestSpecification) => {
      const file = entry.moduleId.startsWith(`${root}/`) ? entry.moduleId.slice(root.length + 1) : entry.moduleId
      const cached = this.ctx.cache.getFileTestResults(`${entry.project.name}:${file}`)
      return estimate(entry.project.name, file, cached?.duration === undefined ? undefined : cached.duration / 1000)
    }
    return [...files].sort((a, b) => seconds(b) - seconds(a))
  }
}
