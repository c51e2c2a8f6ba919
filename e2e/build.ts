import { execFileSync } from 'node:child_process'
import { buildEnv, E2E_DIST } from './ports'

/**
 * Builds the app for the journeys; `extra` changes what a second build looks like. Each run has its own
 * output folder, so builds of runs side by side need not wait for each other (`--bypass-lock`).
 */
export function buildApp(extra: Record<string, string> = {}, outDir = E2E_DIST): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    // the test runner has set NODE_ENV=test, which would give a development build
    env: { ...process.env, NODE_ENV: 'production', ...buildEnv(), ...extra },
  })
}
