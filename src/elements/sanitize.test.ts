/*
 * Checks server text cleaning at two levels: the fallback that escapes markup when DOMPurify
 * reports itself unsupported, and the filters for style declarations and class names. The fallback
 * test replaces DOMPurify and then imports its own copy of the module. The filter tests load the
 * module once and call its functions with plain strings, so they need no DOM.
 */
import { describe, expect, it, vi } from 'vitest'

describe('sanitizeHtml without a working DOMPurify', () => {
  it('escapes the markup rather than passing it through', async () => {
    // A cached copy of the module would keep the DOMPurify it was first loaded with, so the
    // registry is cleared before the stub is set and the import follows both.
    vi.resetModules()
    // The stub's sanitize returns its input unchanged, so the test fails if the isSupported check
    // is ever skipped.
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (s: string) => s } }))
    const { sanitizeHtml } = await import('./sanitize')
    expect(sanitizeHtml('<img src=x onerror="alert(1)"><b>متن</b>')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;متن&lt;/b&gt;')
    expect(sanitizeHtml(null)).toBe('')
    vi.doUnmock('dompurify')
  })
})

describe('what server text may style', async () => {
  // Awaited while the tests are being collected, so the functions are ready before a case runs.
  const { allowedDeclaration, noteClasses, styleText } = await vi.importActual<typeof import('./sanitize')>('./sanitize')

  // Sizes are bounded per unit: 24px is under the limit of 32 and 1.5em under 2, while 600px and
  // 40em exceed them. The "constructor" row covers a name each object inherits, which a lookup
  // without the own-property check would find.
  it.each([
    ['color', 'rgb(200, 40, 40)', true],
    ['color', '#7c4dff', true],
    ['background-color', 'yellow', true],
    ['font-weight', 'bold', true],
    ['font-style', 'italic', true],
    ['text-align', 'center', true],
    ['text-decoration-line', 'underline line-through', true],
    ['direction', 'ltr', true],
    ['font-size', '1.5em', true],
    ['font-size', '24px', true],
    ['font-size', '40em', false],
    ['font-size', '600px', false],
    ['color', 'var(--v-theme-surface)', false],
    ['background-color', 'url(https://evil.example/x.png)', false],
    ['position', 'fixed', false],
    ['display', 'none', false],
    ['visibility', 'hidden', false],
    ['opacity', '0', false],
    ['z-index', '9999', false],
    ['inset', '0', false],
    ['width', '100vw', false],
    ['margin-top', '-400px', false],
    ['transform', 'scale(10)', false],
    ['background-image', 'url(x)', false],
    ['content', '"x"', false],
    ['constructor', 'x', false],
  ])('%s: %s is allowed %s', (property, value, allowed) => {
    expect(allowedDeclaration(property, value)).toBe(allowed)
  })

  it('writes back only what is allowed, without importance', () => {
    expect(styleText([['color', 'red'], ['position', 'fixed'], ['text-align', 'center']])).toBe('color: red; text-align: center')
    expect(styleText([['position', 'fixed']])).toBe('')
  })

  it('keeps the boxed notes\' classes and drops the app\'s', () => {
    // The double space must not yield an empty name: the text is split on runs of white space and
    // rejoined with single spaces.
    expect(noteClasses('notice v-overlay position-fixed  raw-material')).toBe('notice raw-material')
    expect(noteClasses('d-none v-bottom-navigation')).toBe('')
  })
})
