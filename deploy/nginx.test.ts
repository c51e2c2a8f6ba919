/*
 * Tests the nginx configuration text by reading it back the way nginx would and comparing the
 * outcome with the shared page policy. `parseInclude` reads the `add_header` lines and `parseMaps`
 * the `map` blocks; `lookUp` then works out what a map yields for one content type and path.
 * Together they rebuild the headers of an answer without running nginx. The parsers throw on lines
 * they do not recognise, so a change in the generated format shows up as an error and not as a
 * header quietly left out.
 */
import { describe, expect, it } from 'vitest'
import { DOCUMENT_HEADERS, securityHeaders, takesDocumentHeaders } from '../shared/page-policy.ts'
import { parseSettings } from '../shared/settings.ts'
import { documentHeaderVariable, nginxDocumentHeaders, nginxSecurityHeaders, nginxServerName } from './nginx.ts'

/**
 * Each value has something to be normalised: a path that must not reach `frame-src`, a port that
 * must stay in it, and capitals that the server name has to lose.
 */
const production = parseSettings({
  VITE_BASE_URL: 'https://site.example/app/',
  VITE_VIDEO_PLAYER_URL: 'https://player.example:8443/embed/',
  VITE_WEB_APP_HOST: 'App.Tilvaro.example',
})

/** The name and the value of each `add_header`: a quoted string, or a variable. */
function parseInclude(text: string): { headers: Record<string, string>; always: boolean[] } {
  const lines = text.split('\n').filter((line) => line.trim() && !line.startsWith('#'))
  const parsed = lines.map((line) => {
    const m = /^add_header ([\w-]+) (?:"([^"]*)"|(\$\w+))( always)?;$/.exec(line)
    if (!m) throw new Error(`not an add_header line: ${line}`)
    return m
  })
  // One of the two groups is set on each line. `??` keeps an empty quoted value as it is, where
  // `||` would go on to the unset variable.
  return { headers: Object.fromEntries(parsed.map((m) => [m[1], m[2] ?? m[3]])), always: parsed.map((m) => Boolean(m[4])) }
}

/**
 * In this module the name stands for an nginx block and hides the built-in `Map` type. `entries`
 * keeps the order of the text, which decides between two patterns that both match.
 */
interface Map { key: string; variable: string; entries: Array<[RegExp, string]>; fallback: string }

/** The `map` blocks, with their patterns as nginx's PCRE would read them (`~*`: ignoring case). */
function parseMaps(text: string): Map[] {
  // The lazy body ends at the first `}` alone on its line, so neighbouring blocks are not read as
  // one.
  return [...text.matchAll(/^map "([^"]+)" (\$\w+) \{\n([\s\S]*?)\n\}$/gm)].map((m) => {
    const lines = m[3].split('\n').map((line) => line.trim())
    const entries = lines.filter((line) => line.startsWith('"~')).map((line): [RegExp, string] => {
      const e = /^"(~\*?)([^"]+)" "([^"]*)";$/.exec(line)
      if (!e) throw new Error(`not a map entry: ${line}`)
      return [new RegExp(e[2], e[1] === '~*' ? 'i' : ''), e[3]]
    })
    // A missing default becomes an empty string here, which fails the pattern and reaches the
    // throw below.
    const fallback = /^default "([^"]*)";$/.exec(lines.find((line) => line.startsWith('default')) ?? '')
    if (!fallback) throw new Error(`map ${m[2]} has no default`)
    return { key: m[1], variable: m[2], entries, fallback: fallback[1] }
  })
}

/** What a map gives an answer of `type` at `path`: the first pattern that matches, as nginx picks. */
function lookUp(map: Map, type: string, path: string): string {
  // For `text/html` at `/index.html` the key is `text/html|/index.html`. The bar lets a type
  // pattern see where the type ends, and ties the worker's pattern to the start of the path, so
  // the same file name in a subfolder does not match.
  const key = map.key.replace('$sent_http_content_type', type).replace('$uri', path)
  return map.entries.find(([pattern]) => pattern.test(key))?.[1] ?? map.fallback
}

