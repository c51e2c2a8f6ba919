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
