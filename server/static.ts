import { readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { send } from './http.ts'
import { DOCUMENT_HEADERS, takesDocumentHeaders, WORKER_PATH } from '../shared/page-policy.ts'

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

interface Stamp { size: number; mtimeMs: number }

async function fileStamp(path: string): Promise<Stamp | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null
  } catch {
    return null
  }
}

/** A weak validator: the same for every encoding of one version of the file, as a revalidation needs. */
export function entityTag(stamp: Stamp): string {
  return `W/"${stamp.size.toString(16)}-${Math.floor(stamp.mtimeMs).toString(16)}"`
}

/** Whether the browser's copy is current: If-None-Match decides where sent, else If-Modified-Since. */
export function isNotModified(headers: IncomingMessage['headers'], stamp: Stamp): boolean {
  const tags = headers['if-none-match']
  if (tags !== undefined) {
    const ours = entityTag(stamp).slice(2)
    return tags.split(',').some((tag) => {
      const t = tag.trim()
      return t === '*' || t.replace(/^W\//, '') === ours
    })
  }
  const since = Date.parse(headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(stamp.mtimeMs / 1000) * 1000 <= since
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/
// Smaller than this, the encoding costs more than it saves.
const MIN_COMPRESS = 1024

/** Picks the encoding a web server would send: Brotli where the browser takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (name: string): boolean => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}

// Compressed bodies by file, size and time of change: Brotli at its best level is slow, and a rebuild changes the stamp.
const compressed = new Map<string, Buffer>()

function encode(body: Buffer, encoding: 'br' | 'gzip', key: string): Buffer {
  const cacheKey = `${encoding}|${key}`
  let out = compressed.get(cacheKey)
  if (!out) {
    out = encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 9 })
    if (compressed.size > 500) compressed.clear()
    compressed.set(cacheKey, out)
  }
  return out
}

/** The Content-Security-Policy written into the built start page; null without a build or a policy. */
export function builtPagePolicy(appDir: string): string | null {
  let page: string
  try {
    page = readFileSync(join(appDir, 'index.html'), 'utf8')
  } catch {
    return null
  }
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(page)
  return meta ? meta[1].replace(/&quot;/g, '"') : null
}

/** Headers by path: hashed assets are kept for a year, the worker and everything else revalidate. */
export function cacheHeaders(path: string): Record<string, string> {
  if (path === WORKER_PATH) return { 'Cache-Control': 'no-cache', 'Service-Worker-Allowed': '/' }
  if (path.startsWith('/assets/')) return { 'Cache-Control': 'public, max-age=31536000, immutable' }
  return { 'Cache-Control': 'no-cache' }
}

const DOCUMENT_ONLY = new Set(DOCUMENT_HEADERS.map((name) => name.toLowerCase()))

/**
 * Serves the built app, read from disk on every request so a rebuild shows at once. Of `security`
 * (the build's security headers), the document headers go with what a browser reads them from, the
 * rest with every answer, refusals included.
 */
export async function serveApp(appDir: string, req: IncomingMessage, res: ServerResponse, security: Record<string, string> = {}): Promise<void> {
  for (const [name, value] of Object.entries(security)) if (!DOCUMENT_ONLY.has(name.toLowerCase())) res.setHeader(name, value)
  const policies = Object.fromEntries(Object.entries(security).filter(([name]) => DOCUMENT_ONLY.has(name.toLowerCase())))
  const withPolicies = (headers: Record<string, string>, path: string): Record<string, string> =>
    takesDocumentHeaders(headers['Content-Type'] ?? '', path) ? { ...policies, ...headers } : headers
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return send(res, 405, 'method not allowed', { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' })
  }
  const root = resolve(appDir)
  let path: string
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname)
  } catch {
    return send(res, 400, 'bad path', { 'Content-Type': 'text/plain; charset=utf-8' })
  }
  if (path.endsWith('/')) path += 'index.html'
  const file = normalize(join(root, path))
  if (!file.startsWith(root + sep) || path.includes('\0')) return send(res, 403, 'forbidden', { 'Content-Type': 'text/plain; charset=utf-8' })
  let target = file
  let headerPath = path
  let stamp = await fileStamp(target)
  // Paths without an extension are app routes: they get the start page.
  if (stamp === null && !extname(path)) {
    target = join(root, 'index.html')
    headerPath = '/index.html'
    stamp = await fileStamp(target)
  }
  if (stamp === null) {
    return send(res, 404, '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>یافت نشد</title><p>این نشانی وجود ندارد. آیا برنامه ساخته شده است؟ (npm run build)</p></html>', withPolicies({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }, path))
  }
  const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream'
  const headers = withPolicies({ 'Content-Type': type, ...cacheHeaders(headerPath), ETag: entityTag(stamp), 'Last-Modified': new Date(stamp.mtimeMs).toUTCString() }, headerPath)
  if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding'
  if (isNotModified(req.headers, stamp)) {
    // no body and no length: a 304 describes the copy the browser already holds
    delete headers['Content-Type']
    res.writeHead(304, headers)
    res.end()
    return
  }
  const body = await readFile(target)
  if (!COMPRESSIBLE.test(type)) return send(res, 200, body, headers)
  const encoding = body.length >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : null
  if (!encoding) return send(res, 200, body, headers)
  send(res, 200, encode(body, encoding, `${target}|${stamp.size}:${stamp.mtimeMs}`), { ...headers, 'Content-Encoding': encoding })
}
