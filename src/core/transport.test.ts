/*
 * Sends requests through `fetchTransport` to a local HTTP server and checks what arrives there and
 * what comes back. The server records each request in a shared list and answers by path: two kinds
 * of 500, a redirect, and an empty record for the rest. Tests that look at the list empty it
 * first, so its first entry is their own request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from './api'

// The real network transport against a real HTTP server: status never read, redirects followed.
let server: Server
let base: string
const seen: Array<{ url: string; headers: IncomingHttpHeaders; body: string }> = []

// The body arrives in chunks, so a request is recorded and answered only at its end.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body })
      if (req.url === '/json-500') res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"user_id":0}')
      else if (req.url === '/html-500') res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>Internal Server Error</h1>')
      else if (req.url === '/moved') res.writeHead(307, { Location: '/json-500' }).end()
      else res.writeHead(200).end('{}')
    })
  })
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('fetchTransport', () => {
  it('hands over the body of a 500 reply as it came', async () => {
    // Neither the status nor the HTML type may make the call reject or change the text.
    expect(await fetchTransport(`${base}/json-500`, 'a=1')).toBe('{"user_id":0}')
    expect(await fetchTransport(`${base}/html-500`, 'a=1')).toBe('<h1>Internal Server Error</h1>')
  })

  it('posts the form with one Content-Type of its own and no authorisation', async () => {
    seen.length = 0
    await fetchTransport(`${base}/plain`, 'jwt=a%2Bb&x=1')
    const { headers, body } = seen[0]
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(headers.authorization).toBeUndefined()
    expect(body).toBe('jwt=a%2Bb&x=1')
  })

  // Node's fetch keeps no cookies: a browser's fetch, with a cookie set for the site, shows what omitting them does
  it('sends no cookie from a browser that holds one for the site, even from the site itself', async () => {
    // The page has the server's own origin, the case in which a browser adds cookies by default.
    const browser = new Window({ url: `${base}/` })
    browser.document.cookie = 'session=from-the-site'
    try {
      seen.length = 0
      await (await browser.fetch(`${base}/plain`, { method: 'POST', body: 'a=1' })).text()
      // the fixture's own check: the browser does send it by default
      expect(seen[0].headers.cookie).toBe('session=from-the-site')
      // Swapped in only after the default has been checked; bound, so that it still runs as a
      // method of its window.
      vi.stubGlobal('fetch', browser.fetch.bind(browser))
      seen.length = 0
      await fetchTransport(`${base}/plain`, 'jwt=t')
      expect(seen[0].headers.cookie).toBeUndefined()
      expect(seen[0].body).toBe('jwt=t')
    } finally {
      // In `finally`, so that a failed check does not leave the browser's fetch in place for later
      // tests.
      vi.unstubAllGlobals()
      await browser.happyDOM.close()
    }
  })

  it('follows a redirect, keeping the body for a 307', async () => {
    seen.length = 0
    expect(await fetchTransport(`${base}/moved`, 'k=v')).toBe('{"user_id":0}')
    // Both hops must carry the same body: a 307 forbids turning the POST into a GET, which would
    // drop it.
    expect(seen.map((s) => [s.url, s.body])).toEqual([
      ['/moved', 'k=v'],
      ['/json-500', 'k=v'],
    ])
  })
})
