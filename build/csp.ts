import type { PluginOption } from 'vite'
import type { Settings } from '../shared/settings.ts'
import { contentSecurityPolicy } from '../shared/page-policy.ts'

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
