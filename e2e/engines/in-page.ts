// Scripts the drivers run in the page, and the pointer's wait for a clickable element.
import type { Tab } from './types'

// In-page: the elements matching a selector, visible, holding a text; index among all matches of
// the one asked for, or -1 while it is missing or covered.
export function pick(arg: { selector: string; text?: string; index: number }): number {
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
export function selectAll(el: Element): void {
  const field = el as HTMLInputElement
  field.focus()
  field.select()
}

/** Makes the page report `language` as the browser's, before the app's own scripts run. */
export function reportLanguage(language: string): void {
  Object.defineProperty(Navigator.prototype, 'language', { get: () => language, configurable: true })
  Object.defineProperty(Navigator.prototype, 'languages', { get: () => [language], configurable: true })
}

/** Uncaught errors, for an engine without console access: reinstalled after each navigation. */
export function collector(): void {
  const w = window as unknown as { __tilvaroErrors?: string[] }
  if (w.__tilvaroErrors) return
  const seen: string[] = (w.__tilvaroErrors = [])
  window.addEventListener('error', (e) => seen.push(String(e.error ?? e.message)))
  window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)))
}

/** Content-Security-Policy reports of the page: handed to an exposed function, or kept in the page for a driver to fetch. */
export function policyCollector(mode: 'report' | 'keep'): void {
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
export function consoleCollector(): void {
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

export async function waitForPick(tab: Pick<Tab, 'evaluate'>, selector: string, text: string | undefined, index: number): Promise<number> {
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
export function script(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}) })()`
}
