// The three browser engines behind one small driver: Chromium through playwright-core, Firefox
// through WebDriver BiDi (puppeteer-core), WebKit through WebKitWebDriver (selenium-webdriver)
// with MiniBrowser under Xvfb. A journey picks its engine from E2E_ENGINE.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser as PlaywrightBrowser, Page as PlaywrightPage, Request as PlaywrightRequest } from 'playwright-core'
import { launch as launchChromium } from './browser'
import { watchCsp } from './csp'
import type { CspViolation } from './csp'
import { APP, DISPLAYS, SITE, WEBKIT_PORTS } from './ports'

export type EngineName = 'chromium' | 'firefox' | 'webkit'
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit']

/** The engine of this run: E2E_ENGINE, Chromium when unset; anything else is refused. */
export function engineName(): EngineName {
  const value = (process.env.E2E_ENGINE ?? 'chromium').toLowerCase()
  if (!(ENGINES as readonly string[]).includes(value)) throw new Error(`E2E_ENGINE must be one of ${ENGINES.join(', ')}; got "${value}"`)
  return value as EngineName
}

export interface Tab {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  url(): Promise<string>
  reload(): Promise<void>
  /** Runs `fn` in the page with one JSON argument and returns its JSON result. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** Clicks, with the engine's own pointer, the `index`-th visible element matching `selector` whose text holds `text`. */
  click(selector: string, options?: { text?: string; index?: number }): Promise<void>
  /** Replaces a field's value by typing `value` into it. */
  fill(selector: string, value: string): Promise<void>
  screenshot(path: string): Promise<void>
  /** Uncaught errors that reached the page (WebKit: those its collector saw). */
  readonly errors: string[]
  /** Cuts the network, where the engine has a switch for it; false when it has none. */
  setOffline(offline: boolean): Promise<boolean>
  // ---- history and markup (the shell journeys)
  /** The browser's own back, as its button or a phone's back gesture gives it. */
  back(): Promise<void>
  /** The page's markup as the browser holds it now. */
  html(): Promise<string>
  /** Gives the page another size, as turning or folding a phone would; the page stays as it is. */
  resize(size: { width: number; height: number }): Promise<void>
  close(): Promise<void>

  // -- keys, frames, what the page sent and kept
  /** Runs a script's text (statements, such as a library's source) in the page. */
  run(source: string): Promise<void>
  /** Presses a key in what has focus: a key name ("Tab", "Enter", "ArrowDown", "Escape"), or "Shift+Tab". */
  press(key: string): Promise<void>
  /** Clicks the point of the viewport, whatever lies there. */
  clickAt(x: number, y: number): Promise<void>
  /** Runs `fn` inside the first frame matching `selector`, whatever its origin. */
  inFrame<T, A = undefined>(selector: string, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** The profile's cookies (WebKit: those the page and its frames can see). */
  cookies(): Promise<Array<{ name: string; value: string; domain?: string; path?: string }>>
  /**
   * What the profile sent since it opened, as the engine saw it: Chromium and Firefox from their
   * network events (the service worker's own requests too in Chromium), WebKit from the local
   * server's journal, as classic WebDriver has no network log.
   */
  sent(): Promise<SentRequest[]>
  /** The page's console lines (WebKit: those after its collector went in, after each navigation). */
  readonly consoleLines: string[]
  /**
   * Starts collecting Content-Security-Policy reports; call before the first navigation. Chromium:
   * every frame from the first script; Firefox: the top page from the first script; WebKit: the
   * top page after its collector went in.
   */
  watchCsp(): Promise<CspViolation[]>
}

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The body, "" when none (Firefox: "" where BiDi gives no body; the server's journal has it). */
  body: string
  /** A frame's own page (its document request). */
  frameDocument: boolean
}

export interface ProfileOptions {
  /**
   * The language the browser reports instead of Persian. WebKit gets it as its process locale
   * ("C" is the POSIX locale, as under LANG=C.UTF-8); the others as `navigator.language`.
   */
  language?: string
  /** false: the page's scripts do not run (Chromium and Firefox; WebKit's driver cannot switch them off). */
  javaScript?: boolean
}

export interface Engine {
  readonly name: EngineName
  /** A fresh profile: no storage, no service worker, the given window size. */
  open(size?: { width: number; height: number }, options?: ProfileOptions): Promise<Tab>
  close(): Promise<void>
}

const PHONE = { width: 390, height: 844 }

// In-page: the elements matching a selector, visible, holding a text; index among all matches of
// the one asked for, or -1 while it is missing or covered.
function pick(arg: { selector: string; text?: string; index: number }): number {
  const all = [...document.querySelectorAll(arg.selector)]
  const strip = (s: string) => s.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim()
  const wanted = arg.text === undefined ? undefined : strip(arg.text)
  const fit = all.filter((el) => el.getClientRects().length > 0 && (wanted === undefined || strip(el.textContent ?? '').includes(wanted)))
  const el = fit[arg.index]
  if (!el) return -1
  // clickable once nothing lies over its middle (a dialog still sliding in, a splash fading out)
  const box = el.getBoundingClientRect()
  if (box.bottom < 0 || box.top > innerHeight) el.scrollIntoView({ block: 'center' })
  const at = el.getBoundingClientRect()
  const top = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2)
  if (!top || !(el === top || el.contains(top))) {
    // a fixed bar (the bottom navigation) may cover it inside the viewport: bring it to the middle
    el.scrollIntoView({ block: 'center' })
    return -1
  }
  const moving = document.getAnimations().some((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target
    return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && Boolean(target?.contains(el))
  })
  if (moving) return -1
  return all.indexOf(el)
}

