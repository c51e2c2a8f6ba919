// `npm start`: builds the app for the server's ports (PORT, APP_PORT) and serves it with the local server and demo data.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { startSettings } from './start-settings.mjs'

let settings
try {
  settings = startSettings(process.env)
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error))
  process.exit(2)
}
const { env, sitePort, appPort } = settings

// say which port is taken before building, rather than after
for (const [name, port] of [['PORT', sitePort], ['APP_PORT', appPort]]) {
  const free = await new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, () => probe.close(() => resolve(true)))
  })
  if (!free) {
    console.error(`Port ${port} (${name}) is in use: stop what listens there, or start with other ports, e.g. PORT=9070 APP_PORT=9071 npm start`)
    process.exit(2)
  }
}

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = ['server/main.ts', '--port', String(sitePort), '--app-port', String(appPort), '--app-dir', 'dist', '--dev']
if (env.DB_PATH) args.push('--db', env.DB_PATH)
const server = spawn('node_modules/.bin/tsx', args, { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
