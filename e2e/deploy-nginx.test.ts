// The web build as a parent's phone meets it in production: deployed behind the nginx
// configuration in deploy/, over HTTPS and HTTP/2, beside the local server serving the same build.
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, constants as h2 } from 'node:http2'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit } from '../bench/lighthouse'
import { DOCUMENT_HEADERS, securityHeaders } from '../shared/page-policy'
import { startServer, type RunningServer } from '../server/app'
import { parseSettings } from '../shared/settings'
import { getText } from '../src/core/texts'
import { chromePath } from './browser'
import { DRAWER_ENTRY, journey, waitForLog, type Session } from './steps'
import { buildApp } from './build'
import { framedByAnotherSite } from './csp'
import { installIncludes, selfSignedCertificate, startNginx, type Certificate, type RunningNginx } from './nginx'
import { buildEnv, DEPLOY_PORTS } from './ports'

/**
 * Everything the run writes apart from the screenshot goes under this one fresh folder, made when
 * the module loads, so the final clean-up is a single recursive delete.
 */
const work = mkdtempSync(join(tmpdir(), 'tilvaro-deploy-'))
const releases = join(work, 'releases')
/**
 * A symbolic link, not a folder: `deploy` points it at one release under `releases`, and both
 * servers are given this path, so moving the link changes the build for both at once.
 */
const current = join(work, 'current')
const includes = join(work, 'nginx', 'tilvaro')
const env = buildEnv(`http://localhost:${DEPLOY_PORTS.site}/`)
const settings = parseSettings(env)
/**
 * 365 × 24 × 3600 = 31,536,000 seconds. The tests expect this rule for files under `/assets/`; the
 * entry's name differs between builds, so a long-lived copy cannot stand in for a newer one.
 */
const YEAR = 'public, max-age=31536000, immutable'

let certificate: Certificate
/**
 * Stays unset until the first release is in place, which is why `deploy` and the clean-up reach it
 * through `?.`.
 */
let nginx: RunningNginx
let local: RunningServer

/** The deployment steps of the README: build, copy the release and its nginx files, swap the link, reload. */
async function deploy(release: string, extra: Record<string, string> = {}): Promise<void> {
  // `extra` is spread last, so a variable given there wins over the same one in `env`; this is how
  // the second build gets its own phone number.
  buildApp({ ...env, ...extra }, join(releases, release))
  installIncludes(join(releases, `${release}-extra`, 'nginx'), includes)
  // The new link is made under a side name and then renamed over `current`. Rename replaces the
  // old link in one step, so a request never finds `current` missing, as it could between a delete
  // and a create. A leftover side link must go first, since `symlinkSync` fails on an existing
  // path; `force` keeps the removal quiet when there is none.
  const next = `${current}.next`
  rmSync(next, { force: true })
  symlinkSync(join(releases, release), next)
  renameSync(next, current)
  // Does nothing for the first release, which is deployed before nginx starts; for later ones it
  // comes last, when link and include files are both in place.
  await nginx?.reload()
}

beforeAll(async () => {
  certificate = selfSignedCertificate(join(work, 'certificate'))
  const origin = `https://localhost:${DEPLOY_PORTS.https}`
  // `current` does not exist yet when the local server starts; `deploy('a')` creates it. nginx has
  // to wait for that deploy, because its `includes` argument names a folder belonging to release
  // a.
  local = await startServer({ port: DEPLOY_PORTS.site, appPort: 0, dbPath: ':memory:', appDir: current, quiet: true, extraOrigins: [origin], env: { ...process.env, ...env } })
  await deploy('a')
  nginx = await startNginx({ prefix: join(work, 'nginx'), root: current, includes: join(releases, 'a-extra', 'nginx'), certificate, httpsPort: DEPLOY_PORTS.https, httpPort: DEPLOY_PORTS.http })
  // The local server was told this origin before nginx existed, so the string was put together by
  // hand; a mismatch would leave it allowing an origin that no page uses.
  expect(nginx.origin).toBe(origin)
}, 240_000)

// after the set-up above, which makes the certificate: the journey's own certificate counts as valid,
// so the worker may register as it would in production
const j = journey({ reset: 'never', profile: 'none', chromiumArgs: () => [`--ignore-certificate-errors-spki-list=${certificate.spki}`] })