/** Focuses a field and selects all it holds. */
function selectAll(el: Element): void {
  const field = el as HTMLInputElement
  field.focus()
  field.select()
}

/** Makes the page report `language` as the browser's, before the app's own scripts run. */
function reportLanguage(language: string): void {
  Object.defineProperty(Navigator.prototype, 'language', { get: () => language, configurable: true })
  Object.defineProperty(Navigator.prototype, 'languages', { get: () => [language], configurable: true })
}

/** Uncaught errors, for an engine without console access: reinstalled after each navigation. */
function collector(): void {
  const w = window as unknown as { __tilvaroErrors?: string[] }
  if (w.__tilvaroErrors) return
  const seen: string[] = (w.__tilvaroErrors = [])
  window.addEventListener('error', (e) => seen.push(String(e.error ?? e.message)))
  window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)))
}

/** Content-Security-Policy reports of the page: handed to an exposed function, or kept in the page for a driver to fetch. */
function policyCollector(mode: 'report' | 'keep'): void {
  const w = window as unknown as { __tilvaroCsp?: unknown[]; __tilvaroCspOn?: boolean; __tilvaroCspReport?: (v: unknown) => void }
  if (w.__tilvaroCspOn) return
  w.__tilvaroCspOn = true
  if (mode === 'keep') w.__tilvaroCsp = []
  document.addEventListener('securitypolicyviolation', (event) => {
    const violation = {
      directive: event.effectiveDirective || event.violatedDirective,
      blocked: event.blockedURI,
      source: `${event.sourceFile}:${event.lineNumber}`,
      sample: event.sample,
      page: location.href,
    }
    if (mode === 'keep') w.__tilvaroCsp!.push(violation)
    else w.__tilvaroCspReport?.(violation)
  })
}

/** Console lines, for an engine without console access: kept in the page for the driver to fetch. */
function consoleCollector(): void {
  const w = window as unknown as { __tilvaroConsole?: string[] }
  if (w.__tilvaroConsole) return
  const lines: string[] = (w.__tilvaroConsole = [])
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console)
    console[level] = (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? String(a) : JSON.stringify(a) ?? String(a))).join(' '))
      original(...args)
    }
  }
}

// Firefox reports a request to a server that is down as a page error; Chromium only fails it.
const NETWORK_NOISE = /Cross-Origin Request Blocked|CORS request did not succeed|NetworkError when attempting to fetch/

