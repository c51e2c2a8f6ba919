import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startServer } from '../server/app'
import { buildAppFor } from './build'
import { buildEnv, workerLayout, WORKERS } from './ports'

// One build and one local server per worker: the build holds its server's address, and each server's
// state (its database, fault modes, journal) belongs to the one file its worker runs.
export default async function setup(): Promise<() => Promise<void>> {
  // screenshots land here from any engine's first file
  mkdirSync('e2e/screenshots', { recursive: true })
  const layouts = Array.from({ length: WORKERS }, (_, i) => workerLayout(i, WORKERS))
  // E2E_SKIP_BUILD reuses a worker's build, and makes the ones a run with fewer workers never made
  const builds = layouts.filter((l) => !process.env.E2E_SKIP_BUILD || !existsSync(join(l.dist, 'index.html')))
  await Promise.all(builds.map((l) => buildAppFor(l.site, l.dist)))
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    for (const l of layouts) {
      // with the build's settings, so the security headers it sends match the page's own policy
      servers.push(await startServer({ port: l.sitePort, appPort: l.appPort, dbPath: ':memory:', appDir: l.dist, dev: true, quiet: true, env: { ...process.env, ...buildEnv(l.site) } }))
    }
  } catch (error) {
    await Promise.all(servers.map((s) => s.close()))
    throw error
  }
  return async () => {
    await Promise.all(servers.map((s) => s.close()))
  }
}
