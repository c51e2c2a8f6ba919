/*
 * Holds the web build's response headers against the Vue files that carry the app's frames. The
 * two example addresses become one headers object shared by the header tests, while the frame
 * tests pick attributes out of the component sources with regular expressions, so nothing is
 * rendered. Source paths are relative, so the run has to start at the project root.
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
    // `allow` must be followed directly by `="`, so `allowfullscreen` is not taken for a feature
    // list.
    const allow = [...readFileSync(file, 'utf8').matchAll(/\ballow="([^"]+)"/g)].map((m) => m[1])
    // Without this throw, a frame moved to another file would leave an empty list, and the check
    // on refused features would compare less than it seems to.
    if (!readFileSync(file, 'utf8').includes('<iframe')) throw new Error(`no frame in ${file}`)
    // `gyroscope; encrypted-media;` gives two names: the empty piece after the last semicolon is
    // dropped.
    return allow.flatMap((list) => list.split(';').map((f) => f.trim()).filter(Boolean))
  })
}

/** Each frame's sandbox tokens, file by file. */
function sandboxes(): Record<string, string[][]> {
  return Object.fromEntries(
    ['src/content/ItemDetails.vue', 'src/info/WebPage.vue'].map((file) => {
      const frames = [...readFileSync(file, 'utf8').matchAll(/<iframe\b[^>]*>/g)].map((m) => m[0])
      // A frame without the attribute becomes `['none']`, so it fails the comparison instead of
      // dropping out of it. Sorting makes the order of tokens in the markup irrelevant.
      return [file, frames.map((frame) => (/\bsandbox="([^"]*)"/.exec(frame)?.[1] ?? 'none').split(/\s+/).sort())]
    }),
  )
}

describe('the frames', () => {
  it('run scripts, keep their origin, send forms and open popups, but never move the app', () => {
    const granted = ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']
    // Exact equality also pins one frame per file, and any further token, such as one for top
    // navigation, fails.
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
    // `camera=(), usb=()` becomes `camera` and `usb`. An entry with something between its
    // parentheses keeps its whole text, so it no longer counts as refused below.
    const refused = headers['Permissions-Policy'].split(',').map((part) => part.trim().replace(/=\(\)$/, ''))
    const asked = featuresFramesAskFor()
    // Proves the reading of the sources found something; with an empty list the next check would
    // pass whatever the header refused.
    expect(asked).toEqual(expect.arrayContaining(['encrypted-media', 'gyroscope']))
    expect(refused.filter((feature) => asked.includes(feature))).toEqual([])
    expect(refused).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation']))
  })
})
