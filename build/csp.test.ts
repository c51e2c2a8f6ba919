/*
 * Checks that `injectPolicy` puts the Content-Security-Policy into the page ahead of what it
 * governs, escaped for its attribute, and that it refuses a page whose own inline script the
 * policy would block.
 */
import { describe, expect, it } from 'vitest'
import { injectPolicy } from './csp.ts'

describe('injectPolicy', () => {
  const page = '<!doctype html><html><head>\n<meta charset="utf-8" />\n<title>t</title>\n<script type="module" crossorigin src="./assets/index.js"></script></head><body><noscript>x</noscript></body></html>'

  it('puts the policy right after the charset, before any resource', () => {
    const html = injectPolicy(page, "script-src 'self'")
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
    // A missing tag gives -1, which fails here too.
    expect(meta).toBeGreaterThan(html.indexOf('charset'))
    expect(meta).toBeLessThan(html.indexOf('<title>'))
    expect(html).toContain(`content="script-src 'self'"`)
  })

  it('escapes double quotes in the policy', () => {
    expect(injectPolicy(page, 'a "b"')).toContain('content="a &quot;b&quot;"')
  })

  it('falls back to the head when there is no charset', () => {
    expect(injectPolicy('<html><head></head></html>', 'x')).toMatch(/<head>\s*<meta http-equiv/)
  })

  it.each([
    '<script>alert(1)</script>',
    '<script type="module">import "./a.js"</script>',
    '<SCRIPT type="text/javascript">x()</SCRIPT>',
  ])('refuses a page with the inline script %s', (script) => {
    // The script is added to a page that otherwise passes, so it alone causes the error. The
    // upper-case case shows that tag names match in either case.
    expect(() => injectPolicy(page.replace('</head>', `${script}</head>`), 'x')).toThrow(/inline script/)
  })
})
