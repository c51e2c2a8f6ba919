import type { PluginOption } from 'vite'

// The toolkit's stylesheet carries every utility class five more times, once per wide-screen breakpoint
// (`ma-md-4`, `d-lg-flex`, …), and the Material colour palette as classes (`bg-red-lighten-2`, …): more
// than half of the first screen's stylesheet. The app is drawn in a phone-wide column and never asks
// for either (a test holds the source to that), so both go; every other rule stays as it was.

const PALETTE = ['red', 'pink', 'purple', 'deep-purple', 'indigo', 'blue', 'light-blue', 'cyan', 'teal', 'green', 'light-green', 'lime', 'yellow', 'amber', 'orange', 'deep-orange', 'brown', 'blue-grey', 'grey', 'shades-black', 'shades-white', 'shades-transparent']
export const PALETTE_CLASS = new RegExp(`^\\.(?:bg|text)-(?:${PALETTE.join('|')})(?:-(?:lighten|darken|accent)-\\d)?$`)
export const PALETTE_NAME = new RegExp(`^(?:${PALETTE.join('|')})(?:-(?:lighten|darken|accent)-\\d)?$`)

const BREAKPOINT_LAYERS = /^@layer\s+vuetify-utilities\.(?:helpers|typography)\s*$/
const COLOUR_LAYERS = /^@layer\s+vuetify-utilities\.theme-(?:background|foreground)\s*$/
const WIDE_SCREENS = /^@media\b[^{]*\bmin-width\s*:/

interface Statement {
  /** The text before the block (a selector or an at-rule's prelude), trimmed; the whole text for a statement without one. */
  head: string
  /** The block's inside, or null for a statement that ends with a semicolon. */
  body: string | null
  text: string
}

/** The top-level statements of `css`, minding comments and strings so a brace inside either is not one. */
export function statements(css: string): Statement[] {
  const out: Statement[] = []
  let depth = 0
  let start = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end < 0 ? css.length : end + 1
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++
    } else if (c === '{') {
      if (depth++ === 0) open = i
    } else if (c === '}') {
      if (depth === 0) throw new Error(`unbalanced "}" at ${i}`)
      if (--depth === 0) {
        out.push({ head: css.slice(start, open).trim(), body: css.slice(open + 1, i), text: css.slice(start, i + 1) })
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      out.push({ head: css.slice(start, i + 1).trim(), body: null, text: css.slice(start, i + 1) })
      start = i + 1
    }
  }
  if (depth !== 0) throw new Error('unbalanced "{"')
  const rest = css.slice(start)
  if (rest.trim()) out.push({ head: rest.trim(), body: null, text: rest })
  return out
}

function keep(css: string, wanted: (s: Statement) => boolean): string {
  return statements(css).filter(wanted).map((s) => s.text).join('')
}

/** A rule of the palette: each of its selectors a palette class. */
function isPaletteRule(s: Statement): boolean {
  return s.body !== null && !s.head.startsWith('@') && s.head.split(',').every((sel) => PALETTE_CLASS.test(sel.trim()))
}

/** The toolkit's stylesheet without the wide-screen utilities and the palette classes. */
export function trimUtilities(css: string): string {
  return statements(css)
    .map((s) => {
      if (s.body === null) return s.text
      if (BREAKPOINT_LAYERS.test(s.head)) return `${s.head} {${keep(s.body, (r) => !WIDE_SCREENS.test(r.head))}}`
      if (COLOUR_LAYERS.test(s.head)) return `${s.head} {${keep(s.body, (r) => !isPaletteRule(r))}}`
      return s.text
    })
    .join('')
}

export const TOOLKIT_STYLESHEET = /[\\/]vuetify[\\/]lib[\\/]styles[\\/]main\.css(\?.*)?$/

export function utilityStylesPlugin(): PluginOption {
  return {
    name: 'tilvaro-utility-styles',
    // before Vite's CSS handling turns the stylesheet into a module
    enforce: 'pre',
    transform(code, id) {
      return TOOLKIT_STYLESHEET.test(id) ? { code: trimUtilities(code), map: null } : undefined
    },
  }
}
