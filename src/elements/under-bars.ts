// Where a loading dialog sits: inside the app's box, above the screen it covers and below the bars.

/**
 * The toolkit stacks its layout's bars (app bars, bottom navigation, drawer and its scrim) from 1000 up,
 * inside the app's box; screens' own bars sit at `UNDER_BARS_Z + 1`.
 */
export const UNDER_BARS_Z = 990

/** The app's box, where a dialog under the bars goes; none outside the app (tests), which use the page's end. */
export function appBox(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.v-application')
}

/**
 * Hands the focus back to what a dialog under the bars took it from, when the dialog has gone and the focus
 * went with it (to the page, or still inside the leaving `gone`); focus the user put elsewhere stays.
 */
export function focusBack(target: HTMLElement | null, gone?: Element | null): void {
  const active = document.activeElement
  if (target?.isConnected && (!active || active === document.body || gone?.contains(active))) target.focus({ preventScroll: true })
}

/** Whether a tap at the middle of the element would reach it: a control on a bar above the scrim, not one under it. */
export function uncovered(target: Element): boolean {
  const box = target.getBoundingClientRect()
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  return hit !== null && target.contains(hit)
}

/** Whether the element is inside another overlay: a toolkit one (a dialog, a menu) or a loading dialog. */
export const inOverlay = (target: Element): boolean => target.closest('.v-overlay, .loading-dialog') !== null
