import { describe, expect, it } from 'vitest'
import { securityHeaders } from '../shared/page-policy.ts'
import { parseSettings } from '../shared/settings.ts'
import { nginxSecurityHeaders, nginxServerName } from './nginx.ts'

const production = parseSettings({
  VITE_BASE_URL: 'https://site.example/app/',
  VITE_VIDEO_PLAYER_URL: 'https://player.example:8443/embed/',
  VITE_WEB_APP_HOST: 'App.Tilvaro.example',
})

/** What nginx would send: the name and the quoted value of each `add_header`. */
function parseInclude(text: string): { headers: Record<string, string>; always: boolean[] } {
  const lines = text.split('\n').filter((line) => line.trim() && !line.startsWith('#'))
  const parsed = lines.map((line) => {
    const m = /^add_header ([\w-]+) "([^"]*)"( always)?;$/.exec(line)
    if (!m) throw new Error(`not an add_header line: ${line}`)
    return m
  })
  return { headers: Object.fromEntries(parsed.map((m) => [m[1], m[2]])), always: parsed.map((m) => Boolean(m[3])) }
}

describe('nginxSecurityHeaders', () => {
  it.each([
    ['production settings', production, 'frame-src https://site.example https://player.example:8443'],
    ['the defaults', parseSettings({}), 'frame-src http://localhost:8780'],
  ])('with %s, says what the local server sends, and keeps browsers to HTTPS', (_name, settings, frames) => {
    const { headers } = parseInclude(nginxSecurityHeaders(settings))
    expect(headers).toEqual({ ...securityHeaders(settings), 'Strict-Transport-Security': 'max-age=31536000' })
    expect(headers['Content-Security-Policy']).toContain("frame-ancestors 'none'")
    expect(headers['Content-Security-Policy']).toContain(frames)
  })

  it('sends every header with error answers too', () => {
    expect(parseInclude(nginxSecurityHeaders(production)).always.every(Boolean)).toBe(true)
  })

  it.each([
    ['a "$", which nginx reads as a variable', 'https://a$b.example/'],
    ['a double quote, which would end the string', 'https://a"b.example/'],
  ])('refuses an origin with %s', (_name, base) => {
    expect(() => nginxSecurityHeaders(parseSettings({ VITE_BASE_URL: base }))).toThrow(/character nginx cannot take/)
  })
})

describe('nginxServerName', () => {
  it('names the web-app host, in lower case', () => {
    expect(nginxServerName(production)).toMatch(/^server_name app\.tilvaro\.example;$/m)
  })

  it.each(['https://app.example', 'app.example:8443', 'app.example/x', 'app.example; return 200', 'app..example', '-app.example'])('refuses "%s"', (host) => {
    expect(() => nginxServerName(parseSettings({ VITE_WEB_APP_HOST: host }))).toThrow(/VITE_WEB_APP_HOST must be a host name/)
  })
})
