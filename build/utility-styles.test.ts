/*
 * Tests the trimming of the toolkit's stylesheet at two levels. Small hand-written layers show
 * which rules go and which stay, and then the installed stylesheet is trimmed and compared with
 * the app's own source text. That second part guards the assumption the trimming rests on: the app
 * names no class that was cut, and asks for none through a component's props. The class lists are
 * gathered with the same `statements` splitter that the trimming uses.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ROOT, sourceTexts } from './fonts'
import { PALETTE_NAME, statements, trimUtilities } from './utility-styles'

/**
 * The layer name matters: wide-screen blocks are cut in the `helpers` and `typography` layers and
 * left alone elsewhere.
 */
const HELPERS = (inner: string): string => `@layer vuetify-utilities.helpers {${inner}}`

describe('trimUtilities', () => {
  // Each row holds a title, the stylesheet, the texts that must remain and the texts that must be
  // gone.
  it.each([
    ['a wide-screen utility goes', HELPERS('.ma-4{margin:16px}@media (min-width: 600px){.ma-sm-4{margin:16px}}'), ['.ma-4'], ['.ma-sm-4']],
    ['a band between two widths goes too', HELPERS('@media (min-width: 600px) and (max-width: 839.98px){.hidden-sm{display:none}}'), [], ['.hidden-sm']],
    ['the narrow screen and print stay', HELPERS('@media (max-width: 599.98px){.hidden-xs{display:none}}@media print{.d-print-none{display:none}}'), ['.hidden-xs', '.d-print-none'], []],
    ['typography loses its wide variants', '@layer vuetify-utilities.typography {.text-h1{font-size:6rem}@media (min-width: 840px){.text-md-h1{font-size:6rem}}}', ['.text-h1'], ['.text-md-h1']],
    ['a component keeps its wide-screen rules', '@layer vuetify-components {@media (min-width: 600px){.v-dialog{width:560px}}}', ['.v-dialog'], []],
    ['palette classes go', '@layer vuetify-utilities.theme-background {.bg-red-lighten-2{background:red}.bg-deep-purple{background:purple}}', [], ['.bg-red-lighten-2', '.bg-deep-purple']],
    ['black, white and transparent stay', '@layer vuetify-utilities.theme-background {.bg-black{background:#000}.bg-white{background:#fff}.bg-transparent{background:transparent}}', ['.bg-black', '.bg-white', '.bg-transparent'], []],
    ['a rule shared with a class that stays is kept whole', '@layer vuetify-utilities.theme-foreground {.text-red,.text-high-emphasis{color:red}}', ['.text-red', '.text-high-emphasis'], []],
    ['outside the colour layers a palette-like name stays', '@layer vuetify-components {.bg-red{color:red}}', ['.bg-red'], []],
    ['a brace in a comment or a string is not a block', HELPERS('/* { */.a::before{content:"}"}@media (min-width: 600px){.b{x:"{"}}.c{y:1}'), ['.a::before', '.c'], ['.b']],
  ])('%s', (_name, css, kept, gone) => {
    const out = trimUtilities(css)
    // These are substring checks, so a text listed as gone must not also be the beginning of a
    // class that stays: `.bg-red` would be found inside `.bg-red-lighten-2`.
    for (const k of kept) expect(out).toContain(k)
    for (const g of gone) expect(out).not.toContain(g)
  })

  it('keeps statements without blocks and what lies outside the layers', () => {
    const css = '@layer a, b;@charset "utf-8";:root{--x:1}' + HELPERS('@media (min-width: 600px){.x{a:b}}')
    // The layer stays in place when its last rule goes. Its head is written again with one space
    // before the brace, while text outside the layers is copied character for character.
    expect(trimUtilities(css)).toBe('@layer a, b;@charset "utf-8";:root{--x:1}@layer vuetify-utilities.helpers {}')
  })

  it('refuses an unbalanced stylesheet rather than cut it in the wrong place', () => {
    // The first input ends with a block still open; the second closes one more than it opened.
    // They reach two different throws in `statements`.
    expect(() => statements('.a{b:c')).toThrow(/unbalanced/)
    expect(() => statements('.a{b:c}}')).toThrow(/unbalanced/)
  })
})

// Every class the toolkit's utilities define, by the layer's own selectors.
function utilityClasses(css: string): Set<string> {
  const out = new Set<string>()
  const walk = (text: string, inUtilities: boolean): void => {
    for (const s of statements(text)) {
      if (s.body === null) continue
      const utilities = inUtilities || /^@layer\s+vuetify-utilities/.test(s.head)
      // An at-rule's head is no selector, so it is entered rather than searched; dots in a media
      // query such as `839.98px` never reach the class pattern.
      if (s.head.startsWith('@')) walk(s.body, utilities)
      else if (utilities) for (const m of s.head.matchAll(/\.([a-z][a-z0-9-]*)/g)) out.add(m[1])
    }
  }
  walk(css, false)
  return out
}

describe('the toolkit stylesheet as the app builds it', () => {
  // Read from the installed package, so an upgrade that renames layers or classes is measured here
  // too.
  const original = readFileSync(createRequire(import.meta.url).resolve('vuetify/styles'), 'utf8')
  const trimmed = trimUtilities(original)
  const app = [...sourceTexts(), readFileSync(join(ROOT, 'index.html'), 'utf8')]

  it('is much smaller, and still holds the utilities at large', () => {
    expect(trimmed.length).toBeLessThan(original.length * 0.5)
    const after = utilityClasses(trimmed)
    // The size limit alone would also pass if the trimming cut far too much; these names from
    // several utility families rule that out.
    for (const name of ['d-flex', 'ma-4', 'pa-2', 'ga-1', 'text-center', 'align-center', 'bg-black', 'text-medium-emphasis', 'elevation-2', 'rounded-lg']) expect(after).toContain(name)
  })

  it('keeps every utility class the app names', () => {
    const before = utilityClasses(original)
    const after = utilityClasses(trimmed)
    // Takes every lower-case word of the source, not just class attributes, so names held in
    // script strings count as well. From `class="d-flex ma-4"` come `class`, `d-flex` and `ma-4`;
    // the stray `class` falls out below unless the toolkit defines a utility of that name.
    const named = new Set(app.flatMap((text) => text.match(/[a-z][a-z0-9-]*/g) ?? []))
    const lost = [...named].filter((name) => before.has(name) && !after.has(name))
    expect(lost).toEqual([])
  })

  it('the app asks the toolkit for no wide-screen variant and no palette colour', () => {
    // the grid and flex props that become breakpoint utility classes, in either spelling
    const breakpointProp = /\b(?:align|justify|align-content|alignContent|order|offset)-?(?:sm|md|lg|xl|xxl|Sm|Md|Lg|Xl|Xxl)\b\s*=/
    // Captures literal values only: `color="red-lighten-2"` yields a palette name and fails,
    // `color="primary"` yields a name outside the palette, and a hex value is not captured because
    // of its `#`.
    const colourProp = /\b(?:color|bg-color|base-color|bgColor|baseColor|slider-color|track-color)\s*[=:]\s*["'`]([a-z-0-9]+)["'`]/g
    for (const text of app) {
      // A prop such as `align-md="center"` has to be caught by itself: the toolkit builds the
      // class from it, so the class name does not appear in the source for the previous test to
      // find.
      expect(text).not.toMatch(breakpointProp)
      for (const m of text.matchAll(colourProp)) expect(PALETTE_NAME.test(m[1]), m[0]).toBe(false)
    }
  })
})
