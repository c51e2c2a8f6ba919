import { startServer } from '../server/app'
import { buildApp } from './build'
import { APP_PORT, E2E_DIST, SITE_PORT } from './ports'

export default async function setup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) buildApp()
  const server = await startServer({ port: SITE_PORT, appPort: APP_PORT, dbPath: ':memory:', appDir: E2E_DIST, dev: true, quiet: true })
  return () => server.close()
}
