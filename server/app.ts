/*
 * Starts the site's HTTP server and, when an app port is given, a second server for the built web
 * app, both working from one shared context. Startup opens and seeds the database, builds that
 * context, brings up the app listener and then the site listener, and writes the addresses back
 * into the context as the ports become known. A site request passes through recording and the
 * error guard into a router, which hands it to the task endpoint, the payment code, the pictures,
 * the videos or a page. Closing ends the listeners first and the database last.
 */
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { contentSecurityPolicy, securityHeaders } from '../shared/page-policy.ts'
import { parseSettings } from '../shared/settings.ts'
import { API_PATH, handleApi, runTaskStep, type TaskStep } from './api.ts'
import type { ServerContext } from './context.ts'
import { handleDev, recording } from './dev.ts'
import { withFaults } from './faults.ts'
import { newLimits } from './limits.ts'
import { send, sendHtml } from './http.ts'
import { sendPage } from './layout.ts'
import { payCompletion, payPage } from './pay.ts'
import { pictureFor } from './pictures.ts'
import { playerPage, vod } from './player.ts'
import { openDb } from './schema.ts'
import { ensureSeeded } from './seed.ts'
import { blog, faq, forum, home, manual } from './site.ts'
import { builtPagePolicy, serveApp } from './static.ts'
import { DAY_MS } from './time.ts'
import { randomSecret, TokenSigner } from './tokens.ts'

export interface ServerOptions {
  port: number
  /**
   * Left out, no app listener starts, the returned `appUrl` is undefined, and `context.appUrl`
   * keeps its default address.
   */
  appPort?: number
  dbPath: string
  appDir?: string
  /**
   * Opens the `/dev/` endpoints, allows the origins of local app dev servers, and puts the fault
   * step around tasks.
   */
  dev?: boolean
  quiet?: boolean
  /** Clock for tokens, codes and subscriptions (tests move it). */
  now?: () => number
  /** Where the VITE_* settings come from; defaults to process.env. */
  env?: Record<string, string | undefined>
  /** Bind address; by default the loopback addresses only. */
  host?: string
  tokenLifetimeMs?: number
  /** Scheme of links back into the phone application. */
  appScheme?: string
  /** More origins allowed to call the task endpoint (a dev server of the app, say). */
  extraOrigins?: string[]
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs?: number
}

const REQUEST_TIMEOUT_MS = 20_000

export interface RunningServer {
  baseUrl: string
  appUrl?: string
  context: ServerContext
  close(): Promise<void>
}

const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']
const DEV_APP_PORTS = [5173, 4173]

/**
 * Node ignores the promise an async listener returns, so a rejection has to be caught here or it
 * would go unhandled. Throws inside an async handler arrive the same way.
 */
function guard(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>): RequestListener {
  return (req, res) => {
    handler(req, res).catch((error: unknown) => {
      // a client that left, or was cut off at its time limit, has no one to tell
      if (req.socket.destroyed) return
      console.error('request failed:', error)
      // Once headers are out the status can't change; cutting the connection lets the client see a
      // broken reply instead of a complete one.
      if (!res.headersSent) sendHtml(res, 500, '<!doctype html><title>500</title><p>Internal error</p>')
      else res.destroy()
    })
  }
}

/**
 * Binds one handler to the given host, or to both loopback addresses when there is none. Failure
 * on the first address rejects; failure on `::1` just leaves one server in the list. The timeout
 * check runs at half the limit, at most a second apart: 20,000 ms gives 1,000, 300 ms gives 150.
 */
async function listen(handler: RequestListener, port: number, host: string | undefined, timeoutMs = REQUEST_TIMEOUT_MS): Promise<{ servers: Server[]; port: number }> {
  const start = (h: string, p: number): Promise<Server> =>
    new Promise((resolve, reject) => {
      // a body sent a byte at a time holds its connection only this long (answered 408)
      const server = createServer({ requestTimeout: timeoutMs, headersTimeout: timeoutMs, connectionsCheckingInterval: Math.min(1000, timeoutMs / 2) }, handler)
      // With this listener in place Node leaves the socket to us. No response object exists for a
      // request that failed to parse or complete, so the reply is written as raw HTTP.
      server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
        if (!socket.writable) return void socket.destroy()
        const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request'
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      })
      server.once('error', reject)
      server.listen(p, h, () => {
        server.off('error', reject)
        resolve(server)
      })
    })
  const first = await start(host ?? '127.0.0.1', port)
  // Port 0 lets the system pick, so the second address must use the port really obtained, not the
  // one asked for.
  const actual = (first.address() as AddressInfo).port
  const servers = [first]
  // "localhost" may resolve to ::1 first; answer there too when the machine has IPv6.
  if (host === undefined) servers.push(...(await start('::1', actual).then((s) => [s], () => [])))
  return { servers, port: actual }
}

function closeAll(servers: Server[]): Promise<void> {
  return Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          // Stops new connections first, then ends the open ones; otherwise a long reply or an
          // open connection could hold back the callback.
          s.close(() => resolve())
          s.closeAllConnections()
        }),
    ),
  ).then(() => undefined)
}

/**
 * The order of the checks matters. Development endpoints come before the outage check, so an
 * outage can still be ended through them; the task endpoint and the payment POST come before the
 * method check, which would answer them 405.
 */
