// WebKit through WebKitWebDriver (selenium-webdriver), with MiniBrowser under Xvfb.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CspViolation } from '../csp'
import { APP, SITE } from '../ports'
import { collector, consoleCollector, policyCollector, script, selectAll, waitForPick } from './in-page'
import { freePort, miniBrowserPath, startXvfb, stop, waitForPort } from './processes'
import { PHONE, type Engine, type SentRequest, type Tab } from './types'

/**
 * Everything set up before the returned object (temporary home, compiled locale, Xvfb display,
 * environment) is shared by the profiles opened later. The browser and driver processes are not:
 * each open() ends the current pair and starts another, so one engine has at most one live tab.
 */
export async function webkit(): Promise<Engine> {
  const { Builder, By, Capabilities, Key, Origin } = await import('selenium-webdriver')
  const home = mkdtempSync(join(tmpdir(), 'tilvaro-webkit-'))
  // MiniBrowser's toolbar keeps the window 447 px wide unless GTK lets it shrink
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), '* { min-width:0; min-height:0; padding:0; margin:0; font-size:4px; border-width:0 }\n')
  // a POSIX "C" locale makes navigator.language "C": give the browser a Persian one
  const locales = join(home, 'locale')
  mkdirSync(locales, { recursive: true })
  // The compiled locale lands in the directory LOCPATH names, so the host needs no Persian locale
  // installed. A failing localedef throws here, before Xvfb is started.
  execFileSync('localedef', ['-i', 'fa_IR', '-f', 'UTF-8', join(locales, 'fa_IR.UTF-8')], { stdio: 'ignore' })
  const { display, xvfb } = await startXvfb()
  const taken = new Set<number>()
  // MiniBrowser under Xvfb still draws a thin classic scrollbar beside a scrolling area (a phone overlays it)
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: join(home, 'config'), LOCPATH: locales, LANG: 'fa_IR.UTF-8' }
  // LC_ALL and LC_MESSAGES outrank LANG, and LANGUAGE outranks it for message translations, so a
  // value inherited from the host would defeat the LANG set above.
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANGUAGE']) delete env[name]

  // start() fills these two handles and end() stops what they hold. They belong to the engine
  // rather than to a tab, which is why two profiles cannot run side by side.
  let browserProcess: ChildProcess | undefined
  let driverProcess: ChildProcess | undefined

  // Sessions of one MiniBrowser share storage and workers: a fresh profile is a fresh process.
  async function start(language?: string): Promise<{ driverPort: number }> {
    // "C" becomes C.UTF-8 and, say, "en_US" becomes en_US.UTF-8. Spread after env at the browser's
    // spawn, it replaces the Persian LANG there; the driver keeps env as it is.
    const lang = language === undefined ? {} : { LANG: language === 'C' ? 'C.UTF-8' : `${language}.UTF-8` }
    // on a loaded machine MiniBrowser now and then never opens its inspector port: start it again on
    // another (a port it failed on stays taken until the session ends)
    for (let attempt = 1; ; attempt++) {
      const inspector = await freePort(taken)
      const driverPort = await freePort(taken)
      try {
        browserProcess = spawn(miniBrowserPath(), ['--automation'], { env: { ...env, ...lang, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspector}` }, stdio: 'ignore' })
        // The inspector port must answer before the driver starts, since the driver is pointed at
        // it by --target.
        await waitForPort(inspector, 'MiniBrowser', 10_000, browserProcess)
        driverProcess = spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1', `--target=127.0.0.1:${inspector}`], { env, stdio: 'ignore' })
        await waitForPort(driverPort, 'WebKitWebDriver', 10_000, driverProcess)
        return { driverPort }
      } catch (error) {
        await stop(driverProcess)
        await stop(browserProcess)
        taken.delete(driverPort)
        // The third failure is the one reported. Both processes are already stopped by then, so
        // nothing from a failed attempt is left running.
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
    /**
     * Undefined until watchCsp() is called. It doubles as the switch that makes collectMore()
     * install the policy collector.
     */
    private policy: CspViolation[] | undefined
    constructor(
      readonly driver: import('selenium-webdriver').WebDriver,
      // where the server's journal stood when the profile opened, and the browser's own name in it
      private readonly journal: { from: number; agent: string },
    ) {}
    /**
     * Moves what the page gathered into this tab, then puts the collectors in again. It runs
     * before a navigation, because the arrays live on window and go with the document, and after
     * it, because the new document starts without them. splice(0) empties the page's array, so no
     * entry is counted twice. Script failures are swallowed so that collecting never fails the
     * step around it.
     */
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
      // WebDriver runs the text as a function body: a top-level var stays local to it, and only
      // what the source puts on window is there for later calls.
      await this.driver.executeScript(source)
    }
    async press(key: string) {
      const names: Record<string, string> = { Tab: Key.TAB, Enter: Key.ENTER, Escape: Key.ESCAPE, ArrowDown: Key.ARROW_DOWN, ArrowUp: Key.ARROW_UP, ArrowLeft: Key.ARROW_LEFT, ArrowRight: Key.ARROW_RIGHT, Space: Key.SPACE, Home: Key.HOME, End: Key.END, Shift: Key.SHIFT, Backspace: Key.BACK_SPACE }
      const code = (name: string) => names[name] ?? name
      // "Shift+Tab" gives modifier Shift and name Tab, sent as Shift down, Tab down, Tab up, Shift
      // up. A plain "Enter" leaves the modifier undefined, and a name missing from the table, such
      // as "a", is typed as it stands.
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
        // WebDriver passes its completion callback as the last argument. A rejection of fn travels
        // back as an error member and is thrown again here, instead of leaving the script waiting
        // for its timeout.
        return await this.driver
          .executeAsyncScript<{ ok?: T; error?: string }>(`const done = arguments[arguments.length - 1]; Promise.resolve(${script(fn, arg)}).then((v) => done({ ok: v }), (e) => done({ error: String(e) }))`)
          .then((reply) => {
            if (reply.error !== undefined) throw new Error(reply.error)
            return reply.ok as T
          })
      } finally {
        // The driver stays in a frame until told otherwise, so without this every later command
        // would act inside it, also after fn has failed.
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
      // The journal holds whatever reached the server, the test process's own requests included.
      // The user agent picks out the browser's.
      return (await receivedSince(this.journal.from)).filter((r) => r.headers['user-agent'] === this.journal.agent)
    }
    async watchCsp() {
      // A second call keeps the same array. The caller holds that live array, which grows whenever
      // collectMore() runs.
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
      // The pick is used as a position among all elements matching the selector, which is why the
      // unfiltered list is fetched again below.
      const at = await waitForPick(this, selector, text, index)
      const found = await this.driver.findElements(By.css(selector))
      await found[at]!.click()
    }
    async fill(selector: string, value: string) {
      await waitForPick(this, selector, undefined, 0)
      const field = await this.driver.findElement(By.css(selector))
      // a focused field keeps its selection, so the keys replace the value
      await this.driver.executeScript(`(${selectAll.toString()})(arguments[0])`, field)
      // Typing an empty string would press no key and leave the old value, so Backspace deletes
      // the selection instead.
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
      // Window minus page is the space the toolbar takes. With a window of 390×888 around a page
      // of 390×844, asking for 320×700 sets the window to 320×744.
      const outer = await this.driver.manage().window().getRect()
      await this.driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, width: size.width + (outer.width - inner.w), height: size.height + (outer.height - inner.h) })
    }
    async close() {
      // The last errors and console lines must be fetched while the session lives. A failing quit
      // is ignored so that end() still stops the processes.
      await this.collect()
      await this.driver.quit().catch(() => undefined)
      await end()
    }
  }

  return {
    name: 'webkit',
    async open(size = PHONE, options = {}) {
      // Refused before end(), so a profile that is already open survives the bad request.
      if (options.javaScript === false) throw new Error("WebKit's driver cannot switch a page's scripts off")
      await end()
      const { driverPort } = await start(options.language)
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${driverPort}`)
        .withCapabilities(new Capabilities({ browserName: 'MiniBrowser' }))
        .build()
      // the window holds the toolbar above the page: size the page itself
      await driver.manage().window().setRect({ x: 0, y: 0, width: size.width, height: size.height })
      // The window was just set to the wanted size, so what the page lacks is the toolbar's share:
      // asked for 844 and measuring 800, the window becomes 844 + 44 = 888 high.
      const inner = await driver.executeScript<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight }')
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, width: size.width + (size.width - inner.w), height: size.height + (size.height - inner.h) })
      // The highest sequence number so far, or 0 for an empty journal, marks where this profile's
      // requests begin.
      const from = (await receivedSince(0)).reduce((last, r) => Math.max(last, r.seq), 0)
      return new WebKitTab(driver, { from, agent: await driver.executeScript<string>('return navigator.userAgent') })
    },
    async close() {
      // The browser goes before the display it draws on, and the home directory last, once no
      // process uses it.
      await end()
      await stop(xvfb)
      rmSync(home, { recursive: true, force: true })
    },
  }
}

/** What the local server received after `from` (its dev journal), as requests the browser sent. */
async function receivedSince(from: number): Promise<Array<SentRequest & { seq: number }>> {
  // The whole journal is fetched on each call and cut down here. Relative addresses are resolved
  // against the listener that received them, repeated headers are joined (["a", "b"] becomes "a,
  // b"), and a header without a value becomes "".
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