async function waitForPick(tab: Pick<Tab, 'evaluate'>, selector: string, text: string | undefined, index: number): Promise<number> {
  const until = Date.now() + 15_000
  for (;;) {
    const at = await tab.evaluate(pick, { selector, text, index })
    if (at >= 0) return at
    if (Date.now() > until) throw new Error(`no visible ${selector}${text ? ` holding "${text}"` : ''} (#${index})`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The call of `fn` with `arg`, as a script. Transformers may wrap named functions in a `__name`
 * helper that exists only in the test's process: the script brings its own.
 */
function script(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}) })()`
}

// ---- Chromium

class ChromiumTab implements Tab {
  readonly engine = 'chromium'
  readonly errors: string[] = []
  readonly consoleLines: string[] = []
  private readonly requests: SentRequest[] = []
  constructor(readonly page: PlaywrightPage) {
    page.on('pageerror', (e) => this.errors.push(String(e)))
    page.on('console', (m) => this.consoleLines.push(m.text()))
    // the service worker's own requests come through the context; they have no frame
    page.context().on('request', (r: PlaywrightRequest) => {
      const frame = r.serviceWorker() ? null : r.frame()
      this.requests.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() ?? '', frameDocument: Boolean(frame?.parentFrame()) && r.resourceType() === 'document' })
    })
  }
  async run(source: string) {
    await this.page.evaluate(`(() => {\n${source}\n})()`)
  }
  async press(key: string) {
    await this.page.keyboard.press(key)
  }
  async clickAt(x: number, y: number) {
    await this.page.mouse.click(x, y)
  }
  async inFrame<T, A>(selector: string, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const frame = await (await this.page.locator(selector).first().elementHandle())?.contentFrame()
    if (!frame) throw new Error(`no frame ${selector}`)
    return frame.evaluate(fn as (a: unknown) => T, arg as unknown) as Promise<T>
  }
  cookies() {
    return this.page.context().cookies()
  }
  async sent() {
    return [...this.requests]
  }
  watchCsp() {
    return watchCsp(this.page.context())
  }
  async goto(url: string) {
    await this.page.goto(url)
  }
  async url() {
    return this.page.url()
  }
  async reload() {
    await this.page.reload()
  }
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.page.evaluate(fn as (a: unknown) => T, arg as unknown) as Promise<T>
  }
  async click(selector: string, { text, index = 0 }: { text?: string; index?: number } = {}) {
    const at = await waitForPick(this, selector, text, index)
    await this.page.locator(selector).nth(at).click()
  }
  async fill(selector: string, value: string) {
    await this.page.locator(selector).fill(value)
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path })
  }
  async setOffline(offline: boolean) {
    await this.page.context().setOffline(offline)
    return true
  }
  async back() {
    await this.page.goBack({ waitUntil: 'commit' })
  }
  html() {
    return this.page.content()
  }
  async resize(size: { width: number; height: number }) {
    await this.page.setViewportSize(size)
  }
  async close() {
    await this.page.context().close()
  }
}

async function chromium(): Promise<Engine> {
  const browser: PlaywrightBrowser = await launchChromium()
  return {
    name: 'chromium',
    async open(size = PHONE, options = {}) {
      const context = await browser.newContext({ viewport: size, locale: 'fa-IR', deviceScaleFactor: 1, javaScriptEnabled: options.javaScript ?? true })
      if (options.language) await context.addInitScript(reportLanguage, options.language)
      return new ChromiumTab(await context.newPage())
    },
    close: () => browser.close(),
  }
}

// ---- Firefox

function which(name: string): string {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

async function firefox(): Promise<Engine> {
  const puppeteer = (await import('puppeteer-core')).default
  const executablePath = process.env.FIREFOX_PATH || which('firefox-esr') || which('firefox')
  if (!executablePath) throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH')
  const prefs = { 'intl.accept_languages': 'fa-IR, fa', 'ui.useOverlayScrollbars': 1 }
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // the overlay scrollbars keep headless Firefox from drawing a 12 px gutter on the left
    extraPrefsFirefox: prefs,
  })
  type PPage = Awaited<ReturnType<typeof browser.newPage>>
  type KeyInput = Parameters<PPage['keyboard']['press']>[0]
  // puppeteer sends a screen-orientation override beside the viewport, and Firefox ESR 140 does not
  // know that command: then the viewport alone is set again, over the page's BiDi context, and awaited
  // the words of Firefox ESR 140's answer to a BiDi command it does not have
  const unknownCommand = (error: unknown, command: string) => String(error).includes(`unknown command ${command}`)
  type BidiContext = { setViewport(o: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void> }
  const setViewport = async (page: PPage, size: { width: number; height: number }) => {
    try {
      await page.setViewport({ ...size, deviceScaleFactor: 1 })
    } catch (error) {
      if (!unknownCommand(error, 'emulation.setScreenOrientationOverride')) throw error
      const context = (page.mainFrame() as unknown as { browsingContext: BidiContext }).browsingContext
      await context.setViewport({ viewport: { width: size.width, height: size.height }, devicePixelRatio: 1 })
    }
  }
  class FirefoxTab implements Tab {
    readonly engine = 'firefox'
    readonly errors: string[] = []
    readonly consoleLines: string[] = []
    private readonly requests: Array<Promise<SentRequest>> = []
    constructor(
      readonly page: PPage,
      readonly done: () => Promise<void>,
    ) {
      page.on('pageerror', (e) => {
        const text = String(e)
        if (!NETWORK_NOISE.test(text)) this.errors.push(text)
      })
      page.on('console', (m) => this.consoleLines.push(m.text()))
      page.on('request', (r) => {
        const frameDocument = Boolean(r.frame()?.parentFrame()) && r.isNavigationRequest()
        const base = { url: r.url(), method: r.method(), headers: r.headers(), frameDocument }
        // BiDi hands over a body only on request, where the browser kept it
        const body = r.hasPostData() ? r.fetchPostData().then((b) => b ?? '', () => '') : Promise.resolve('')
        this.requests.push(body.then((b) => ({ ...base, body: b })))
      })
    }
    async run(source: string) {
      await this.page.evaluate(`(() => {\n${source}\n})()`)
    }
    async press(key: string) {
      const [modifier, name] = key.includes('+') ? (key.split('+') as [KeyInput, KeyInput]) : [undefined, key as KeyInput]
      if (modifier) await this.page.keyboard.down(modifier)
      await this.page.keyboard.press(name)
      if (modifier) await this.page.keyboard.up(modifier)
    }
    async clickAt(x: number, y: number) {
      await this.page.mouse.click(x, y)
    }
    async inFrame<T, A>(selector: string, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
      const frame = await (await this.page.$(selector))?.contentFrame()
      if (!frame) throw new Error(`no frame ${selector}`)
      return frame.evaluate(script(fn, arg)) as Promise<T>
    }
    cookies() {
      return this.page.browserContext().cookies()
    }
    sent() {
      return Promise.all(this.requests)
    }
    async watchCsp() {
      const seen: CspViolation[] = []
      await this.page.exposeFunction('__tilvaroCspReport', (v: CspViolation) => void seen.push(v))
      await this.page.evaluateOnNewDocument(script(policyCollector, 'report'))
      return seen
    }
    async goto(url: string) {
      await this.page.goto(url)
    }
    async url() {
      return this.page.url()
    }
    async reload() {
      await this.page.reload()
    }
    evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
      return this.page.evaluate(script(fn, arg)) as Promise<T>
    }
    async click(selector: string, { text, index = 0 }: { text?: string; index?: number } = {}) {
      const at = await waitForPick(this, selector, text, index)
      const handles = await this.page.$$(selector)
      await handles[at]!.click()
    }
    async fill(selector: string, value: string) {
      const field = await this.page.waitForSelector(selector, { visible: true })
      // typed over a selection, as a user replaces a value: a value set from outside leaves the
      // component's model behind
      await field!.evaluate(selectAll)
      if (value) await field!.type(value)
      else await field!.press('Backspace')
    }
    async screenshot(path: string) {
      await this.page.screenshot({ path })
    }
    async setOffline(offline: boolean) {
      try {
        await this.page.setOfflineMode(offline)
        return true
      } catch (error) {
        // Firefox ESR 140 has no network emulation over BiDi
        if (unknownCommand(error, 'emulation.setNetworkConditions')) return false
        throw error
      }
    }
    async back() {
      await this.page.goBack({ timeout: 15_000 })
    }
    html() {
      return this.page.content()
    }
    async resize(size: { width: number; height: number }) {
      await setViewport(this.page, size)
    }
    close() {
      return this.done()
    }
  }
  return {
    name: 'firefox',
    async open(size = PHONE, options = {}) {
      if (options.javaScript === false) {
        // Firefox's BiDi has no switch for scripts (emulation.setScriptingEnabled is unknown to it):
        // a browser of its own with scripts off by preference, closed with the tab
        const bare = await puppeteer.launch({ browser: 'firefox', executablePath, headless: true, extraPrefsFirefox: { ...prefs, 'javascript.enabled': false } })
        const page = await bare.newPage()
        await setViewport(page, size)
        return new FirefoxTab(page, () => bare.close())
      }
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await setViewport(page, size)
      if (options.language) await page.evaluateOnNewDocument(reportLanguage, options.language)
      return new FirefoxTab(page, () => context.close())
    },
    close: () => browser.close(),
  }
}

// ---- WebKit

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
async function freePort(taken: Set<number>): Promise<number> {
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
async function startXvfb(): Promise<{ display: string; xvfb: ChildProcess }> {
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

async function waitForPort(port: number, what: string, timeout = 10_000, child?: ChildProcess): Promise<void> {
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

function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const version of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, version, 'MiniBrowser')
      if (existsSync(path)) return path
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver (with libwebkit2gtk) or set MINIBROWSER_PATH')
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 2000).unref()
  })
}

async function webkit(): Promise<Engine> {
  const { Builder, By, Capabilities, Key, Origin } = await import('selenium-webdriver')
  const home = mkdtempSync(join(tmpdir(), 'tilvaro-webkit-'))
  // MiniBrowser's toolbar keeps the window 447 px wide unless GTK lets it shrink
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), '* { min-width:0; min-height:0; padding:0; margin:0; font-size:4px; border-width:0 }\n')
  // a POSIX "C" locale makes navigator.language "C": give the browser a Persian one
  const locales = join(home, 'locale')
  mkdirSync(locales, { recursive: true })
  execFileSync('localedef', ['-i', 'fa_IR', '-f', 'UTF-8', join(locales, 'fa_IR.UTF-8')], { stdio: 'ignore' })
  const { display, xvfb } = await startXvfb()
  const taken = new Set<number>()
  // MiniBrowser under Xvfb still draws a thin classic scrollbar beside a scrolling area (a phone overlays it)
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: join(home, 'config'), LOCPATH: locales, LANG: 'fa_IR.UTF-8' }
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANGUAGE']) delete env[name]

  let browserProcess: ChildProcess | undefined
  let driverProcess: ChildProcess | undefined

  // Sessions of one MiniBrowser share storage and workers: a fresh profile is a fresh process.
  async function start(language?: string): Promise<{ driverPort: number }> {
    const lang = language === undefined ? {} : { LANG: language === 'C' ? 'C.UTF-8' : `${language}.UTF-8` }
    // on a loaded machine MiniBrowser now and then never opens its inspector port: start it again on
    // another (a port it failed on stays taken until the session ends)
    for (let attempt = 1; ; attempt++) {
      const inspector = await freePort(taken)
      const driverPort = await freePort(taken)
      try {
        browserProcess = spawn(miniBrowserPath(), ['--automation'], { env: { ...env, ...lang, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspector}` }, stdio: 'ignore' })
        await waitForPort(inspector, 'MiniBrowser', 10_000, browserProcess)
        driverProcess = spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1', `--target=127.0.0.1:${inspector}`], { env, stdio: 'ignore' })
        await waitForPort(driverPort, 'WebKitWebDriver', 10_000, driverProcess)
        return { driverPort }
      } catch (error) {
        await stop(driverProcess)
        await stop(browserProcess)
        taken.delete(driverPort)
        if (attempt === 3) throw error
      }
    }
  }
  async function end(): Promise<void> {
    await stop(driverProcess)
    await stop(browserProcess)
    taken.clear()
  }

  class WebKitTab implements Tab {
    readonly engine = 'webkit'
    readonly errors: string[] = []
    readonly consoleLines: string[] = []
    private policy: CspViolation[] | undefined
    constructor(
      readonly driver: import('selenium-webdriver').WebDriver,
      // where the server's journal stood when the profile opened, and the browser's own name in it
      private readonly journal: { from: number; agent: string },
    ) {}
    private async collect(): Promise<void> {
      const seen = await this.driver.executeScript<string[] | null>('return window.__tilvaroErrors ? window.__tilvaroErrors.splice(0) : null').catch(() => null)
      if (seen) this.errors.push(...seen)
      await this.driver.executeScript(script(collector, undefined)).catch(() => undefined)
      await this.collectMore()
    }
    private async collectMore(): Promise<void> {
      const got = await this.driver
        .executeScript<{ lines: string[]; csp: CspViolation[] } | null>('return { lines: window.__tilvaroConsole ? window.__tilvaroConsole.splice(0) : [], csp: window.__tilvaroCsp ? window.__tilvaroCsp.splice(0) : [] }')
        .catch(() => null)
      if (got) {
        this.consoleLines.push(...got.lines)
        this.policy?.push(...got.csp)
      }
      await this.driver.executeScript(script(consoleCollector, undefined)).catch(() => undefined)
      if (this.policy) await this.driver.executeScript(script(policyCollector, 'keep')).catch(() => undefined)
    }
    async run(source: string) {
      await this.driver.executeScript(source)
    }
    async press(key: string) {
      const names: Record<string, string> = { Tab: Key.TAB, Enter: Key.ENTER, Escape: Key.ESCAPE, ArrowDown: Key.ARROW_DOWN, ArrowUp: Key.ARROW_UP, ArrowLeft: Key.ARROW_LEFT, ArrowRight: Key.ARROW_RIGHT, Space: Key.SPACE, Home: Key.HOME, End: Key.END, Shift: Key.SHIFT, Backspace: Key.BACK_SPACE }
      const code = (name: string) => names[name] ?? name
      const [modifier, name] = key.includes('+') ? key.split('+') : [undefined, key]
      let actions = this.driver.actions({ async: true })
      if (modifier) actions = actions.keyDown(code(modifier))
      actions = actions.keyDown(code(name!)).keyUp(code(name!))
      if (modifier) actions = actions.keyUp(code(modifier))
      await actions.perform()
    }
    async clickAt(x: number, y: number) {
      await this.driver.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }).click().perform()
    }
    async inFrame<T, A>(selector: string, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
      await this.driver.switchTo().frame(await this.driver.findElement(By.css(selector)))
      try {
        return await this.driver
          .executeAsyncScript<{ ok?: T; error?: string }>(`const done = arguments[arguments.length - 1]; Promise.resolve(${script(fn, arg)}).then((v) => done({ ok: v }), (e) => done({ error: String(e) }))`)
          .then((reply) => {
            if (reply.error !== undefined) throw new Error(reply.error)
            return reply.ok as T
          })
      } finally {
        await this.driver.switchTo().defaultContent()
      }
    }
    async cookies() {
      const all = (await this.driver.manage().getCookies()).map((c) => ({ name: c.name, value: c.value, domain: c.domain, path: c.path }))
      // WebDriver gives the cookies of the document it is in: the frames' own too
      for (const frame of await this.driver.findElements(By.css('iframe'))) {
        await this.driver.switchTo().frame(frame)
        try {
          all.push(...(await this.driver.manage().getCookies()).map((c) => ({ name: c.name, value: c.value, domain: c.domain, path: c.path })))
        } finally {
          await this.driver.switchTo().defaultContent()
        }
      }
      return all
    }
    async sent() {
      return (await receivedSince(this.journal.from)).filter((r) => r.headers['user-agent'] === this.journal.agent)
    }
    async watchCsp() {
      this.policy ??= []
      await this.collectMore()
      return this.policy
    }
    async goto(url: string) {
      await this.collect()
      await this.driver.get(url)
      await this.collect()
    }
    url() {
      return this.driver.getCurrentUrl()
    }
    async reload() {
      await this.collect()
      await this.driver.navigate().refresh()
      await this.collect()
    }
    async evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
      // the collector goes back after any navigation the page made itself
      await this.driver.executeScript(script(collector, undefined))
      return this.driver.executeAsyncScript<T>(
        `const done = arguments[arguments.length - 1]; Promise.resolve(${script(fn, arg)}).then((v) => done({ ok: v }), (e) => done({ error: String(e) }))`,
      ).then((r) => {
        const reply = r as { ok?: T; error?: string }
        if (reply.error !== undefined) throw new Error(reply.error)
        return reply.ok as T
      })
    }
    async click(selector: string, { text, index = 0 }: { text?: string; index?: number } = {}) {
      const at = await waitForPick(this, selector, text, index)
      const found = await this.driver.findElements(By.css(selector))
      await found[at]!.click()
    }
    async fill(selector: string, value: string) {
      await waitForPick(this, selector, undefined, 0)
      const field = await this.driver.findElement(By.css(selector))
      // a focused field keeps its selection, so the keys replace the value
      await this.driver.executeScript(`(${selectAll.toString()})(arguments[0])`, field)
      await field.sendKeys(value || Key.BACK_SPACE)
    }
    async screenshot(path: string) {
      writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'))
    }
    // classic WebDriver has no network switch
    async setOffline() {
      return false
    }
    async back() {
      await this.collect()
      await this.driver.navigate().back()
      await this.collect()
    }
    html() {
      return this.driver.getPageSource()
    }
    async resize(size: { width: number; height: number }) {
      // the window holds the toolbar above the page: what it takes is added to the size
      const inner = await this.driver.executeScript<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight }')
      const outer = await this.driver.manage().window().getRect()
      await this.driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, width: size.width + (outer.width - inner.w), height: size.height + (outer.height - inner.h) })
    }
    async close() {
      await this.collect()
      await this.driver.quit().catch(() => undefined)
      await end()
    }
  }

  return {
    name: 'webkit',
    async open(size = PHONE, options = {}) {
      if (options.javaScript === false) throw new Error("WebKit's driver cannot switch a page's scripts off")
      await end()
      const { driverPort } = await start(options.language)
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${driverPort}`)
        .withCapabilities(new Capabilities({ browserName: 'MiniBrowser' }))
        .build()
      // the window holds the toolbar above the page: size the page itself
      await driver.manage().window().setRect({ x: 0, y: 0, width: size.width, height: size.height })
      const inner = await driver.executeScript<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight }')
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, width: size.width + (size.width - inner.w), height: size.height + (size.height - inner.h) })
      const from = (await receivedSince(0)).reduce((last, r) => Math.max(last, r.seq), 0)
      return new WebKitTab(driver, { from, agent: await driver.executeScript<string>('return navigator.userAgent') })
    },
    async close() {
      await end()
      await stop(xvfb)
      rmSync(home, { recursive: true, force: true })
    },
  }
}

/** What the local server received after `from` (its dev journal), as requests the browser sent. */
async function receivedSince(from: number): Promise<Array<SentRequest & { seq: number }>> {
  const journal = (await (await fetch(`${SITE}dev/received.json`)).json()) as Array<{ seq: number; listener: 'site' | 'app'; method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }>
  return journal
    .filter((r) => r.seq > from)
    .map((r) => ({
      seq: r.seq,
      url: new URL(r.url, r.listener === 'app' ? APP : SITE).href,
      method: r.method,
      headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')])),
      body: r.body,
      frameDocument: r.headers['sec-fetch-dest'] === 'iframe',
    }))
}

export function launchEngine(name: EngineName = engineName()): Promise<Engine> {
  return name === 'firefox' ? firefox() : name === 'webkit' ? webkit() : chromium()
}

// ---- playwright's own page behind a Chromium tab

/**
 * The playwright page of a Chromium tab, for what only playwright does (its accessibility scan,
 * its view of the network); undefined in the other engines.
 */
export function playwrightPage(tab: Tab): PlaywrightPage | undefined {
  return tab instanceof ChromiumTab ? tab.page : undefined
}