function siteHandler(ctx: ServerContext, taskStep: TaskStep): RequestListener {
  return guard(async (req, res) => {
    let url: URL
    try {
      // `req.url` is normally just a path, so a base is needed to parse it; the host in the base
      // plays no part in routing. An address such as `//` throws and is answered 400.
      url = new URL(req.url ?? '/', 'http://site')
    } catch {
      return send(res, 400, 'bad address', { 'Content-Type': 'text/plain; charset=utf-8' })
    }
    const path = url.pathname
    if (ctx.dev && path.startsWith('/dev/') && (await handleDev(ctx, req, res, path))) return
    // a server that is down answers nothing: the connection just ends
    if (ctx.outage?.down) return void req.socket.destroy()
    if (path === API_PATH) return handleApi(ctx, req, res, url, taskStep)
    if (path === '/pay' && req.method === 'POST') return payCompletion(ctx, req, res)
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed', { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' })
    const picture = path.startsWith('/images/') ? pictureFor(path) : null
    if (picture) return send(res, 200, picture, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' })
    if (path.startsWith('/vod/') && vod(ctx, res, path)) return
    // Drops one trailing slash, so `/pay/` becomes `/pay`; the root becomes empty and is turned
    // back into `/`.
    switch (path.replace(/\/$/, '') || '/') {
      case '/':
        return home(ctx, res)
      case '/index.php':
        return forum(ctx, req, res, url.searchParams)
      case '/other-link/blog':
        return blog(ctx, res)
      case '/mobile-user-manual':
        return manual(ctx, res)
      case '/mobile-faq':
        return faq(ctx, res)
      case '/pay':
        return payPage(ctx, res, url.searchParams)
      case '/player':
        return playerPage(ctx, res)
    }
    sendPage(ctx, res, 404, 'یافت نشد', '<div class="card warn"><p>صفحه‌ای با این نشانی وجود ندارد.</p></div>')
  })
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const env = opts.env ?? process.env
  const settings = parseSettings(env)
  const now = opts.now ?? Date.now
  const db = openDb(opts.dbPath)
  ensureSeeded(db, now())
  const origins = new Set<string>([...PHONE_ORIGINS, ...(opts.extraOrigins ?? [])])
  for (const o of (env.TILVARO_EXTRA_ORIGINS ?? '').split(',')) if (o.trim()) origins.add(o.trim())
  if (opts.dev) for (const p of DEV_APP_PORTS) origins.add(`http://localhost:${p}`).add(`http://127.0.0.1:${p}`)
  // Handlers keep this very object, and `origins` is the same set, so the addresses and origins
  // filled in below reach them without rebuilding it.
  const ctx: ServerContext = {
    db,
    settings,
    signer: new TokenSigner(env.TILVARO_TOKEN_SECRET || randomSecret(), opts.tokenLifetimeMs ?? 7 * DAY_MS),
    now,
    baseUrl: '',
    appUrl: 'http://localhost:8781/',
    appScheme: opts.appScheme ?? 'tilvaro',
    allowedOrigins: origins,
    dev: opts.dev ?? false,
    log: opts.quiet ? () => {} : (line) => console.log(line),
    limits: newLimits(),
    faults: new Map(),
    received: [],
  }
  const servers: Server[] = []
  let appUrl: string | undefined
  try {
    // The app listener comes first so that its address and origins are in the context before the
    // site takes its first request.
    if (opts.appPort !== undefined) {
      const appDir = opts.appDir ?? 'dist'
      // from the same settings as the build's page, so header and page policy agree
      const security = securityHeaders(settings)
      const built = builtPagePolicy(appDir)
      if (built !== null && built !== contentSecurityPolicy(settings)) {
        console.warn(`warning: the app in ${appDir} was built with other VITE_* settings than this server's; the policy the server sends would block it. Start the server with the settings of the build.`)
      }
      const appHandler = recording(ctx, 'app', guard((req, res) => serveApp(appDir, req, res, security)))
      const app = await listen(appHandler, opts.appPort, opts.host, opts.requestTimeoutMs)
      servers.push(...app.servers)
      appUrl = `http://localhost:${app.port}/`
      ctx.appUrl = appUrl
      origins.add(`http://localhost:${app.port}`).add(`http://127.0.0.1:${app.port}`)
      if (opts.dev) {
        // the app port really closes during an outage, and opens again on the same port
        let listening = app.servers
        const outage = {
          down: false,
          async set(down: boolean) {
            // A repeated call must do nothing: opening again while the listeners are up would fail
            // on a port already in use.
            if (down === outage.down) return
            outage.down = down
            if (down) {
              await closeAll(listening)
              return
            }
            // Uses the port actually bound, because asking for port 0 again could give a different
            // one and leave `appUrl` wrong.
            const again = await listen(appHandler, app.port, opts.host, opts.requestTimeoutMs)
            // Changes the array in place, since `close` holds on to it. With [app4, app6, site4,
            // site6] the result is [site4, site6, new app4, new app6].
            servers.splice(0, servers.length, ...servers.filter((s) => !listening.includes(s)), ...again.servers)
            listening = again.servers
          },
        }
        ctx.outage = outage
      }
    }
    // faults are played only on a development server: production's task path never reads them
    const taskStep = ctx.dev ? withFaults(runTaskStep) : runTaskStep
    const site = await listen(recording(ctx, 'site', siteHandler(ctx, taskStep)), opts.port, opts.host, opts.requestTimeoutMs)
    servers.push(...site.servers)
    ctx.baseUrl = `http://localhost:${site.port}/`
  } catch (error) {
    // If the site port is taken, the app listener may already be running and would keep the
    // process alive, so what was opened is closed before the error goes on.
    for (const s of servers) s.close()
    db.close()
    throw error
  }
  return {
    baseUrl: ctx.baseUrl,
    appUrl,
    context: ctx,
    async close() {
      // During an outage the list still holds the closed app servers, hence the filter. Together
      // with the `db.open` check it also lets `close` be called a second time.
      await closeAll(servers.filter((s) => s.listening))
      if (db.open) db.close()
    },
  }
}
