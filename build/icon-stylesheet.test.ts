/*
 * Checks the rewriting of `:is(.a, .b)::before` into a plain selector list at three levels. Short
 * CSS strings are compared with exact results, the installed Font Awesome stylesheet is run
 * through the same function, and the plugin's transform is called directly with a code string and
 * a file id. No Vite build runs, so the plugin's `enforce: 'pre'` is not exercised here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { expandIsLists, iconStylesheetPlugin } from './icon-stylesheet'

describe('the icon stylesheet written without selector lists inside :is()', () => {
  it.each([
    ['a list before a glyph', ':is(.fas,\n.far, .fa)::before {\n  content: var(--fa);\n}', '.fas::before, .far::before, .fa::before {\n  content: var(--fa);\n}'],
    ['the one-colon form', ':is(.a, .b):before{x:1}', '.a:before, .b:before{x:1}'],
    ['inside a block', '@supports not (content: ""/"") {\n  :is(.a, .b)::before {\n    content: var(--fa);\n  }\n}', '@supports not (content: ""/"") {\n  .a::before, .b::before {\n    content: var(--fa);\n  }\n}'],
    ['name rules untouched', '.fa-home {\n  --fa: "\\f015";\n}', '.fa-home {\n  --fa: "\\f015";\n}'],
  ])('%s', (_name, css, expected) => {
    expect(expandIsLists(css)).toBe(expected)
  })

  it('the package\'s own stylesheet keeps every rule and has no :is() list left', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/css/fontawesome.css'), 'utf8')
    const out = expandIsLists(css)
    // Guards the next check: if the package itself stopped using `:is(`, its absence from the
    // output would prove nothing.
    expect(css).toContain(':is(')
    expect(out).not.toContain(':is(')
    expect(out).toContain('.fas::before, .far::before')
    // the name table is all there
    const names = (text: string) => text.match(/\.fa-[a-z0-9-]+\s*\{\s*--fa:/g)?.length
    expect(names(out)).toBe(names(css))
    // Needed beside the equality: if the pattern matched nothing, both counts would be undefined
    // and still equal.
    expect(names(out)).toBeGreaterThan(1000)
  })
  it('the build rewrites the package\'s stylesheet as the app imports it, and no other file', () => {
    // A Vite hook may also be an object with a handler. The cast picks the plain function form,
    // which can be called bare because it does not use `this`.
    const transform = (iconStylesheetPlugin() as Plugin).transform as (code: string, id: string) => { code: string } | undefined
    const file = createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/css/fontawesome.css')
    expect(transform(':is(.a, .b)::before{}', file)?.code).toBe('.a::before, .b::before{}')
    // An id can carry a query after the file name; the plugin's pattern allows for one, so the
    // rewrite still applies.
    expect(transform(':is(.a, .b)::before{}', `${file}?used`)?.code).toBe('.a::before, .b::before{}')
    expect(transform(':is(.a, .b)::before{}', '/work/src/shell/theme.css')).toBeUndefined()
  })
})
