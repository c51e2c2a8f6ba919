import type { Settings } from '../src/core/config.ts'
import { contentSecurityPolicy } from './csp.ts'

// The frames are granted fullscreen, autoplay, encrypted media, picture-in-picture and the motion
// sensors; everything else a page could ask the user for is refused to the app and its frames.
const REFUSED_FEATURES = ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture', 'magnetometer']

// Origins only: the video player may check where it is embedded, and a path could carry a route.
const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The security headers of every file of the web build, wherever it is served. The policy is the
 * page's own, plus what only a header can carry (a meta tag cannot refuse framing).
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
