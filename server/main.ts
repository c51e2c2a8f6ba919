// Command line: npm run server -- --port 8780 --app-port 8781 --db server/data/tilvaro.sqlite --dev
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { startServer } from './app.ts'
import { DEMO_ACCOUNTS, DEMO_CODES } from './demo.ts'

/**
 * The default database and app folders are resolved from this module's folder, so they do not
 * depend on the directory the command is run in.
 */
const here = dirname(fileURLToPath(import.meta.url))

function portOf(name: string, text: string | undefined): number | undefined {
  // Empty text counts as not given; Number('') would be 0, which passes the range check below.
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number; got "${text}"`)
  return n
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option throws and ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'app-port': { type: 'string' },
      db: { type: 'string' },
      'app-dir': { type: 'string' },
      host: { type: 'string' },
      dev: { type: 'boolean' },
      quiet: { type: 'boolean' },
    },
  })
  const env = process.env
  const dbPath = values.db ?? env.DB_PATH ?? resolve(here, 'data/tilvaro.sqlite')
  // `:memory:` names SQLite's in-memory database, which has no folder to create.
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })
  const dev = values.dev ?? env.TILVARO_DEV === '1'
  // Each setting takes the command-line option first, then the environment variable, then the
  // default, if it has them. The app port has no default and stays undefined when not given.
  const server = await startServer({
    port: portOf('--port', values.port ?? env.PORT) ?? 8780,
    appPort: portOf('--app-port', values['app-port'] ?? env.APP_PORT),
    dbPath,
    appDir: values['app-dir'] ?? env.APP_DIR ?? resolve(here, '../dist'),
    host: values.host ?? env.HOST,
    dev,
    quiet: values.quiet ?? false,
  })
  const lines = [
    'tilvaro local server',
    `  site and tasks: ${server.baseUrl}  (tasks at ${server.baseUrl}cli/app_api.php?task=…)`,
    server.appUrl ? `  web app:        ${server.appUrl}` : '  web app:        not served (give --app-port)',
    `  database:       ${dbPath}`,
    dev ? `  SMS outbox:     ${server.baseUrl}dev/sms (codes also print below)` : '  SMS outbox:     codes print below (start with --dev for the outbox page)',
    '  demo accounts (mobile / password):',
    ...Object.entries(DEMO_ACCOUNTS).map(([role, a]) => `    ${a.mobile} / ${a.password}  ${a.name} (${role})`),
    `  discount codes: ${Object.values(DEMO_CODES).filter((c) => c !== DEMO_CODES.invalid).join(', ')} (unknown codes are refused)`,
  ]
  console.log(lines.join('\n'))
  // Exits with 0 only after the server has closed, and with 1 when closing fails.
  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  // `once` removes the handler as it fires, so repeating the same signal does not close the server
  // twice.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  // For an Error only the message is printed, so a bad port gives one readable line without a
  // stack.
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
