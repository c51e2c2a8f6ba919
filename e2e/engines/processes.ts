// The processes an engine needs beside its browser: finding programs, free ports and displays, stopping children.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { join } from 'node:path'
import { DISPLAYS, WEBKIT_PORTS } from '../ports'

export function which(name: string): string {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** The first of `candidates` that `take` can have (it gives back what it got), or undefined. */
async function firstFree<T>(candidates: number[], take: (n: number) => Promise<T | undefined>): Promise<T | undefined> {
  for (const n of candidates) {
    const got = await take(n)
    if (got !== undefined) return got
  }
  return undefined
}

const span = ([from, to]: [number, number]): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/**
 * A free port for MiniBrowser's inspector or the driver, in the worker's part of E2E_WEBKIT_PORTS
 * (default the five after the deployment journey's), so two runs or workers never meet. Checked by binding it.
 */
export async function freePort(taken: Set<number>): Promise<number> {
  const [from, to] = WEBKIT_PORTS
  const port = await firstFree(span([from, to]), async (port) => {
    if (taken.has(port)) return undefined
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    return free ? port : undefined
  })
  if (port === undefined) throw new Error(`no free port in ${from}-${to} (E2E_WEBKIT_PORTS)`)
  taken.add(port)
  return port
}

/**
 * Xvfb on a free display: E2E_DISPLAY exactly, else the first free one of the worker's part of
 * E2E_DISPLAYS="from-to" (default 60-99). A display another run holds has its lock file, or makes Xvfb exit at once.
 */
export async function startXvfb(): Promise<{ display: string; xvfb: ChildProcess }> {
  const fixed = process.env.E2E_DISPLAY
  const [from, to] = DISPLAYS
  const candidates = fixed ? [Number(fixed.replace(/^:/, ''))] : span([from, to])
  const started = await firstFree(candidates, async (n) => {
    if (!fixed && (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`))) return undefined
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setInterval(() => {
        if (xvfb.exitCode !== null || xvfb.signalCode !== null) return (clearInterval(timer), resolve(false))
        if (existsSync(`/tmp/.X11-unix/X${n}`)) {
          clearInterval(timer)
          resolve(true)
        }
      }, 50)
      setTimeout(() => (clearInterval(timer), resolve(xvfb.exitCode === null)), 5000)
    })
    if (ready) return { display: `:${n}`, xvfb }
    await stop(xvfb)
    return undefined
  })
  if (started) return started
  throw new Error(fixed ? `Xvfb could not start on ${fixed} (E2E_DISPLAY)` : `no free display in :${from}-:${to} (E2E_DISPLAYS)`)
}

export async function waitForPort(port: number, what: string, timeout = 10_000, child?: ChildProcess): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' })
      socket.once('connect', () => (socket.destroy(), resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (up) return
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`${what} ended before it listened on ${port}`)
    if (Date.now() > until) throw new Error(`${what} did not listen on ${port}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const version of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, version, 'MiniBrowser')
      if (existsSync(path)) return path
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver (with libwebkit2gtk) or set MINIBROWSER_PATH')
}

export function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 2000).unref()
  })
}
