/*
 * Runs end-to-end tests against a live server: the app port with its headers, compression and
 * revalidation, the site's own pages, the forum sign-in, pictures, signed video addresses and the
 * development outage switch. One harness and one temporary app folder are made up front and
 * shared, so files rewritten, passwords changed or a port closed by one test stay that way for the
 * next unless that test undoes it. Requests go through fetch where decoded content is enough, and
 * through a raw node request where the exact bytes or path matter. The settings-mismatch tests
 * start a second server over a folder of their own.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { injectPolicy } from '../build/csp.ts'
import { contentSecurityPolicy } from '../shared/page-policy.ts'
import { parseSettings } from '../shared/settings.ts'
import { DEMO_ACCOUNTS } from './demo.ts'
import { pickEncoding } from './static.ts'
import { Harness } from './testing.ts'

/**
 * Four hundred rules with differing colours give a body that is the same on every run and shrinks
 * well without being one repeated line. Rule 0 is #000000; for rule 1, 2654435761 modulo 16777215
 * is 3635791, which gives #377a4f. The padding keeps short hex values at six digits.
 */
const BIG_CSS = Array.from({ length: 400 }, (_, i) => `.c${i}{color:#${(i * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}}`).join('\n')
let h: Harness
let appDir: string
beforeAll(async () => {
  // The folder gets one file for each content type and cache rule the tests look at. Names under
  // assets are expected to be cached for a year, those at the top to be checked again each time.
  appDir = mkdtempSync(join(tmpdir(), 'tilvaro-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>v1</title>')
  writeFileSync(join(appDir, 'service-worker.js'), 'self.x = 1')
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'export {}')
  // 4000 bytes, so that when the font is sent uncompressed its type must be the reason and not a
  // small size.
  writeFileSync(join(appDir, 'assets', 'font-x.woff2'), 'wOF2'.repeat(1000))
  writeFileSync(join(appDir, 'assets', 'big-abc123.css'), BIG_CSS)
  writeFileSync(join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  h = await Harness.start({ appPort: 0, appDir })
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not serving from a directory that
  // is disappearing.
  await h.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Reads h when called, not when defined, so it works only inside tests, after beforeAll has set
 * the harness.
 */
const app = (path: string): Promise<Response> => fetch(new URL(path, h.server.appUrl))

describe('the app port', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/service-worker.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript', 'max-age=31536000'],
    ['/assets/font-x.woff2', 'font/woff2', 'max-age=31536000'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s, cached with %s', async (path, type, cache) => {
    const res = await app(path)
    expect(res.status).toBe(200)
    // The type is matched as a part of the header, which leaves room for a charset after it.
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  it.each([
    ['GET', '/', true],
    ['GET', '/WebPage', true],
    ['GET', '/service-worker.js', true],
    ['GET', '/icon.svg', true],
    ['GET', '/assets/gone-000.js', true],
    ['GET', '/assets/index-abc123.js', false],
    ['GET', '/assets/big-abc123.css', false],
    ['GET', '/assets/font-x.woff2', false],
    ['GET', '/manifest.webmanifest', false],
    ['POST', '/', false],
  ])('sends the security headers with %s %s (the document headers: %s, only where a browser reads them)', async (method, path, policies) => {
    const res = await fetch(new URL(path, h.server.appUrl), { method })
    // These two headers are expected on every row, the POST included; its status is not looked at,
    // as only the headers matter here.
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const csp = res.headers.get('content-security-policy')
    const permissions = res.headers.get('permissions-policy')
    const opener = res.headers.get('cross-origin-opener-policy')
    if (!policies) {
      expect([csp, permissions, opener]).toEqual([null, null, null])
      return
    }
    // The patterns are bounded by the start or a separator on one side and a separator or the end
    // on the other, so the directive must match whole: script-src 'self' followed by a further
    // source would fail.
    expect(csp).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(permissions).toMatch(/(^|, )camera=\(\)(,|$)/)
    expect(opener).toBe('same-origin')
  })

  it('lets the worker control the whole site', async () => {
    expect((await app('/service-worker.js')).headers.get('service-worker-allowed')).toBe('/')
  })

  it('reads files afresh, so a rebuild shows at once', async () => {
    expect(await (await app('/')).text()).toContain('v1')
    // Version 2 stays in the folder afterwards, so a later test must not expect v1 in the start
    // page.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>v2</title>')
    expect(await (await app('/')).text()).toContain('v2')
  })

  it('answers a missing file with 404 and keeps to its folder', async () => {
    expect((await app('/assets/gone-000.js')).status).toBe(404)
    const body = await new Promise<string>((resolve, reject) => {
      const url = new URL(h.server.appUrl!)
      // The path goes through node's request because fetch would resolve the ".." segments itself
      // and send /etc/passwd, and the server would never see the climb.
      request({ host: '127.0.0.1', port: url.port, path: '/../../../etc/passwd' }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve(text))
      }).on('error', reject).end()
    })
    expect(body).not.toContain('root:')
    expect(await (await app('/%2e%2e/%2e%2e/etc/passwd')).text()).not.toContain('root:')
    // An encoded slash does not end a segment for the URL parser, so this path reaches the server
    // as written, and decoding it there is what would turn it into a climb.
    expect(await (await app('/..%2f..%2fetc%2fpasswd')).text()).not.toContain('root:')
  })
})

/** A raw request, so the body arrives as sent (fetch would decode it). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(h.server.appUrl!)
    request({ host: '127.0.0.1', port: url.port, path, headers }, (res) => {
      // Chunks are kept as buffers and joined at the end, since turning compressed bytes into text
      // piece by piece would damage them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject).end()
  })
}

describe('compression of the app files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s, and the same bytes once decoded', async (accept, encoding, decode) => {
    // The second round asks for the same file again, so a reply built from a kept copy has to
    // match the first one in encoding, length and content.
    for (let round = 0; round < 2; round++) {
      // An empty row sends no Accept-Encoding header at all, rather than an empty one.
      const res = await rawGet('/assets/big-abc123.css', accept ? { 'Accept-Encoding': accept } : {})
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is expected on the uncompressed replies too: a shared cache must learn that the body
      // depends on this header whichever form it happens to store first.
      expect(res.headers.vary).toBe('Accept-Encoding')
      // The length must count the bytes sent, not those of the file; a larger number would leave
      // the client waiting for the rest.
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(decode(res.body).toString()).toBe(BIG_CSS)
      if (encoding) expect(res.body.length).toBeLessThan(BIG_CSS.length / 2)
    }
  })

  it('leaves fonts and small files as they are', async () => {
    for (const path of ['/assets/font-x.woff2', '/']) {
      const res = await rawGet(path, { 'Accept-Encoding': 'gzip, br' })
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })

  it('compresses a rebuilt file afresh', async () => {
    const path = join(appDir, 'assets', 'later-abc123.js')
    writeFileSync(path, 'export const a = 1;\n'.repeat(200))
    const first = await rawGet('/assets/later-abc123.js', { 'Accept-Encoding': 'br' })
    // The new text is 4200 bytes against 4000 before, so the change shows in the size even if both
    // writes get the same timestamp.
    writeFileSync(path, 'export const b = 22;\n'.repeat(200))
    const second = await rawGet('/assets/later-abc123.js', { 'Accept-Encoding': 'br' })
    expect(brotliDecompressSync(first.body).toString()).toContain('const a')
    expect(brotliDecompressSync(second.body).toString()).toContain('const b')
  })

  it.each([
    ['*', 'br'],
    ['*;q=0', null],
    ['GZIP', 'gzip'],
    ['br;q=0, *;q=1', 'gzip'],
    ['deflate', null],
  ])('reads "%s" as %s', (accept, expected) => {
    // Null means the file is sent as it is. With "br;q=0, *;q=1" the zero rules out br by name,
    // and the wildcard then covers gzip.
    expect(pickEncoding(accept)).toBe(expected)
  })
})

describe('revalidation of the app files', () => {
  // the favicon, the manifest and the start page are no-cache: without a validator each look is a full download
  it.each([
    ['/icon.svg', {}],
    ['/manifest.webmanifest', {}],
    ['/', {}],
    ['/WebPage', {}],
    ['/assets/big-abc123.css', { 'Accept-Encoding': 'br' }],
    ['/assets/big-abc123.css', { 'Accept-Encoding': 'gzip' }],
  ])('%s is answered 304 with no body when the copy is current', async (path, accept: Record<string, string>) => {
    const first = await rawGet(path, accept)
    const tag = String(first.headers.etag)
    expect(first.status).toBe(200)
    expect(tag).toMatch(/^W\/"/)
    expect(Date.parse(String(first.headers['last-modified']))).toBeGreaterThan(0)
    // The second check puts the tag in a list and cuts off its W/ prefix, so W/"a" is sent as "x",
    // "a". If-None-Match compares weakly, so the prefix must make no difference. The third leaves
    // the tag out and relies on the date alone.
    const checks: Record<string, string>[] = [{ 'If-None-Match': tag }, { 'If-None-Match': `"x", ${tag.slice(2)}` }, { 'If-Modified-Since': String(first.headers['last-modified']) }]
    for (const check of checks) {
      // The encoding header is repeated, so the copy being checked is the same variant that was
      // fetched first.
      const again = await rawGet(path, { ...accept, ...check })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(tag)
      expect(again.headers['cache-control']).toBe(first.headers['cache-control'])
    }
  })

  it.each([
    ['another tag', { 'If-None-Match': 'W/"1-1"' }],
    ['an older date', { 'If-Modified-Since': 'Thu, 01 Jan 1998 00:00:00 GMT' }],
    ['a date it cannot read', { 'If-Modified-Since': 'yesterday' }],
    ['a stale tag with a current date (the tag decides)', { 'If-None-Match': 'W/"1-1"', 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }],
  ])('sends the file again for %s', async (_name, check: Record<string, string>) => {
    const res = await rawGet('/icon.svg', check)
    expect(res.status).toBe(200)
    expect(res.body.toString()).toContain('<svg')
  })

  it('sends a changed file again under its old tag', async () => {
    const path = join(appDir, 'changing.txt')
    writeFileSync(path, 'one')
    const first = await rawGet('/changing.txt', {})
    // Three bytes become five, so the tag can differ even when both writes fall in the same
    // instant.
    writeFileSync(path, 'three')
    const second = await rawGet('/changing.txt', { 'If-None-Match': String(first.headers.etag) })
    expect(second.status).toBe(200)
    expect(second.body.toString()).toBe('three')
    expect(second.headers.etag).not.toBe(first.headers.etag)
  })
})

describe('site pages for the frame', () => {
  it.each(['index.php?username=null&password=null', 'other-link/blog', 'mobile-user-manual', 'mobile-faq', 'player/?config=x'])('%s is Persian, right to left and framable by the app only', async (path) => {
    const res = await h.get(path)
    expect(res.status).toBe(200)
    // X-Frame-Options can only forbid framing or allow the page's own origin. The app is served
    // from another port and so from another origin, which is why frame-ancestors has to carry the
    // list instead.
    expect(res.headers.get('x-frame-options')).toBeNull()
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain('frame-ancestors')
    expect(csp).toContain(new URL(h.server.appUrl!).origin)
    expect(csp).toContain('capacitor://localhost')
    expect(await res.text()).toContain('<html lang="fa" dir="rtl">')
  })

  const { noProfile, active } = DEMO_ACCOUNTS
  // The two encoders differ in the blank: the test password becomes a%20%26%20b%2Bc%3Dd%25 with
  // the first and a+%26+b%2Bc%3Dd%25 with the second. Both must be read back as the same text.
  it.each([
    ['percent-encoded', (u: string, p: string) => `username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`],
    ['form-encoded', (u: string, p: string) => new URLSearchParams({ username: u, password: p }).toString()],
  ])('the forum signs in from a %s query, "&" and blanks included', async (_name, query) => {
    const jwt = await h.signIn(active)
    await h.call('changePasswordJoomlaUser', jwt, { user_id: '3', new_password: 'a & b+c=d%', confirm_new_password: 'a & b+c=d%' })
    const page = await (await h.get(`index.php?${query(active.mobile, 'a & b+c=d%')}`)).text()
    expect(page).toContain(`<span id="forum-user">${active.name}</span>`)
    const demo = await (await h.get(`index.php?${query(noProfile.mobile, noProfile.password)}`)).text()
    expect(demo).toContain(noProfile.name)
    // Puts the demo data back, since later tests sign in as the active account with its original
    // password.
    await h.dev('reset')
  })

  it.each([
    ['a wrong password', `username=${DEMO_ACCOUNTS.active.mobile}&password=pass`],
    ['the password cut at an unencoded "&"', `username=${DEMO_ACCOUNTS.active.mobile}&password=pass&3333`],
    ['no user', 'username=null&password=null'],
  ])('the forum signs nobody in with %s', async (_name, query) => {
    // In the cut row the bare "&" ends the value, so the forum reads the password "pass" and a
    // separate, ignored parameter named 3333.
    const page = await (await h.get(`index.php?${query}`)).text()
    expect(page).toContain('id="signed-out"')
    expect(page).not.toContain('forum-user')
  })

  it('keeps the forum page, whose address holds the password, out of every cache', async () => {
    const res = await h.get(`index.php?username=${active.mobile}&password=${encodeURIComponent(active.password)}`)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('takes as long for a number without an account as for one with: both are checked against a hash', async () => {
    const time = async (mobile: string): Promise<number> => {
      const runs: number[] = []
      for (let i = 0; i < 3; i++) {
        const start = performance.now()
        await (await h.get(`index.php?username=${mobile}&password=wrong${i}`)).text()
        runs.push(performance.now() - start)
      }
      // The middle of three sorted runs, so a single slow or quick request does not decide the
      // result.
      return runs.sort((a, b) => a - b)[1]!
    }
    // The bound below is a ratio, so it does not depend on the machine: if a known number takes 60
    // ms, an unknown one must take more than 18 ms, while a skipped check would answer in about 2
    // ms.
    const known = await time(active.mobile)
    const unknown = await time('09120000000')
    await h.dev('reset')
    // a missing check answers some thirty times faster; a dummy one is about as slow
    expect(unknown, `known ${known.toFixed(1)} ms`).toBeGreaterThan(known * 0.3)
  })

  it('escapes what it echoes', async () => {
    const page = await (await h.get('index.php?username=<script>&password=x')).text()
    expect(page).not.toContain('<script>')
  })
})

describe('pictures and video', () => {
  it('draws a picture for every picture path the replies name', async () => {
    const jwt = await h.token()
    const paths: string[] = []
    for (const cat of ['8', '3', '4', '5', '6', '7']) {
      for (let page = 1; page <= 3; page++) {
        const r = await h.call('get_filtered_games', jwt, { cat_id: cat, page_number: String(page) })
        paths.push(...(r.json.articles as Array<{ image: string }>).map((a) => a.image))
      }
    }
    // Pins the total, so empty replies cannot let the loop below pass without requesting a
    // picture.
    expect(paths).toHaveLength(59)
    for (const p of new Set(paths)) {
      const res = await h.get(p)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      expect(await res.text()).toMatch(/^<svg /)
    }
    // A picture is drawn for number 9999 as well, while an unknown folder gives 404.
    expect((await h.get('images/items/9999.svg')).status).toBe(200)
    expect((await h.get('images/other/1.svg')).status).toBe(404)
  })

  // Signs in and asks for the item's details on each call, so every test gets a freshly signed
  // key. Its parts are separated by dots: the video name, the expiry in seconds and the signature.
  const videoUrl = async (itemId: string): Promise<string> => {
    const jwt = await h.signIn(DEMO_ACCOUNTS.active)
    return (await h.call('get_item_detail', jwt, { user_id: '3', article_id: itemId, isFree: 'false' })).json.video_url as string
  }

  it('serves the configuration file the player reads, and an animated clip, at the address the item task signed', async () => {
    const key = await videoUrl('4')
    // The key must survive encoding unchanged, because it is placed in the path as a single
    // segment without escaping.
    expect(encodeURIComponent(key)).toBe(key)
    const config = await (await h.get(`vod/${key}/origin_config.json`)).json()
    expect(config.title).toBe('لی‌لی روی خط')
    const clip = await (await h.get(config.sources[0].src)).text()
    expect(clip).toContain('<animate')
  })

  it.each([
    ['without a signature', (key: string) => key.split('.')[0]!, 404],
    ['with the signature changed', (key: string) => key.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 403],
    ['with its expiry pushed on', (key: string) => key.replace(/\.(\d+)\./, (_m, s: string) => `.${Number(s) + 3600}.`), 403],
    ['for another video under the same signature', (key: string) => key.replace('game-4', 'game-5'), 403],
    ['for a video that does not exist', (key: string) => key.replace('game-4', 'game-999'), 403],
  ])('refuses the video address %s', async (_name, change, status) => {
    // Each row alters one part of a valid key. With the signature gone the address is simply not
    // found, 404; a key whose parts no longer agree gets 403, even for game-999, so the reply does
    // not tell whether that video exists.
    const key = change(await videoUrl('4'))
    expect((await h.get(`vod/${key}/origin_config.json`)).status).toBe(status)
    // The clip is tried on its own as well, since it can be requested without reading the
    // configuration first.
    expect((await h.get(`vod/${key}/clip.svg`)).status).toBe(status)
  })

  it('refuses a signed video address once its hour is over', async () => {
    const key = await videoUrl('4')
    // Moves the harness clock on by 3,600,000 ms instead of waiting for the hour to pass.
    h.advance(60 * 60 * 1000)
    expect((await h.get(`vod/${key}/origin_config.json`)).status).toBe(403)
  })
})

describe('a build made with other settings than the server', () => {
  it.each([
    ['other settings', 'http://localhost:9999/', true],
    ['the same settings', 'http://localhost:8780/', false],
  ])('with %s is pointed out at start, since the policy sent would block it', async (_name, builtFor, warns) => {
    const dir = mkdtempSync(join(tmpdir(), 'tilvaro-app-'))
    writeFileSync(join(dir, 'index.html'), injectPolicy('<!doctype html><head><meta charset="utf-8"></head>', contentSecurityPolicy(parseSettings({ VITE_BASE_URL: builtFor }))))
    // The spy must be in place before the server starts, because the warning is given during the
    // start. It also keeps the expected line out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const other = await Harness.start({ appPort: 0, appDir: dir, env: { VITE_BASE_URL: 'http://localhost:8780/' } })
    try {
      // Compares with the row's flag, so a warning for matching settings fails just as a missing
      // one does.
      expect(warn.mock.calls.some(([line]) => /built with other VITE_\* settings/.test(String(line)))).toBe(warns)
    } finally {
      warn.mockRestore()
      await other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a pretended outage', () => {
  // Any answer counts as reached, even an error status; only a failed connection gives false.
  const reaches = (url: string): Promise<boolean> => fetch(url).then(() => true, () => false)

  it('closes the app port and drops the site but its development endpoints, then opens both again on the same ports', async () => {
    const appUrl = h.server.appUrl!
    const down = await h.dev('outage', { down: true })
    expect(await down.json()).toEqual({ ok: true, down: true })
    try {
      expect(await reaches(appUrl)).toBe(false)
      expect(await reaches(new URL('mobile-faq', h.base).href)).toBe(false)
      expect(await h.raw('handshake', '').then(() => true, () => false)).toBe(false)
      // The development endpoints must go on answering, or no request could end the outage.
      expect((await h.get('dev/fault')).status).toBe(200)
    } finally {
      // Done in finally, so a failed expectation does not leave the shared server down for the
      // tests that follow.
      expect((await h.dev('outage', { down: false })).status).toBe(200)
    }
    expect((await app('/')).status).toBe(200)
    expect((await h.get('mobile-faq')).status).toBe(200)
  })

  it.each([[{}], [{ down: 'yes' }], [null]])('refuses %j', async (body) => {
    const res = await h.dev('outage', body)
    expect(res.status).toBe(400)
    // A refused body must also change nothing: the app port still has to answer afterwards.
    expect(await reaches(h.server.appUrl!)).toBe(true)
  })
})
