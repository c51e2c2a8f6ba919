// Runs the browser journeys: `--engine=firefox` (or chromium, webkit; repeatable) picks the
// engines' projects; every other argument goes to vitest as it is.
import { spawnSync } from 'node:child_process'

const ENGINES = ['chromium', 'firefox', 'webkit']
const args = []
for (const arg of process.argv.slice(2)) {
  const engine = /^--engine=(.*)$/.exec(arg)?.[1]
  if (engine === undefined) {
    args.push(arg)
    continue
  }
  for (const name of engine.split(',')) {
    if (!ENGINES.includes(name)) {
      console.error(`--engine must be one of ${ENGINES.join(', ')}; got "${name}"`)
      process.exit(2)
    }
    args.push(`--project=${name}`)
  }
}
const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...args], { stdio: 'inherit' })
process.exit(run.status ?? 1)
