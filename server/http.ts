import type { IncomingMessage, ServerResponse } from 'node:http'

export const MAX_BODY_BYTES = 256 * 1024

export class BodyTooLarge extends Error {}

/** The bodies handlers have read, for the development journal of what the server received. */
export const bodiesRead = new WeakMap<IncomingMessage, Buffer>()
/**
 * A body not read to its end when the reply goes (refused for its size, or the request refused
 * before it): the reply closes the connection, since keeping it would mean reading the rest.
 */
function bodyUnread(req: IncomingMessage): boolean {
  return !req.complete && (req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0)
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    const tooLarge = (): void => {
      failed = true
      req.pause()
      reject(new BodyTooLarge(`body over ${limit} bytes`))
    }
    // a declared length over the limit is refused before a byte of it is read
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return tooLarge()
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) return tooLarge()
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (failed) return
      const body = Buffer.concat(chunks)
      bodiesRead.set(req, body)
      resolve(body)
    })
    req.on('error', (error) => {
      if (!failed) reject(error)
    })
  })
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers })
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  send(res, status, html, { 'Content-Type': 'text/html; charset=utf-8', ...headers })
}

export function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string>): void {
  if (res.headersSent) {
    res.end()
    return
  }
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  if (bodyUnread(res.req)) {
    headers = { ...headers, Connection: 'close' }
    res.once('finish', () => res.req.socket.destroy())
  }
  res.writeHead(status, { ...headers, 'Content-Length': String(data.length) })
  res.end(res.req.method === 'HEAD' ? undefined : data)
}

export function escapeHtml(text: unknown): string {
  // The ampersand goes first; later, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}
