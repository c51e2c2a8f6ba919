import { ICON_GLYPH_NAMES } from './icon-table'

// The first screen carries the names of the icons the app draws itself. A screen that draws icon names
// the server sends (categories, item fields) asks for the icon font's whole name table as it opens.
let asked = false

export function needAllIconNames(): void {
  if (asked) return
  asked = true
  // a failed fetch is asked again by the next such screen
  import('@fortawesome/fontawesome-free/css/fontawesome.css').catch(() => (asked = false))
}

// The icon font's style classes; "fal" is ours, drawn by the two free faces.
const STYLES = new Set(['fa', 'fas', 'far', 'fal', 'fa-solid', 'fa-regular'])
let glyphs: Set<string> | undefined

/**
 * An icon name the server sends, as classes: only the icon font's style and glyph classes stay, so a
 * name cannot borrow the app's classes (or the font's own that place, size or spin a box).
 */
export function iconClasses(name: unknown): string {
  if (typeof name !== 'string') return ''
  glyphs ??= new Set(ICON_GLYPH_NAMES.split(' '))
  const known = glyphs
  return name
    .split(/\s+/)
    .filter((c) => STYLES.has(c) || (c.startsWith('fa-') && known.has(c.slice(3))))
    .join(' ')
}
