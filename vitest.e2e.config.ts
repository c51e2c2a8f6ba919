import { defineConfig } from 'vitest/config'

// Browser journeys: one build, one local server, files run one after another against it.
// Each engine is a project: Chromium walks every journey, Firefox and WebKit those written
// for any engine (see e2e/engines.ts). `--project=<engine>` or `--engine=<engine>` runs one.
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
  'e2e/quality-secrets.test.ts',
]

// the projects do not extend the root: its build and server are set up once for all three
const engine = (name: 'chromium' | 'firefox' | 'webkit', include: string[]) => ({
  test: { name, include, environment: 'node', env: { E2E_ENGINE: name }, testTimeout: 90_000, hookTimeout: 180_000 },
})

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 90_000,
    hookTimeout: 180_000,
    projects: [engine('chromium', ['e2e/**/*.test.ts']), engine('firefox', PORTABLE), engine('webkit', PORTABLE)],
  },
})