describe('nginxSecurityHeaders', () => {
  it.each([
    ['production settings', production, 'frame-src https://site.example https://player.example:8443'],
    ['the defaults', parseSettings({}), 'frame-src http://localhost:8780'],
  ])('with %s, says what the local server sends, and keeps browsers to HTTPS', (_name, settings, frames) => {
    const { headers } = parseInclude(nginxSecurityHeaders(settings))
    const maps = parseMaps(nginxDocumentHeaders(settings))
    // A value starting with `$` must be a variable, since `quoted` refuses that character in
    // literals. It is replaced by what its map gives an HTML page at `/`.
    const page = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.startsWith('$') ? lookUp(maps.find((m) => m.variable === value)!, 'text/html; charset=utf-8', '/') : value]))
    // Compares the whole set, so a header missing from either side fails, as does an extra one.
    expect(page).toEqual({ ...securityHeaders(settings), 'Strict-Transport-Security': 'max-age=31536000' })
    expect(page['Content-Security-Policy']).toContain("frame-ancestors 'none'")
    expect(page['Content-Security-Policy']).toContain(frames)
  })

  it('sends every header with error answers too', () => {
    // Without `always`, nginx adds a header only to a fixed set of success and redirect statuses.
    expect(parseInclude(nginxSecurityHeaders(production)).always.every(Boolean)).toBe(true)
  })

  it.each([
    ['a "$", which nginx reads as a variable', 'https://a$b.example/'],
    ['a double quote, which would end the string', 'https://a"b.example/'],
  ])('refuses an origin with %s', (_name, base) => {
    // The refusal is tested on the maps because they hold the document headers' values;
    // `nginxSecurityHeaders` writes just the variable for those and does not look at the text.
    expect(() => nginxDocumentHeaders(parseSettings({ VITE_BASE_URL: base }))).toThrow(/character nginx cannot take/)
  })
})

describe('nginxDocumentHeaders', () => {
  const maps = parseMaps(nginxDocumentHeaders(production))
  const headers = securityHeaders(production)

  it('has a map for each document header, read by its add_header line', () => {
    // Array equality also fixes the order and catches a map that is written twice.
    expect(maps.map((m) => m.variable)).toEqual(DOCUMENT_HEADERS.map(documentHeaderVariable))
    const { headers: lines } = parseInclude(nginxSecurityHeaders(production))
    for (const name of DOCUMENT_HEADERS) expect(lines[name]).toBe(documentHeaderVariable(name))
  })

  // nginx's types for the build's files (Debian's mime.types, charset_types), and the local server's
  it.each([
    ['text/html; charset=utf-8', '/'],
    ['text/html', '/index.html'],
    ['image/svg+xml; charset=utf-8', '/assets/splash-abc.svg'],
    ['image/svg+xml', '/assets/certificate-abc.svg'],
    ['application/javascript; charset=utf-8', '/service-worker.js'],
    ['application/javascript; charset=utf-8', '/assets/index-abc.js'],
    ['text/css; charset=utf-8', '/assets/index-abc.css'],
    ['font/woff2', '/assets/face-abc.woff2'],
    ['image/png', '/assets/icon-32-abc.png'],
    ['application/manifest+json; charset=utf-8', '/manifest.webmanifest'],
    ['text/plain; charset=utf-8', '/robots.txt'],
    ['', '/gone'],
    ['application/javascript', '/assets/service-worker.js'],
  ])('gives %s at %s the headers where the local server sends them', (type, path) => {
    // Both maps and local policy judge the same type and path, so the rows need no expected result
    // of their own. An answer without a type gives the key `|/gone`, which has to end at the empty
    // default, and nginx sends no header for an empty value.
    for (const map of maps) {
      const name = DOCUMENT_HEADERS.find((n) => documentHeaderVariable(n) === map.variable)!
      expect(lookUp(map, type, path), `${name}`).toBe(takesDocumentHeaders(type, path) ? headers[name] : '')
    }
  })
})

describe('nginxServerName', () => {
  it('names the web-app host, in lower case', () => {
    // The `m` flag is needed because a comment line comes before the directive.
    expect(nginxServerName(production)).toMatch(/^server_name app\.tilvaro\.example;$/m)
  })

  // A scheme, port, path, empty label or leading hyphen breaks the host pattern. The row with a
  // semicolon matters most: written out unchecked, it would end `server_name` and begin a second
  // directive.
  it.each(['https://app.example', 'app.example:8443', 'app.example/x', 'app.example; return 200', 'app..example', '-app.example'])('refuses "%s"', (host) => {
    expect(() => nginxServerName(parseSettings({ VITE_WEB_APP_HOST: host }))).toThrow(/VITE_WEB_APP_HOST must be a host name/)
  })
})
