// Chromium through playwright-core.
import type { Browser as PlaywrightBrowser, Page as PlaywrightPage, Request as PlaywrightRequest } from 'playwright-core'
import { launch as launchChromium } from '../browser'
import { watchCsp } from '../csp'
import { reportLanguage, waitForPick } from './in-page'
import { PHONE, type Engine, type SentRequest, type Tab } from './types'

/**
 * Drives one page; the constructor's listeners fill the lists from then on, so whatever the page
 * did before the tab was built is missing from them.
 */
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
      // Playwright's frame() throws for a service worker's request, so the worker is ruled out
      // first.
      const frame = r.serviceWorker() ? null : r.frame()
      // frameDocument is true just for the document an iframe loads: an image inside that iframe
      // or a top-level navigation gives false.
      this.requests.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() ?? '', frameDocument: Boolean(frame?.parentFrame()) && r.resourceType() === 'document' })
    })
  }
  async run(source: string) {
    // The function wrapper keeps the source's declarations out of the page's globals, and the line
    // break before the closing brace stops a trailing // comment from swallowing it.
    await this.page.evaluate(`(() => {\n${source}\n})()`)
  }
  async press(key: string) {
    await this.page.keyboard.press(key)
  }
  async clickAt(x: number, y: number) {
    await this.page.mouse.click(x, y)
  }
  async inFrame<T, A>(selector: string, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    // contentFrame() gives null when the element is not an iframe, which ends in the error below.
    const frame = await (await this.page.locator(selector).first().elementHandle())?.contentFrame()
    if (!frame) throw new Error(`no frame ${selector}`)
    return frame.evaluate(fn as (a: unknown) => T, arg as unknown) as Promise<T>
  }
  cookies() {
    return this.page.context().cookies()
  }
  async sent() {
    // A copy, so requests that arrive later do not grow a list the caller already holds.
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
    // Playwright sends fn to the page as source text, so it can use its argument and page globals
    // but no variables from the enclosing scope.
    return this.page.evaluate(fn as (a: unknown) => T, arg as unknown) as Promise<T>
  }
  async click(selector: string, { text, index = 0 }: { text?: string; index?: number } = {}) {
    // The position returned counts all matches of the selector, not just those holding the text:
    // if only the third of three buttons fits, index 0 gives 2, which nth() takes as is.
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
    // True says the switch took effect; the Firefox tab answers false where its browser lacks the
    // command.
    return true
  }
  async back() {
    // Resolves once the history navigation is committed, without waiting for the page to load.
    await this.page.goBack({ waitUntil: 'commit' })
  }
  html() {
    return this.page.content()
  }
  async resize(size: { width: number; height: number }) {
    await this.page.setViewportSize(size)
  }
  async close() {
    // Closing the context ends every page in it, not this one alone.
    await this.page.context().close()
  }
}

const browsers = new WeakMap<Engine, PlaywrightBrowser>()

export async function chromium(args: readonly string[] = []): Promise<Engine> {
  const browser: PlaywrightBrowser = await launchChromium(args)
  const engine: Engine = {
    name: 'chromium',
    async open(size = PHONE, options = {}) {
      const context = await browser.newContext({ viewport: size, locale: 'fa-IR', deviceScaleFactor: 1, javaScriptEnabled: options.javaScript ?? true })
      // Registered before the page exists, so it runs ahead of the scripts of each document the
      // tab opens.
      if (options.language) await context.addInitScript(reportLanguage, options.language)
      return new ChromiumTab(await context.newPage())
    },
    close: () => browser.close(),
  }
  browsers.set(engine, browser)
  return engine
}

/** Playwright's browser under a Chromium engine, for profiles only it opens; undefined in the other engines. */
export function playwrightBrowser(engine: Engine): PlaywrightBrowser | undefined {
  return browsers.get(engine)
}

/**
 * The playwright page of a Chromium tab, for what only playwright does (its accessibility scan,
 * its view of the network); undefined in the other engines.
 */
export function playwrightPage(tab: Tab): PlaywrightPage | undefined {
  // Tested by class because a Firefox tab has a page field too, holding a puppeteer page.
  return tab instanceof ChromiumTab ? tab.page : undefined
}

const tabs = new WeakMap<PlaywrightPage, ChromiumTab>()

/** The Chromium tab over a page a Chromium-only file opened itself, so it walks the same steps; the file still closes its page. */
export function chromiumTab(page: PlaywrightPage): Tab {
  let tab = tabs.get(page)
  // A second tab over the same page would hook the listeners again and start with empty lists, so
  // the first one is reused.
  if (!tab) tabs.set(page, (tab = new ChromiumTab(page)))
  return tab
}