afterAll(async () => {
  // If the set-up failed half-way, either server may be unset; `?.` lets the clean-up still reach
  // the folder. Both stop before the files they serve are deleted.
  await nginx?.stop()
  await local?.close()
  rmSync(work, { recursive: true, force: true })
})

/** Every file under `root`, as paths relative to it. */
function filesOf(root: string, dir = root): string[] {
  // `root` stays fixed while `dir` descends, so `<root>/assets/x.js` comes out as `assets/x.js` at
  // whatever depth. Backslashes become slashes, because callers match the results against patterns
  // and use them as URL paths.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(root, path) : [relative(root, path).split('\\').join('/')]
  })
}

/**
 * `headers` has lower-case names, as the browser's `Headers` gives them. `protocol` is the
 * negotiated protocol's identifier, such as `h2`, or an empty string when the browser kept no
 * timing entry.
 */
interface Seen {
  status: number
  headers: Record<string, string>
  protocol: string
}

/** What a page of `origin` sees when it fetches each path itself, with the browser's own Accept-Encoding. */
async function fetchedByPage(page: Page, origin: string, paths: string[]): Promise<Record<string, Seen>> {
  // Opening a page of the same origin first lets the fetches read all response headers without
  // CORS and resolves the bare paths against that origin. A text file also runs none of the app's
  // code.
  await page.goto(`${origin}/robots.txt`)
  return page.evaluate(async (list) => {
    const seen: Record<string, Seen> = {}
    for (const path of list) {
      // `no-store` bypasses the HTTP cache, so status, headers and protocol describe a real answer
      // from the server.
      const res = await fetch(path, { cache: 'no-store' })
      // The timing entry is recorded once the response has finished, so the body is read to its
      // end before the lookup.
      await res.arrayBuffer()
      // Entries are filed under absolute URLs, hence the `new URL`. The last one is wanted: for
      // `/robots.txt` the list also holds the navigation that opened this page, which started
      // earlier than the fetch.
      const entry = performance.getEntriesByName(new URL(path, location.href).href).at(-1) as PerformanceResourceTiming | undefined
      seen[path] = { status: res.status, headers: Object.fromEntries(res.headers), protocol: entry?.nextHopProtocol ?? '' }
    }
    return seen
  }, paths)
}

/**
 * Makes equivalent types compare equal: `text/html; charset=utf-8` becomes `text/html`, and
 * `application/javascript` becomes `text/javascript`. A missing header becomes an empty string.
 */
const mediaType = (type = ''): string => type.split(';')[0].trim().replace('application/javascript', 'text/javascript')

