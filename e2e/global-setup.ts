import { mkdirSync } from 'node:fs'
import { startServer } from '../server/app'
import { buildAppFor } from './build'
import { buildEnv, workerLayout, WORKERS } from './ports'

// One build and one local server per worker: the build holds its server's address, and each server's
// state (its database, fault modes, journal) belongs to the one file its worker runs.
export default async function setup(): Promise<() => Promise<void>> {
  // screenshots land here from any engine's first file
  mkdirSync('e2e/screenshots', { recursive: true })
  const layouts = Array.from({ length: WORKERS }, (_, i) => workerLayout(i, WORKERS))
  if (!process.env.E2E_SKIP_BUILD) await Promise.all(layouts.map((l) => buildAppFor(l.site, l.dist)))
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
