// What every engine's driver offers a journey: one browser (Engine), fresh profiles of it (Tab).
import type { CspViolation } from '../csp'

export type EngineName = 'chromium' | 'firefox' | 'webkit'
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit']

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

export const PHONE = { width: 390, height: 844 }