/** One request over HTTP/2 with the given Accept-Encoding; the body as it travelled. */
function h2Get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // Uses Node's client because a page can neither choose its Accept-Encoding nor see the body
  // before decoding. Without `acceptEncoding` the header is left out altogether, not sent empty.
  return new Promise((resolve, reject) => {
    // Node does not know the self-signed certificate, so it is passed as its own authority and
    // verification stays on.
    const session = connect(nginx.origin, { ca: readFileSync(certificate.cert) })
    session.on('error', reject)
    const req = session.request({ [h2.HTTP2_HEADER_PATH]: path, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) })
    const chunks: Buffer[] = []
    let headers: Record<string, unknown> = {}
    req.on('response', (h) => (headers = h))
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      session.close()
      resolve({ headers, body: Buffer.concat(chunks) })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the deployed build', () => {
  it('keeps its source maps beside the folder it deploys, and nginx serves none', async () => {
    // The checks below compare lists of offending names with an empty list, so a failure prints
    // the files at fault and not just a count.
    const served = filesOf(join(releases, 'a'))
    const scripts = served.filter((f) => f.endsWith('.js'))
    expect(served.filter((f) => f.endsWith('.map'))).toEqual([])
    expect(scripts.filter((f) => readFileSync(join(releases, 'a', f), 'utf8').includes('sourceMappingURL='))).toEqual([])
    const maps = join(releases, 'a-extra', 'sourcemaps')
    // Maps keep the script's relative path: `assets/x.js` in the release has its map at
    // `a-extra/sourcemaps/assets/x.js.map`.
    expect(scripts.filter((f) => !existsSync(join(maps, `${f}.map`)))).toEqual([])

    // one copied in by mistake is refused all the same
    writeFileSync(join(releases, 'a', 'assets', 'copied-by-mistake.js.map'), '{"version":3}')
    const { page } = await j.open()
    // The first path exists on disk, so its 404 must come from a rule; the second is the entry
    // script's real map, which was never in the served folder.
    const seen = await fetchedByPage(page, nginx.origin, ['/assets/copied-by-mistake.js.map', `/${scripts.find((f) => f.startsWith('assets/index-'))}.map`])
    expect(Object.values(seen).map((s) => s.status)).toEqual([404, 404])
    rmSync(join(releases, 'a', 'assets', 'copied-by-mistake.js.map'))
    await page.context().close()
  })

  it('serves each kind of file over HTTP/2 with its cache rule, its type and the security headers, as the local server does (the document headers only where a browser reads them)', async () => {
    const assets = filesOf(join(releases, 'a', 'assets'))
    // Takes the largest asset that matches, and throws when none does, so a kind of file that
    // vanished from the build is reported by its pattern and not as a failed request for
    // `/assets/undefined`.
    const pick = (test: RegExp): string => {
      const found = assets.filter((f) => test.test(f)).sort((a, b) => statSync(join(releases, 'a', 'assets', b)).size - statSync(join(releases, 'a', 'assets', a)).size)[0]
      if (!found) throw new Error(`no asset matches ${test}`)
      return `/assets/${found}`
    }
    // path, cache rule, whether the build holds a Brotli form, whether it takes the document headers
    const kinds: Array<[string, string, string, boolean, boolean]> = [
      ['start page', '/', 'no-cache', true, true],
      ['start page by name', '/index.html', 'no-cache', true, true],
      ['worker', '/service-worker.js', 'no-cache', true, true],
      ['manifest', '/manifest.webmanifest', 'no-cache', true, false],
      ['robots file', '/robots.txt', 'no-cache', false, false],
      ['icon', '/icons/icon-192.png', 'no-cache', false, false],
      ['entry script', pick(/^index-.*\.js$/), YEAR, true, false],
      ['style sheet', pick(/\.css$/), YEAR, true, false],
      ['font', pick(/\.woff2$/), YEAR, false, false],
      ['picture', pick(/\.(webp|png)$/), YEAR, false, false],
      ['drawing', pick(/\.svg$/), YEAR, true, true],
    ]
    const paths = kinds.map((k) => k[1])
    const session = await j.open()
    const viaNginx = await fetchedByPage(session.page, nginx.origin, paths)
    // The trailing slash is cut because `fetchedByPage` appends paths that begin with one.
    const viaLocal = await fetchedByPage(session.page, local.appUrl!.replace(/\/$/, ''), paths)
    await session.context.close()

    const expected = securityHeaders(settings)
    for (const [kind, path, cache, compressed, takesDocumentHeaders] of kinds) {
      const n = viaNginx[path]
      const l = viaLocal[path]
      expect([n.status, l.status], kind).toEqual([200, 200])
      expect(n.protocol, kind).toBe('h2')
      expect(n.headers['cache-control'], kind).toBe(cache)
      expect(l.headers['cache-control'], kind).toBe(cache)
      for (const [name, value] of Object.entries(expected)) {
        // A document header must be absent, not merely different, where `takesDocumentHeaders` is
        // false. The manifest, for example, must lack each name in `DOCUMENT_HEADERS` but carry
        // the other security headers in full.
        const sent = takesDocumentHeaders || !DOCUMENT_HEADERS.includes(name) ? value : undefined
        // The lookup needs the lower-case name; with the original spelling it would find nothing,
        // and the checks for absent headers would pass whatever was sent.
        expect(n.headers[name.toLowerCase()], `${kind}: ${name}`).toBe(sent)
        expect(l.headers[name.toLowerCase()], `${kind}: ${name}`).toBe(sent)
      }
      // HTTPS is nginx's alone: it keeps browsers to it; the local server speaks plain HTTP
      expect(n.headers['strict-transport-security'], kind).toBe('max-age=31536000')
      expect(l.headers['strict-transport-security'], kind).toBeUndefined()
      expect(mediaType(n.headers['content-type']), kind).toBe(mediaType(l.headers['content-type']))
      expect(n.headers['content-encoding'], kind).toBe(compressed ? 'br' : undefined)
      expect(l.headers['content-encoding'], kind).toBe(compressed ? 'br' : undefined)
    }
  })

  it("sends the build's own compressed bytes: Brotli when offered, else gzip, else the file", async () => {
    const entry = filesOf(join(releases, 'a', 'assets')).find((f) => /^index-.*\.js$/.test(f))!
    const file = join(releases, 'a', 'assets', entry)
    // Each row holds the encodings offered, the encoding expected back and the file whose bytes
    // must arrive. The first row offers gzip too, so it also proves that Brotli is preferred.
    const cases: Array<[string | undefined, string | undefined, string]> = [
      ['gzip, deflate, br, zstd', 'br', `${file}.br`],
      ['gzip', 'gzip', `${file}.gz`],
      [undefined, undefined, file],
    ]
    for (const [accept, encoding, source] of cases) {
      const res = await h2Get(`/assets/${entry}`, accept)
      expect(res.headers['content-encoding'], String(accept)).toBe(encoding)
      // Expected on the plain answer as well, so that a shared cache does not hand one client's
      // form to another that cannot read it.
      expect(res.headers.vary, String(accept)).toBe('Accept-Encoding')
      // Comparing bytes tells the build's own compressed file from one that nginx compressed on
      // the fly, which the header alone would not.
      expect(res.body.equals(readFileSync(source)), `${accept} is served from ${source}`).toBe(true)
    }
  })

  it.each(['/assets/gone-00000000.js', '/gone.html'])('answers %s, which is not in the build, 404 with the security headers and no cache rule', async (path) => {
    const session = await j.open()
    const seen = (await fetchedByPage(session.page, nginx.origin, [path]))[path]
    await session.context.close()
    expect(seen.status).toBe(404)
    // The first path lies under `/assets/`, where existing files get the one-year rule; a 404
    // carrying it could hide the file from a browser long after it appeared.
    expect(seen.headers['cache-control']).toBeUndefined()
    expect(seen.headers['content-security-policy']).toBe(securityHeaders(settings)['Content-Security-Policy'])
    expect(seen.headers['cross-origin-opener-policy']).toBe('same-origin')
  })

  it('answers plain HTTP with a redirect to HTTPS on the web-app host', async () => {
    const res = await new Promise<{ status: number; location?: string; csp?: string }>((resolve, reject) => {
      httpRequest(`${nginx.httpOrigin}/x?y=1`, (r) => {
        // Drains the unused body so that the connection can finish. Node's client does not follow
        // redirects, so the 301 itself is what gets examined.
        r.resume()
        resolve({ status: r.statusCode ?? 0, location: r.headers.location, csp: r.headers['content-security-policy'] as string | undefined })
      }).on('error', reject).end()
    })
    // The target uses the configured host, not the one requested, and path and query must both
    // survive.
    expect(res).toEqual({ status: 301, location: `https://${settings.webAppHost}/x?y=1`, csp: securityHeaders(settings)['Content-Security-Policy'] })
  })

  it('cannot be framed by another site', async () => {
    const context = await j.browser.newContext()
    expect(await framedByAnotherSite(context, `${nginx.origin}/`)).toBe(false)
    await context.close()
  })
})

