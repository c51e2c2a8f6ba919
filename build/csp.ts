import type { PluginOption } from 'vite'
import type { Settings } from '../src/core/config.ts'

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

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i

/** Puts the policy into the built page; a page script without `src` would be blocked, so it fails the build. */
export function injectPolicy(html: string, policy: string): string {
  const inline = INLINE_SCRIPT.exec(html)
  if (inline) throw new Error(`index.html holds an inline script that the Content-Security-Policy would block: ${inline[0]}`)
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (charset) {
    const end = charset.index + charset[0].length
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`)
}

/** The web build's Content-Security-Policy (the dev server runs without it: its client needs inline code and a socket). */
export function cspPlugin(settings: Settings): PluginOption[] {
  const policy = contentSecurityPolicy(settings)
  return [
    {
      name: 'tilvaro-csp',
      apply: 'build',
      transformIndexHtml: { order: 'post', handler: (html: string) => injectPolicy(html, policy) },
    },
  ]
}
