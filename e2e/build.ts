import { execFileSync, spawn } from 'node:child_process'
import { buildEnv, E2E_DIST } from './ports'

const viteArgs = (outDir: string) => ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
// the test runner has set NODE_ENV=test, which would give a development build
const viteEnv = (env: Record<string, string>) => ({ ...process.env, NODE_ENV: 'production', ...env })

/**
 * Builds the app for the journeys; `extra` changes what a second build looks like. Each run and worker
 * has its own output folder, so builds side by side need not wait for each other (`--bypass-lock`).
 */
export function buildApp(extra: Record<string, string> = {}, outDir = E2E_DIST): void {
  execFileSync(process.execPath, viteArgs(outDir), { stdio: 'inherit', env: viteEnv({ ...buildEnv(), ...extra }) })
}

/** The same build for the server at `site`, without holding the process: the workers' builds are made together. */
export function buildAppFor(site: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, viteArgs(outDir), { stdio: 'inherit', env: viteEnv(buildEnv(site)) })
    child.once('error', reject)
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the build into ${outDir} failed (${signal ?? `exit ${code}`})`))))
  })
}
