// The page's policy and the security headers: the build puts the policy into the page, the local
// server and nginx send the headers, all from the same settings.
import type { Settings } from './settings.ts'

function origin(address: string): string {
  return new URL(address).origin
}

function unique(list: string[]): string[] {
  return [...new Set(list)]
}

/**
 * The policy: scripts from the app only, frames from the site and the video player,
 * requests to the server only. Styles allow inline because the toolkit writes its theme
 * into a style element at run time.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const site = origin(settings.baseUrl)
  const api = origin(settings.baseApiUrl)
  const player = origin(settings.videoPlayerUrl)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for the splash that index.html draws itself before any script; server pictures never get one
    ['img-src', unique(["'self'", 'data:', site])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", api])],
    ['frame-src', unique([site, player])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

// The frames are granted fullscreen, autoplay, encrypted media, picture-in-picture and the motion
// sensors; everything else a page could ask the user for is refused to the app and its frames.
const REFUSED_FEATURES = ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture', 'magnetometer']

// Origins only: the video player may check where it is embedded, and a path could carry a route.
const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The security headers of the web build, wherever it is served. The policy is the page's own, plus
 * what only a header can carry (a meta tag cannot refuse framing). `DOCUMENT_HEADERS` go only where
 * `takesDocumentHeaders` says; the rest go with every answer.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`,
    'Referrer-Policy': REFERRER_POLICY,
    'X-Content-Type-Options': 'nosniff',
    // a page that opened the app keeps no handle on it, so it cannot swap it for a look-alike
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': REFUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  }
}

/** Headers a browser reads only from a document's answer (the policy from a worker's script too). */
export const DOCUMENT_HEADERS: readonly string[] = ['Content-Security-Policy', 'Permissions-Policy', 'Cross-Origin-Opener-Policy']

/** The offline worker's script, at the root of the build. */
export const WORKER_PATH = '/service-worker.js'

/** A page, and a picture that becomes one when opened on its own (SVG can carry script). */
export const DOCUMENT_MEDIA_TYPES: readonly string[] = ['text/html', 'image/svg+xml']

/** The media types above as a pattern's alternatives, for a pattern of this code or of nginx. */
export const documentTypesPattern = (): string => DOCUMENT_MEDIA_TYPES.map((type) => type.replace(/[+.]/g, '\\$&')).join('|')

const DOCUMENT_TYPES = new RegExp(`^(?:${documentTypesPattern()})\\s*(?:;|$)`, 'i')

/**
 * Whether an answer is one the document headers act on: a page, an SVG, or the worker's script. On a
 * script, style, font or other picture a browser ignores them, and they would cost about half a
 * kilobyte an answer.
 */
export function takesDocumentHeaders(contentType: string, path: string): boolean {
  return DOCUMENT_TYPES.test(contentType) || path === WORKER_PATH
}
