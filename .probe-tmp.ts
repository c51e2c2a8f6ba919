/*
 * Measures how wide one translated text is drawn in each requested browser engine, under the
 * stylesheet's own letter spacing, then none, then 1px, and prints the figures as JSON. One server
 * is started up front and shared by the engines, which run one after another.
 */
import { startServer } from './server/app'
import { launchEngine } from './e2e/engines'
import { APP, APP_PORT, SITE_PORT, buildEnv, E2E_DIST } from './e2e/ports'
import { t } from './e2e/steps'
const server = await startServer({ port: SITE_PORT, appPort: APP_PORT, dbPath: ':memory:', appDir: E2E_DIST, dev: true, quiet: true, env: { ...process.env, ...buildEnv() } })
// `webkit,firefox` gives two rounds; the cast does not check the names.
for (const name of (process.argv[2] ?? 'webkit').split(',') as Array<'webkit' | 'chromium' | 'firefox'>) {
  const engine = await launchEngine(name)
  const tab = await engine.open()
  await tab.goto(APP)
  await new Promise((r) => setTimeout(r, 3000))
  const out = await tab.evaluate(async (text: string) => {
    // Measured before the fonts load, the text would have a fallback font's width.
    await document.fonts.ready
    const host = document.createElement('div')
    host.className = 'v-card'
    host.innerHTML = '<div class="v-card-text" style="white-space:nowrap;display:inline-block"></div>'
    host.style.cssText = 'position:absolute;top:0'
    document.querySelector('.v-application')!.appendChild(host)
    const el = host.firstElementChild as HTMLElement
    el.textContent = text
    const cs = getComputedStyle(el)
    const r: Record<string, unknown> = { ls: cs.letterSpacing, fs: cs.fontSize, fw: cs.fontWeight, ff: cs.fontFamily, w: el.getBoundingClientRect().width }
    // An inline value overrides the stylesheet's, so `w0` and `w1` differ only by spacing.
    el.style.letterSpacing = '0'
    r.w0 = el.getBoundingClientRect().width
    el.style.letterSpacing = '1px'
    r.w1 = el.getBoundingClientRect().width
    host.remove()
    return r
  }, t('NEW_UPDATE_AVAILABLE'))
  console.log(name, JSON.stringify(out))
  await tab.close()
  await engine.close()
}
await server.close()
