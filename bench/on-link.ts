// The bench's `link` phase: the first visit and the starts over the shaping link (bench/link.ts), from
// the local server and from the deployment's nginx over TLS and HTTP/2, with the floor app on the same
// link in the same run. Chromium's own network emulation stays off here: the link alone shapes.
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { chromePath } from '../e2e/browser.ts'
import { selfSignedCertificate, startNginx, type RunningNginx } from '../e2e/nginx.ts'
import { extraDir } from '../build/output.ts'
import { startServer, type RunningServer } from '../server/app.ts'
import { firstVisit } from './first-visit.ts'
import { signInThroughLogin } from './journey.ts'
import { LINK_4G, LINK_750K, Line, startLink, type LinkShape, type RunningLink } from './link.ts'
import { linkStartFigures, linkVisitFigures, shapeName, type HomeRun, type LinkStarts, type LinkVisits, type SplashRun } from './link-figures.ts'
import { newPhone, splashRun, timerToHomeRun } from './run.ts'
import { build } from './sizes.ts'
import type { Figure } from './table.ts'

/** Ten ports from `BENCH_PORT` + 10: clear of the bench's own five and the trace's two. */
export function linkPorts(base: number) {
  return {
    site: base + 10,
    app: base + 11,
    nginxHttps: base + 12,
    nginxHttp: base + 13,
    /** What the browser meets: the link in front of each. */
    siteFront: base + 14,
    appFront: base + 15,
    nginxFront: base + 16,
    floorFront: base + 17,
  }
}

export interface LinkPhaseOptions {
  basePort: number
  /** The port the bench's floor app is served on. */
  floorApp: number
  runs: number
  /** A scratch folder the phase builds and runs nginx in. */
  work: string
  browserArgs: string[]
  account: { mobile: string; password: string }
  log: (line: string) => void
}

const load = (): number => loadavg()[0]!

/** The four fronts on one last mile, so the page, its server and the floor share its bandwidth. */
async function fronts(shape: LinkShape, ports: ReturnType<typeof linkPorts>, floorApp: number): Promise<{ line: Line; links: RunningLink[] }> {
  const line = new Line(shape)
  const links = await Promise.all([
    startLink({ target: { port: ports.site }, port: ports.siteFront, line }),
    startLink({ target: { port: ports.app }, port: ports.appFront, line }),
    startLink({ target: { port: ports.nginxHttps }, port: ports.nginxFront, line }),
    startLink({ target: { port: floorApp }, port: ports.floorFront, line }),
  ])
  return { line, links }
}

async function closeAll(links: RunningLink[], line: Line): Promise<void> {
  await Promise.all(links.map((l) => l.close()))
  line.close()
}

export async function linkPhase(o: LinkPhaseOptions): Promise<Figure[]> {
  const ports = linkPorts(o.basePort)
  const site = `http://localhost:${ports.siteFront}/`
  const urls = { local: `http://localhost:${ports.appFront}/`, nginx: `https://localhost:${ports.nginxFront}/`, floor: `http://localhost:${ports.floorFront}/` }
  // the page talks to its server through the link too, so the build names the server's front
  const env = { VITE_BASE_URL: site, VITE_VIDEO_PLAYER_URL: `${site}player/`, VITE_VIDEO_CONFIG_BASE_URL: `${site}vod/`, VITE_WEB_APP_HOST: 'localhost' }
  const appDir = join(o.work, 'link-app')
  o.log('link: building the app for the server behind the link')
  build(appDir, { env })
  let server: RunningServer | undefined
  let nginx: RunningNginx | undefined
  let browser: Browser | undefined
  const figures: Figure[] = []
  try {
    server = await startServer({ port: ports.site, appPort: ports.app, dbPath: ':memory:', appDir, dev: true, quiet: true, env: { ...process.env, ...env }, extraOrigins: [urls.local.replace(/\/$/, ''), urls.nginx.replace(/\/$/, '')] })
    const certificate = selfSignedCertificate(join(o.work, 'link-certificate'))
    // the deployment's own site file and the build's own include files
    nginx = await startNginx({ prefix: join(o.work, 'link-nginx'), root: appDir, includes: join(extraDir(appDir), 'nginx'), certificate, httpsPort: ports.nginxHttps, httpPort: ports.nginxHttp })
    // QUIC would go around a TCP link; only this run's certificate is trusted
    browser = await chromium.launch({ executablePath: chromePath(), args: [...o.browserArgs, '--disable-quic', `--ignore-certificate-errors-spki-list=${certificate.spki}`] })

    for (const [shape, withBytes] of [[LINK_4G, true], [LINK_750K, false]] as const) {
      o.log(`link: first visit, ${o.runs} runs each from the local server, nginx and the floor, ${shapeName(shape)}`)
      const { line, links } = await fronts(shape, ports, o.floorApp)
      try {
        const v: LinkVisits = { shape, local: [], nginx: [], floor: [], connections: { local: [], nginx: [] }, load: [] }
        for (let i = 0; i < o.runs; i++) {
          v.load.push(load())
          for (const key of ['local', 'nginx'] as const) {
            const before = line.connections
            v[key].push(await firstVisit(browser, urls[key], { network: null, selector: '.welcome-page', hash: '#/Welcome' }))
            v.connections[key].push(line.connections - before)
          }
          v.floor.push(await firstVisit(browser, urls.floor, { network: null, selector: 'main .pa-4', hash: null }))
        }
        figures.push(...linkVisitFigures(v, withBytes))
      } finally {
        await closeAll(links, line)
      }
    }

    o.log(`link: starts, ${o.runs} runs each, ${shapeName(LINK_750K)}`)
    const { line, links } = await fronts(LINK_750K, ports, o.floorApp)
    try {
      const s: LinkStarts = { shape: LINK_750K, splash: { local: [], nginx: [], floor: [] }, home: { local: [], nginx: [] }, load: [] }
      const signedIn = { local: await newPhone(browser), nginx: await newPhone(browser) }
      for (const key of ['local', 'nginx'] as const) {
        const page = await signedIn[key].newPage()
        await signInThroughLogin(page, urls[key], o.account.mobile, o.account.password)
        await page.close()
      }
      for (let i = 0; i < o.runs; i++) {
        s.load.push(load())
        // the worker's whole precache crosses the link before it is ready
        for (const key of ['local', 'nginx'] as const) s.splash[key].push((await splashRun(browser, urls[key], true, 90_000)) satisfies SplashRun)
        s.splash.floor.push(await splashRun(browser, urls.floor, false))
      }
      for (let i = 0; i < o.runs; i++) {
        for (const key of ['local', 'nginx'] as const) s.home[key].push((await timerToHomeRun(signedIn[key], urls[key])) satisfies HomeRun)
      }
      await signedIn.local.close()
      await signedIn.nginx.close()
      figures.push(...linkStartFigures(s))
    } finally {
      await closeAll(links, line)
    }
  } catch (error) {
    if (nginx) o.log(`link: nginx's log: ${nginx.errorLog().slice(-2000)}`)
    throw error
  } finally {
    await browser?.close()
    await nginx?.stop()
    await server?.close()
  }
  return figures
}
