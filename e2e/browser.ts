import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { APP, SITE } from './ports'

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROME_PATH')
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Session {
  context: BrowserContext
  page: Page
  /** Uncaught errors that reached the page. */
  errors: string[]
}

/** A fresh phone-sized profile with a Persian locale; collects uncaught page errors. */
export async function openSession(browser: Browser, width = 390): Promise<Session> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 1 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return { context, page, errors }
}

/** Opens the app on a route ("/" for a fresh start). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `${APP}#${route}` : APP)
}

export async function appLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tilvaroLog?.() ?? [])])
}

export async function resetServer(): Promise<void> {
  await fetch(`${SITE}dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })
}

export async function lastSmsCode(mobile: string): Promise<string> {
  const list = (await (await fetch(`${SITE}dev/sms.json`)).json()) as Array<{ mobile: string; code: string }>
  const mine = list.filter((m) => m.mobile === mobile)
  if (!mine.length) throw new Error(`no SMS for ${mobile}`)
  return mine[mine.length - 1].code
}

export async function setFault(body: Record<string, unknown>): Promise<void> {
  await fetch(`${SITE}dev/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** Runs `run` with a fault mode of the local server switched on for `fault.task`, and off again whatever happens. */
export async function withFault<T>(fault: { task: string } & Record<string, unknown>, run: () => Promise<T>): Promise<T> {
  await setFault(fault)
  try {
    return await run()
  } finally {
    await setFault({ task: fault.task, mode: 'none' })
  }
}

declare global {
  interface Window {
    __tilvaroLog?: () => readonly string[]
  }
}
