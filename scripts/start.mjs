// `npm start`: builds the app with the default settings and serves it with the local server and demo data.
import { spawn, spawnSync } from 'node:child_process'

const env = { ...process.env }
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = ['server/main.ts', '--port', env.PORT ?? '8780', '--app-port', env.APP_PORT ?? '8781', '--app-dir', 'dist', '--dev']
if (env.DB_PATH) args.push('--db', env.DB_PATH)
const server = spawn('node_modules/.bin/tsx', args, { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
