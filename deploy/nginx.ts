// The parts of the nginx configuration (deploy/nginx/tilvaro.conf) that follow from a build's
// settings, written by the build beside its output so the server speaks for that build.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOCUMENT_HEADERS, documentTypesPattern, securityHeaders, WORKER_PATH } from '../shared/page-policy.ts'
import type { Settings } from '../shared/settings.ts'

export const SECURITY_HEADERS_FILE = 'security-headers.conf'
export const DOCUMENT_HEADERS_FILE = 'document-headers.conf'
export const SERVER_NAME_FILE = 'server-name.conf'

// nginx has no escape for "$" in a string (it starts a variable), and a quote or newline would end the directive.
const UNSAFE_VALUE = /["\\$\r\n\0]/
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i

// nginx serves the build over HTTPS only (plain HTTP is sent there): browsers then keep to HTTPS for
// a year. Browsers ignore it on the redirect over HTTP, and the local server speaks HTTP, so it is nginx's own.
const TRANSPORT_SECURITY = 'max-age=31536000'

function quoted(name: string, value: string): string {
  if (UNSAFE_VALUE.test(value)) throw new Error(`the ${name} header holds a character nginx cannot take in a string: ${value}`)
  return `"${value}"`
}

/** The variable that holds a document header's value for the answer at hand. */
export function documentHeaderVariable(name: string): string {
  return `$tilvaro_${name.toLowerCase().replace(/-/g, '_')}`
}

// The answer's type and path, as the maps read them: a page or an SVG by its type (any charset after
// it), the worker's script by its path.
const DOCUMENT_KEY = '"$sent_http_content_type|$uri"'
const DOCUMENT_TYPE_PATTERN = `"~*^(?:${documentTypesPattern()})\\s*[;|]"`
const WORKER_PATTERN = `"~\\|${WORKER_PATH.replace(/[.]/g, '\\.')}$"`

/**
 * One `add_header … always` line per header, so error answers carry them too. The document headers
 * take their value from a map (`nginxDocumentHeaders`) that is empty, so not sent, on answers no
 * browser reads them from.
 */
export function nginxSecurityHeaders(settings: Settings): string {
  const headers = { ...securityHeaders(settings), 'Strict-Transport-Security': TRANSPORT_SECURITY }
  const lines = Object.entries(headers).map(([name, value]) =>
    DOCUMENT_HEADERS.includes(name) ? `add_header ${name} ${documentHeaderVariable(name)} always;` : `add_header ${name} ${quoted(name, value)} always;`,
  )
  return `# Written by the build from its settings; do not edit.\n${lines.join('\n')}\n`
}

/** For the http block: each document header's value for a page, an SVG and the worker's script, else none. */
export function nginxDocumentHeaders(settings: Settings): string {
  const headers = securityHeaders(settings)
  const maps = DOCUMENT_HEADERS.map((name) => {
    const value = quoted(name, headers[name])
    return [`map ${DOCUMENT_KEY} ${documentHeaderVariable(name)} {`, `    ${DOCUMENT_TYPE_PATTERN} ${value};`, `    ${WORKER_PATTERN} ${value};`, '    default "";', '}'].join('\n')
  })
  return `# Written by the build from its settings; do not edit. Goes into the http block.\n${maps.join('\n')}\n`
}

export function nginxServerName(settings: Settings): string {
  if (!HOST_NAME.test(settings.webAppHost)) throw new Error(`VITE_WEB_APP_HOST must be a host name (no scheme, port or path); got "${settings.webAppHost}"`)
  return `# Written by the build from VITE_WEB_APP_HOST; do not edit.\nserver_name ${settings.webAppHost.toLowerCase()};\n`
}

export function writeNginxIncludes(dir: string, settings: Settings): void {
  const headers = nginxSecurityHeaders(settings)
  const documentHeaders = nginxDocumentHeaders(settings)
  const name = nginxServerName(settings)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, SECURITY_HEADERS_FILE), headers)
  writeFileSync(join(dir, DOCUMENT_HEADERS_FILE), documentHeaders)
  writeFileSync(join(dir, SERVER_NAME_FILE), name)
}
