import { describe, expect, it } from 'vitest'
import { parseSettings } from '../src/core/config.ts'
import { contentSecurityPolicy, injectPolicy } from './csp.ts'

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => {
    const [name, ...sources] = part.trim().split(/\s+/)
    return [name, sources]
  }))
}

const production = parseSettings({
  VITE_BASE_URL: 'https://site.example/app/',
  VITE_VIDEO_PLAYER_URL: 'https://player.example:8443/embed/',
  VITE_VIDEO_CONFIG_BASE_URL: 'https://vod.example/cfg/',
})

describe('contentSecurityPolicy', () => {
  const policy = directives(contentSecurityPolicy(production))

  it.each([
    ['script-src', ["'self'"]],
    ['frame-src', ['https://site.example', 'https://player.example:8443']],
    ['connect-src', ["'self'", 'https://site.example']],
    ['img-src', ["'self'", 'data:', 'https://site.example']],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('%s allows exactly %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources)
  })

  it('keeps inline and evaluated code out of scripts while styles may be inline', () => {
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'")
    expect(policy.get('style-src')).toContain("'unsafe-inline'")
  })

  it('names only origins, never paths that a browser would read as path limits', () => {
    for (const source of [...policy.values()].flat()) expect(source).not.toMatch(/^https?:\/\/[^/]+\/./)
  })

  it('lists a shared origin once', () => {
    const local = directives(contentSecurityPolicy(parseSettings({})))
    expect(local.get('frame-src')).toEqual(['http://localhost:8780'])
  })
})

describe('injectPolicy', () => {
  const page = '<!doctype html><html><head>\n<meta charset="utf-8" />\n<title>t</title>\n<script type="module" crossorigin src="./assets/index.js"></script></head><body><noscript>x</noscript></body></html>'

  it('puts the policy right after the charset, before any resource', () => {
    const html = injectPolicy(page, "script-src 'self'")
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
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
    expect(() => injectPolicy(page.replace('</head>', `${script}</head>`), 'x')).toThrow(/inline script/)
  })
})
