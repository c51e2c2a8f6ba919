// Firefox through WebDriver BiDi (puppeteer-core).
import type { CspViolation } from '../csp'
import { policyCollector, reportLanguage, script, selectAll, waitForPick } from './in-page'
import { which } from './processes'
import { PHONE, type Engine, type SentRequest, type Tab } from './types'

// Firefox reports a request to a server that is down as a page error; Chromium only fails it.
const NETWORK_NOISE = /Cross-Origin Request Blocked|CORS request did not succeed|NetworkError when attempting to fetch/

export async function firefox(): Promise<Engine> {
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
