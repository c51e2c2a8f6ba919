import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { LongestFirst } from './e2e/sequencer.ts'
import { freeBlock, takenPorts, workerCount } from './e2e/ports.ts'

// Browser journeys: files run side by side, one per worker, each worker with its own block of
// ports, its own build and local server (see e2e/ports.ts). Each engine is a project: Chromium walks
// every journey, Firefox and WebKit those written for any engine (see e2e/engines/).
// `--project=<engine>` or `--engine=<engine>` runs one.
const PORTABLE = [
  'e2e/engine-journeys.test.ts',
  'e2e/info-pages-engines.test.ts',
  'e2e/account-journeys.test.ts',
  'e2e/content-journeys.test.ts',
  'e2e/commerce-journeys.test.ts',
  'e2e/shell-journeys.test.ts',
  'e2e/back-journeys.test.ts',
  'e2e/offline-worker.test.ts',
  'e2e/offline-update.test.ts',
  'e2e/quality-a11y.test.ts',
  'e2e/hostile-server-text.test.ts',
  'e2e/quality-secrets.test.ts',
  'e2e/way-out-journeys.test.ts',
  'e2e/hostile-data-journeys.test.ts',
  'e2e/narrow-screens.test.ts',
  'e2e/content-in-parts.test.ts',
  'e2e/long-item-engines.test.ts',
]

const workers = workerCount(process.env, availableParallelism())
// the workers, global set-up and this process agree on the layout through the environment
process.env.E2E_WORKERS = String(workers)
if (!process.env.E2E_SITE_PORT) {
  const site = await freeBlock(workers)
  process.env.E2E_SITE_PORT = String(site)
  process.env.E2E_APP_PORT ??= String(site + 1)
} else {
  // ports given by hand are used as they are: say which are taken before anything is built
  const taken = await takenPorts(workers)
  if (taken.length > 0) throw new Error(`the journeys' ports ${taken.join(', ')} are in use: give E2E_SITE_PORT (and E2E_APP_PORT) a free block of ${workers} × 20 ports, or fewer E2E_WORKERS`)
}
const layout = { E2E_WORKERS: process.env.E2E_WORKERS, E2E_SITE_PORT: process.env.E2E_SITE_PORT, E2E_APP_PORT: process.env.E2E_APP_PORT! }

// the projects do not extend the root: its builds and servers are set up once for all three
const engine = (name: 'chromium' | 'firefox' | 'webkit', include: string[], exclude: string[] = []) => ({
  test: { name, include, exclude, environment: 'node', env: { E2E_ENGINE: name, ...layout }, testTimeout: 90_000, hookTimeout: 180_000 },
})

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    maxWorkers: workers,
    testTimeout: 90_000,
    hookTimeout: 180_000,
    sequence: { sequencer: LongestFirst },
    projects: [engine('chromium', ['e2e/**/*.test.ts'], ['e2e/ports.test.ts', 'e2e/sequencer.test.ts']), engine('firefox', PORTABLE), engine('webkit', PORTABLE)],
  },
})
