/*
 * Checks the policy text, the header set and the choice of answers that carry document headers.
 * The functions under test get settings parsed from sample addresses, and directives() turns the
 * policy back into a map so that single directives can be compared. The frame checks instead read
 * two Vue components from disk as plain text and match their iframe attributes against the same
 * headers. Those paths are relative, so the run must start in the directory that holds src.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, DOCUMENT_HEADERS, securityHeaders, takesDocumentHeaders } from './page-policy.ts'
import { parseSettings } from './settings.ts'

/**
 * Cuts the policy at semicolons, then each part at white space: "img-src 'self' data:" becomes the
 * key img-src with two sources. A directive written twice would leave just its last list, as later
 * map entries overwrite earlier ones.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => {
    const [name, ...sources] = part.trim().split(/\s+/)
    return [name, sources]
  }))
}

/**
 * The addresses carry paths and one a port, so the expected lists below show that paths are
 * dropped while :8443 stays. The API address is derived from VITE_BASE_URL, which is why
 * connect-src names site.example.
 */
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
    // toEqual compares order as well as content, so reordering the sources of a directive fails
    // here even though a browser would treat them alike.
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

const settings = parseSettings({ VITE_BASE_URL: 'https://site.example/', VITE_VIDEO_PLAYER_URL: 'https://player.example/embed/' })
const headers = securityHeaders(settings)

/** The features the app's frames ask for in their `allow` attribute. */
function featuresFramesAskFor(): string[] {
  // A component without an iframe throws, so moving a frame to another file can't quietly shorten
  // the list that the Permissions-Policy test relies on.
  return ['src/content/ItemDetails.vue', 'src/info/WebPage.vue'].flatMap((file) => {
    const allow = [...readFileSync(file, 'utf8').matchAll(/\ballow="([^"]+)"/g)].map((m) => m[1])
    if (!readFileSync(file, 'utf8').includes('<iframe')) throw new Error(`no frame in ${file}`)
    return allow.flatMap((list) => list.split(';').map((f) => f.trim()).filter(Boolean))
  })
}

/** Each frame's sandbox tokens, file by file. */
function sandboxes(): Record<string, string[][]> {
  return Object.fromEntries(
    ['src/content/ItemDetails.vue', 'src/info/WebPage.vue'].map((file) => {
      const frames = [...readFileSync(file, 'utf8').matchAll(/<iframe\b[^>]*>/g)].map((m) => m[0])
      // A frame without a sandbox attribute gives ['none'], which can't pass for a granted list.
      // Sorting makes the order of tokens in the markup irrelevant.
      return [file, frames.map((frame) => (/\bsandbox="([^"]*)"/.exec(frame)?.[1] ?? 'none').split(/\s+/).sort())]
    }),
  )
}

describe('the frames', () => {
  it('run scripts, keep their origin, send forms and open popups, but never move the app', () => {
    const granted = ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']
    // Full equality also fixes the number of frames: a second iframe in either file, or one more
    // token such as allow-top-navigation, fails the test.
    expect(sandboxes()).toEqual({ 'src/content/ItemDetails.vue': [granted], 'src/info/WebPage.vue': [granted] })
  })

  it('give the site pages no autoplay, fullscreen or encrypted media', () => {
    const frame = /<iframe\b[^>]*>/.exec(readFileSync('src/info/WebPage.vue', 'utf8'))![0]
    expect(frame).not.toMatch(/\ballow(fullscreen)?=|\ballowfullscreen\b/)
  })
})

describe('securityHeaders', () => {
  it('keeps the app out of reach of a page that opened it', () => {
    expect(headers['Cross-Origin-Opener-Policy']).toBe('same-origin')
  })

  it("is the page's own policy, with framing by any site refused", () => {
    expect(headers['Content-Security-Policy']).toBe(`${contentSecurityPolicy(settings)}; frame-ancestors 'none'`)
  })

  it('never refuses a feature that a frame of the app is granted', () => {
    // Strips the empty allowlist from each entry, so "camera=(), usb=()" becomes camera and usb.
    const refused = headers['Permissions-Policy'].split(',').map((part) => part.trim().replace(/=\(\)$/, ''))
    const asked = featuresFramesAskFor()
    // Makes sure the scan found real features first; with an empty list the overlap check on the
    // next line would pass without proving anything.
    expect(asked).toEqual(expect.arrayContaining(['encrypted-media', 'gyroscope']))
    expect(refused.filter((feature) => asked.includes(feature))).toEqual([])
    expect(refused).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation']))
  })
})

describe('takesDocumentHeaders', () => {
  // The type is matched without regard to case and must end at a semicolon or the end of the text,
  // so text/html-fragment is no page. The worker's script qualifies by its path, whatever
  // JavaScript type it is sent with.
  it.each([
    ['text/html; charset=utf-8', '/', true],
    ['TEXT/HTML', '/WebPage', true],
    ['image/svg+xml', '/assets/splash-abc.svg', true],
    ['text/javascript; charset=utf-8', '/service-worker.js', true],
    ['application/javascript', '/service-worker.js', true],
    ['text/javascript; charset=utf-8', '/assets/index-abc.js', false],
    ['text/css; charset=utf-8', '/assets/index-abc.css', false],
    ['font/woff2', '/assets/face-abc.woff2', false],
    ['image/png', '/assets/icon-32-abc.png', false],
    ['application/manifest+json; charset=utf-8', '/manifest.webmanifest', false],
    ['text/html-fragment', '/x', false],
    ['', '/', false],
  ])('%s at %s: %s', (type, path, takes) => {
    expect(takesDocumentHeaders(type, path)).toBe(takes)
  })

  it('names headers the app does send', () => {
    // Compares both ways: a misspelt name in DOCUMENT_HEADERS shows up in the first check, and a
    // new header that nobody has assigned to either group shows up in the second.
    const sent = Object.keys(securityHeaders(production))
    expect(DOCUMENT_HEADERS.filter((name) => !sent.includes(name))).toEqual([])
    expect(sent.filter((name) => !DOCUMENT_HEADERS.includes(name)).sort()).toEqual(['Referrer-Policy', 'X-Content-Type-Options'])
  })
})
