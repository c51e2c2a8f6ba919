import type { PluginOption } from 'vite'

// The icon font's stylesheet (its whole name table, for the icon names the server sends) writes its
// glyph rule as `:is(.fas, .far, …)::before`. A browser cannot file a selector list inside `:is()`
// under its class names, so it tries that rule against every element of every page it styles; the
// same rule written out as a plain list is only tried against elements with one of those classes.

const IS_BEFORE = /:is\(([^()]*)\)(::?before)/g

/** `:is(.a, .b)::before` written out as `.a::before, .b::before`; the rest of the stylesheet as it was. */
export function expandIsLists(css: string): string {
  return css.replace(IS_BEFORE, (_m, list: string, pseudo: string) =>
    list
      .split(',')
      .map((s) => `${s.trim()}${pseudo}`)
      .join(', '),
  )
}

const ICON_STYLESHEET = /@fortawesome[\\/]fontawesome-free[\\/]css[\\/]fontawesome(\.min)?\.css(\?.*)?$/

export function iconStylesheetPlugin(): PluginOption {
  return {
    name: 'tilvaro-icon-stylesheet',
    // before Vite's CSS handling turns the stylesheet into a module
    enforce: 'pre',
    transform(code, id) {
      return ICON_STYLESHEET.test(id) ? { code: expandIsLists(code), map: null } : undefined
    },
  }
}
