// The three browser engines behind one small driver: Chromium through playwright-core, Firefox
// through WebDriver BiDi (puppeteer-core), WebKit through WebKitWebDriver (selenium-webdriver)
// with MiniBrowser under Xvfb. A journey picks its engine from E2E_ENGINE.
import { chromium } from './chromium'
import { firefox } from './firefox'
import { ENGINES, type Engine, type EngineName } from './types'
import { webkit } from './webkit'

export { chromiumTab, playwrightBrowser, playwrightPage } from './chromium'
export { ENGINES } from './types'
export type { Engine, EngineName, ProfileOptions, SentRequest, Tab } from './types'

/** The engine of this run: E2E_ENGINE, Chromium when unset; anything else is refused. */
export function engineName(): EngineName {
  const value = (process.env.E2E_ENGINE ?? 'chromium').toLowerCase()
  if (!(ENGINES as readonly string[]).includes(value)) throw new Error(`E2E_ENGINE must be one of ${ENGINES.join(', ')}; got "${value}"`)
  return value as EngineName
}

/** The engine's browser; `chromiumArgs` go to Chromium's command line (the others take none). */
export function launchEngine(name: EngineName = engineName(), options: { chromiumArgs?: readonly string[] } = {}): Promise<Engine> {
  return name === 'firefox' ? firefox() : name === 'webkit' ? webkit() : chromium(options.chromiumArgs)
}
