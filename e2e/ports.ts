// The journeys' own ports, so they never meet a running `npm start`. Files run side by side, one
// per worker, and each worker has a block of ports, a build and a local server of its own: the
// values below are those of the worker this file runs in (the runner's VITEST_POOL_ID, from 1).
// E2E_SITE_PORT, E2E_APP_PORT, E2E_WEBKIT_PORTS, E2E_DISPLAYS and E2E_DIST are the first worker's;
// each later worker moves by a block.

/** Ports between one worker's block and the next. */
export const PORT_BLOCK = 20

/** The first worker's site port when E2E_SITE_PORT is unset (the runner may pick another block when it is taken). */
export const DEFAULT_SITE_PORT = 8790

/** How many workers run journeys side by side: E2E_WORKERS, else half the cores, at most five. */
export function workerCount(env: NodeJS.ProcessEnv = process.env, cores = 1): number {
  const asked = env.E2E_WORKERS?.trim()
  if (asked) {
    if (!/^\d+$/.test(asked) || Number(asked) < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1; got "${asked}"`)
    return Number(asked)
  }
  return Math.max(1, Math.min(5, Math.floor(cores / 2)))
}

/** Whether nothing listens on `port`, on any address: checked by binding it. */
export async function portFree(port: number): Promise<boolean> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, () => probe.close(() => resolve(true)))
  })
}

/**
 * The first site port from which `workers` blocks are all free: the default, else one of the blocks
 * above 20000 (below the ports the system hands out), so a second run on the machine never meets the first.
 */
export async function freeBlock(workers: number, free: (port: number) => Promise<boolean> = portFree): Promise<number> {
  const size = workers * PORT_BLOCK
  const candidates = [DEFAULT_SITE_PORT, ...Array.from({ length: 100 }, (_, i) => 20_000 + i * Math.max(100, size))]
  for (const base of candidates) {
    const ports = Array.from({ length: size }, (_, i) => base + i)
    if ((await Promise.all(ports.map(free))).every(Boolean)) return base
  }
  throw new Error(`no ${size} free ports for the journeys' servers: set E2E_SITE_PORT (and E2E_WORKERS)`)
}

/** The fixed ports of every worker (its server, app and deployment's) that something already listens on. */
export async function takenPorts(workers: number, env: NodeJS.ProcessEnv = process.env, free: (port: number) => Promise<boolean> = portFree): Promise<number[]> {
  const fixed = Array.from({ length: workers }, (_, i) => workerLayout(i, workers, env)).flatMap((l) => [l.sitePort, l.appPort, ...Object.values(l.deployPorts)])
  const state = await Promise.all(fixed.map(async (port) => ({ port, free: await free(port) })))
  return state.filter((p) => !p.free).map((p) => p.port)
}

/** A range "from-to", or undefined when the value is not one. */
export function parseRange(value: string | undefined): [number, number] | undefined {
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(value ?? '')
  return m ? [Number(m[1]), Number(m[2])] : undefined
}

export interface WorkerLayout {
  sitePort: number
  appPort: number
  site: string
  app: string
  /** The build this worker's server serves (its own: the build holds the server's address). */
  dist: string
  deployPorts: { https: number; http: number; site: number }
  /** Where WebKit's inspector and driver take free ports. */
  webkitPorts: [number, number]
  /** Where WebKit's Xvfb takes a free display. */
  displays: [number, number]
}

/** The ports, build and displays of worker `index` (0 for the first) of `workers`. */
export function workerLayout(index: number, workers: number, env: NodeJS.ProcessEnv = process.env): WorkerLayout {
  const shift = index * PORT_BLOCK
  const baseSite = Number(env.E2E_SITE_PORT ?? DEFAULT_SITE_PORT)
  const baseApp = Number(env.E2E_APP_PORT ?? baseSite + 1)
  const sitePort = baseSite + shift
  const appPort = baseApp + shift
  const [wFrom, wTo] = parseRange(env.E2E_WEBKIT_PORTS) ?? [baseApp + 4, baseApp + 8]
  // the displays are shared out: a worker looks only in its own part of the range
  const [dFrom, dTo] = parseRange(env.E2E_DISPLAYS) ?? [60, 99]
  const each = Math.max(1, Math.floor((dTo - dFrom + 1) / Math.max(1, workers)))
  const displayFrom = Math.min(dFrom + index * each, dTo)
  const dist = env.E2E_DIST ?? '.e2e-dist'
  return {
    sitePort,
    appPort,
    site: `http://localhost:${sitePort}/`,
    app: `http://localhost:${appPort}/`,
    dist: index === 0 ? dist : `${dist}-${index + 1}`,
    deployPorts: { https: appPort + 1, http: appPort + 2, site: appPort + 3 },
    webkitPorts: [wFrom + shift, wTo + shift],
    displays: [displayFrom, Math.min(displayFrom + each - 1, dTo)],
  }
}

/** This process's worker: 0 outside the runner's workers. */
export const WORKER = Math.max(0, Number(process.env.VITEST_POOL_ID ?? 1) - 1)
export const WORKERS = Math.max(WORKER + 1, Number(process.env.E2E_WORKERS ?? 1) || 1)
const mine = workerLayout(WORKER, WORKERS)

export const SITE_PORT = mine.sitePort
export const APP_PORT = mine.appPort
export const SITE = mine.site
export const APP = mine.app
export const E2E_DIST = mine.dist
/** The deployment journey's nginx (HTTPS, and plain HTTP that redirects) and its own local server: the ports after the app's. */
export const DEPLOY_PORTS = mine.deployPorts
export const WEBKIT_PORTS = mine.webkitPorts
export const DISPLAYS = mine.displays

/** The settings the journeys' build is made with, for the local server at `SITE` (or another). */
export function buildEnv(site = SITE): Record<string, string> {
  return {
    VITE_BASE_URL: site,
    VITE_VIDEO_PLAYER_URL: `${site}player/`,
    VITE_VIDEO_CONFIG_BASE_URL: `${site}vod/`,
    VITE_WEB_APP_HOST: 'localhost',
  }
}
