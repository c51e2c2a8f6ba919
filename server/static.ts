import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { send, sendHtml } from './http.ts'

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** Headers by path: hashed assets are kept for a year, the worker and everything else revalidate. */
export function cacheHeaders(path: string): Record<string, string> {
  if (path === '/service-worker.js') return { 'Cache-Control': 'no-cache', 'Service-Worker-Allowed': '/' }
  if (path.startsWith('/assets/')) return { 'Cache-Control': 'public, max-age=31536000, immutable' }
  return { 'Cache-Control': 'no-cache' }
}

/** Serves the built app, read from disk on every request so a rebuild shows at once. */
export async function serveApp(appDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
  // Paths without an extension are app routes: they get the start page.
  if (!(await isFile(target)) && !extname(path)) {
    target = join(root, 'index.html')
    headerPath = '/index.html'
  }
  if (!(await isFile(target))) {
    return sendHtml(res, 404, '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>یافت نشد</title><p>این نشانی وجود ندارد. آیا برنامه ساخته شده است؟ (npm run build)</p></html>', { 'Cache-Control': 'no-cache' })
  }
  const body = await readFile(target)
  const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream'
  send(res, 200, body, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', ...cacheHeaders(headerPath) })
}
