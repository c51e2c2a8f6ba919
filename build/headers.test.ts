/*
 * Compares the response headers with what the app itself uses: the page's policy from
 * contentSecurityPolicy, and the allow attributes read from two Vue files. The file paths are
 * relative, so the tests must run from the repository root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parseSettings } from '../src/core/config.ts'
import { contentSecurityPolicy } from './csp.ts'
import { securityHeaders } from './headers.ts'

const settings = parseSettings({ VITE_BASE_URL: 'https://site.example/', VITE_VIDEO_PLAYER_URL: 'https://player.example/embed/' })
const headers = securityHeaders(settings)

/** The features the app's frames ask for in their `allow` attribute. */
function featuresFramesAskFor(): string[] {
  return ['src/content/ItemDetails.vue', 'src/info/WebPage.vue'].flatMap((file) => {
    const allow = [...readFileSync(file, 'utf8').matchAll(/\ballow="([^"]+)"/g)].map((m) => m[1])
    // Without this error, a renamed attribute would leave an empty list that no refused feature
    // could clash with.
    if (!allow.length) throw new Error(`no frame with an allow attribute in ${file}`)
    return allow.flatMap((list) => list.split(';').map((f) => f.trim()).filter(Boolean))
  })
}

describe('securityHeaders', () => {
  it("is the page's own policy, with framing by any site refused", () => {
    // Browsers ignore frame-ancestors in a meta tag, so this directive has to come with the
    // header.
    expect(headers['Content-Security-Policy']).toBe(`${contentSecurityPolicy(settings)}; frame-ancestors 'none'`)
  })

  it('never refuses a feature that a frame of the app is granted', () => {
    // Turns camera=() into camera; an entry with any other allowlist stays whole and so matches no
    // feature name.
    const refused = headers['Permissions-Policy'].split(',').map((part) => part.trim().replace(/=\(\)$/, ''))
    const asked = featuresFramesAskFor()
    expect(asked).toEqual(expect.arrayContaining(['fullscreen', 'encrypted-media', 'gyroscope']))
    expect(refused.filter((feature) => asked.includes(feature))).toEqual([])
    expect(refused).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation']))
  })
})