/** A guest on the home screen, with the page controlled by the worker of the build deployed now. */
async function controlledGuestHome(session: Session): Promise<void> {
  const { page } = session
  await page.goto(`${nginx.origin}/`)
  // Reloading before the worker has finished caching could leave the page uncontrolled, since a
  // page normally comes under a new worker only at its next load.
  await waitForLog(page, 'Content has been cached for offline use.', 30_000)
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await page.getByText(getText('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
  await page.waitForURL(/#\/HomePage$/)
}

describe('the app from nginx', () => {
  it('installs its worker and starts again without a network', async () => {
    const session = await j.open()
    const { page, context, errors } = session
    await page.goto(`${nginx.origin}/`)
    await waitForLog(page, 'Service worker has been registered.', 30_000)
    await waitForLog(page, 'Content has been cached for offline use.', 30_000)
    // Both messages are awaited before the network goes, because the reload can then draw only on
    // what the worker has stored.
    await context.setOffline(true)
    await page.reload()
    await page.waitForURL(/#\/Welcome$/, { timeout: 15_000 })
    await expect.poll(() => page.getByText(getText('I_WANT_TO_CHECK_APP')).isVisible()).toBe(true)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes a second build deployed by swapping the folder, through the update dialog', async () => {
    const session = await j.open()
    const { page, errors } = session
    await controlledGuestHome(session)
    // the app's entry (the small script that enters the shell before it is the same in every build)
    const entryScript = (): Promise<string> => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')?.src ?? '')
    // Read before the second deploy, as the proof of the update is that this address changes.
    const before = await entryScript()

    // The other phone number makes the two builds differ, which changes the entry script's name,
    // and it gives the end of the test a visible value that only build b contains.
    await deploy('b', { VITE_CONTACT_PHONE: '021-5555-0303' })
    // The tab is never really hidden here, so the event is sent by hand; the log message awaited
    // next shows that the app noticed the new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await waitForLog(page, 'New content is available; please refresh.', 30_000)
    const dialog = page.getByText(getText('NEW_UPDATE_AVAILABLE'))
    await dialog.waitFor({ state: 'visible', timeout: 10_000 })
    // the picture once the dialog has finished sliding in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    await page.screenshot({ path: 'e2e/screenshots/deploy-nginx-update.png' })

    // The wait is set up before the click, or a quick reload could fire `load` before anyone
    // listens.
    const reloaded = page.waitForEvent('load', { timeout: 15_000 })
    await page.getByRole('button', { name: getText('DOWNLOAD_THE_NEW_VERSION') }).click()
    await reloaded
    const after = await entryScript()
    expect(after).not.toBe(before)
    // A changed address alone could be any other script; this ties it to the entry file lying in
    // release b on disk.
    expect(new URL(after).pathname).toBe(`/${filesOf(join(releases, 'b', 'assets')).map((f) => `assets/${f}`).find((f) => /^assets\/index-.*\.js$/.test(f))}`)
    await page.getByText(getText('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
    await page.locator('.home-app-bar button[aria-expanded]').click()
    await page.locator(DRAWER_ENTRY, { hasText: getText('CONTACT_US') }).click()
    await expect.poll(() => page.locator('a.contact__value--phone').textContent()).toBe('021-5555-0303')
    expect(errors).toEqual([])
    await session.context.close()
  })
})

describe('Lighthouse', () => {
  // Accessibility and best practices only: they do not move with the machine. How fast the deployment
  // serves against the local server is a figure of `npm run bench` (its link phase: the splash, the first
  // visit and the starts from both, each with its budget), not of a test.
  it('scores the deployment at least as high as the local server serving the same build, in accessibility and best practices', async () => {
    // The profile's path has to be known here, because the debugging port is read from a file
    // inside it.
    const profile = join(work, 'lighthouse-profile')
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', `--ignore-certificate-errors-spki-list=${certificate.spki}`],
    })
    try {
      // the browser picked its debugging port and wrote it into the profile
      await expect.poll(() => existsSync(join(profile, 'DevToolsActivePort'))).toBe(true)
      // The port is the first line of that file; the rest, the browser's WebSocket path, is
      // dropped.
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
      // The second audit starts only after the first has finished, so the two do not compete
      // within the browser they share.
      const scores = { local: await audit(local.appUrl!, port, false), nginx: await audit(`${nginx.origin}/`, port, false) }
      const report = JSON.stringify({ nginx: scores.nginx, local: scores.local })
      console.log(`Lighthouse, guest start (nginx / local server): performance ${scores.nginx.performance} / ${scores.local.performance} (not judged here), accessibility ${scores.nginx.accessibility} / ${scores.local.accessibility}, best practices ${scores.nginx.bestPractices} / ${scores.local.bestPractices}`)
      // Equal scores pass. The full report serves as the failure message, so both servers' figures
      // show up whichever category falls short.
      for (const key of ['accessibility', 'bestPractices'] as const) expect(scores.nginx[key], report).toBeGreaterThanOrEqual(scores.local[key])
    } finally {
      // Runs even when an audit throws; a browser left open would still be using the profile when
      // the work folder is deleted.
      await context.close()
    }
  }, 300_000)
})
