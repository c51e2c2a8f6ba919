import { startServer } from '../server/app'
import { buildApp } from './build'
import { APP_PORT, buildEnv, E2E_DIST, SITE_PORT } from './ports'

export default async function setup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) buildApp()
  // with the build's settings, so the security headers it sends match the page's own policy
  const server = await startServer({ port: SITE_PORT, appPort: APP_PORT, dbPath: ':memory:', appDir: E2E_DIST, dev: true, quiet: true, env: { ...process.env, ...buildEnv() } })
  return () => server.close()
}
