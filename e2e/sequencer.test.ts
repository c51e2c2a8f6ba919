import { describe, expect, it } from 'vitest'
import type { TestSpecification, Vitest } from 'vitest/node'
import { LongestFirst } from './sequencer'

const root = '/repo'
function sequencer(cached: Record<string, number> = {}): LongestFirst {
  const ctx = { config: { root }, cache: { getFileTestResults: (key: string) => (key in cached ? { duration: cached[key]! * 1000, failed: false } : undefined) } }
  return new LongestFirst(ctx as unknown as Vitest)
}
const entry = (engine: string, file: string) => ({ project: { name: engine }, moduleId: `${root}/${file}` }) as unknown as TestSpecification
const names = (entries: TestSpecification[]) => entries.map((s) => `${s.project.name}:${s.moduleId.slice(root.length + 1)}`)

describe("the journeys' order", () => {
  const files = [
    entry('chromium', 'e2e/quality-csp.test.ts'),
    entry('webkit', 'e2e/a-new-file.test.ts'),
    entry('firefox', 'e2e/shell-journeys.test.ts'),
    entry('chromium', 'e2e/controls-and-layout.test.ts'),
    entry('webkit', 'e2e/account-journeys.test.ts'),
  ]

  it("starts the known long files first, over every engine, and a new file after them", async () => {
    const order = names(await sequencer().sort(files))
    expect(order.slice(0, 3)).toEqual(['chromium:e2e/controls-and-layout.test.ts', 'firefox:e2e/shell-journeys.test.ts', 'webkit:e2e/account-journeys.test.ts'])
    expect(order.slice(3).sort()).toEqual(['chromium:e2e/quality-csp.test.ts', 'webkit:e2e/a-new-file.test.ts'])
  })

  it("follows the runner's own timings once it has them", async () => {
    const order = names(await sequencer({ 'webkit:e2e/a-new-file.test.ts': 300, 'chromium:e2e/controls-and-layout.test.ts': 1 }).sort(files))
    expect(order[0]).toBe('webkit:e2e/a-new-file.test.ts')
    expect(order.at(-1)).toBe('chromium:e2e/controls-and-layout.test.ts')
  })
})
