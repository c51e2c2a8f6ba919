export const BAR_HEIGHT = 50
export const EXTENSION_HEIGHT = 50
export const SHRINK_THRESHOLD = 500

/** The extension row shrinks with the main area's scroll and is gone at the threshold. */
export function extensionHeight(scrollTop: number): number {
  const scrolled = Math.min(Math.max(scrollTop, 0), SHRINK_THRESHOLD)
  return Math.round(EXTENSION_HEIGHT * (1 - scrolled / SHRINK_THRESHOLD))
}
