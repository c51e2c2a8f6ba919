import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromePath } from './browser'
import { engineName, type Tab } from './engines'
import { APP, E2E_DIST, SITE } from './ports'
import { DRAWER_ENTRY, appLog, journey, openApp, openDrawer, overflow, shot, shown, still, t, until, waitForLog, waitForRoute, withServerDown, type TextKey } from './steps'

// The worker in every engine (E2E_ENGINE): registration, the precache, what it keeps, and an
// offline start. Firefox and WebKit register and precache on http://localhost like Chromium.

interface Entry {
  url: string
  revision: string | null
}

/** The precache list the build wrote into the worker. */
function precacheList(): Entry[] {
  const worker = readFileSync(join(E2E_DIST, 'service-worker.js'), 'utf8')
  const found = /\[\{"revision":.*?\}\]/s.exec(worker)
  if (!found) throw new Error('no precache list in service-worker.js')
  return JSON.parse(found[0]) as Entry[]
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [relative(E2E_DIST, path).split('\\').join('/')]
  })
}

describe('the precache list', () => {
  it('holds every file of the build but the worker, the manifest icons, the wider picture widths, the full fonts, and the Brotli and gzip copies a server sends in their place', () => {
    const list = precacheList()
    const urls = list.map((e) => e.url).sort()
    const keptOnUse = /^assets\/(.+-(400|500)-[\w-]{8}\.webp|(Vazirmatn_wght_|fa-regular-400|fa-solid-900)-[\w-]{8}\.woff2)$/
    const expected = filesOf(E2E_DIST)
      // the page's own icons (the favicons, kept under assets/ by their content) stay out as the manifest's do
      .filter((f) => !/\.(map|br|gz)$/.test(f) && !f.startsWith('icons/') && !/^favicon/.test(f) && !/^assets\/icon-\d+-[\w-]{8}\.png$/.test(f) && f !== 'service-worker.js' && !keptOnUse.test(f))
      .sort()
    expect(urls).toEqual(expected)
    expect(new Set(urls).size).toBe(urls.length)
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'robots.txt']))
  })

  it('gives hashed files no revision and the others a content digest', () => {
    for (const { url, revision } of precacheList()) {
      if (url.startsWith('assets/')) {
        expect(url, url).toMatch(/-[\w-]{8}\.\w+$/)
        expect(revision, url).toBeNull()
      } else {
        expect(revision, url).toMatch(/^[0-9a-f]{32}$/)
      }
    }
  })
})

const j = journey({ reset: 'never', profile: 'none' })

describe('offline', () => {
  let tab: Tab
  // one profile for the three cases: each goes on from where the worker was left
  beforeAll(async () => {
    tab = await j.engine.open()
  })
  afterAll(async () => {
    await tab?.close()
    expect(tab?.errors ?? [], 'errors that reached the page').toEqual([])
  })

  it('first load registers the worker and caches the build, with no update announced', async () => {
    await tab.goto(APP)
    await waitForLog(tab, 'Service worker has been registered.')
    await waitForLog(tab, 'Content has been cached for offline use.')
    const log = await appLog(tab)
    expect(log.indexOf('Service worker has been registered.')).toBeLessThan(log.indexOf('Content has been cached for offline use.'))
    expect(log).not.toContain('New content is available; please refresh.')
    expect(log.filter((l) => l.startsWith('Error during service worker registration'))).toEqual([])
  })

  it('once in control, lets the server answers through and caches only the build, under tilvaro names', async () => {
    await tab.reload()
    await until(tab, () => Boolean(navigator.serviceWorker.controller), undefined, 'the worker to control the page')
    // walk a screen that talks to the server, so there is something the worker must not keep
    await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
    await waitForRoute(tab, '/HomePage')
    await tab.click('.shortcut')
    await waitForRoute(tab, '/EducationCategories')
    await shown(tab, '.category-row')
    // the categories' server icons fetch the full icon fonts: a move before they land cuts them off, which
    // Firefox reports to the page as a failed download
    await tab.evaluate(() => document.fonts.ready.then(() => undefined))
    expect((await appLog(tab)).filter((l) => l.startsWith('error'))).toEqual([])
    // the worker puts a picture into its cache after handing it to the page, so the page can draw it first
    await until(
      tab,
      async () => {
        for (const name of (await caches.keys()).filter((n) => n.startsWith('tilvaro-runtime-')))
          if ((await (await caches.open(name)).keys()).some((r) => /-(400|500)-[\w-]{8}\.webp$/.test(r.url))) return true
        return false
      },
      undefined,
      'the picture in the run-time cache',
    )
    const cached = await tab.evaluate(async () => {
      const names = await caches.keys()
      const urls: Array<{ name: string; url: string }> = []
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push({ name, url: request.url })
      return { names, urls }
    })
    expect(cached.names.length).toBeGreaterThan(0)
    for (const name of cached.names) expect(name).toMatch(/^tilvaro-/)
    const listed = new Set(precacheList().map((e) => new URL(e.url, APP).href))
    const built = new Set(filesOf(E2E_DIST).map((f) => new URL(f, APP).href))
    for (const { name, url } of cached.urls) {
      expect(url.startsWith(SITE), url).toBe(false)
      // the home picture's width that this screen picked is kept as it was used, in the run-time cache
      if (name.startsWith('tilvaro-runtime-')) expect(built.has(url) && !listed.has(url), url).toBe(true)
      else expect(listed.has(url.split('?')[0]!), url).toBe(true)
    }
    expect(cached.urls.filter(({ name }) => name.startsWith('tilvaro-runtime-')).map(({ url }) => url)).toEqual(
      expect.arrayContaining([expect.stringMatching(/-(400|500)-[\w-]{8}\.webp$/)]),
    )
  })

  it('with the network cut, a second start shows the app and the about, terms and contact pages', async () => {
    const walk = async (cut: 'network' | 'server') => {
      await tab.goto(APP)
      await waitForRoute(tab, '/Welcome')
      // the browser says it is offline only when its network is cut; a server that is down looks online
      if (cut === 'network') {
        // Chromium 150 does not carry its emulated offline state into a document loaded after the
        // switch (navigator.onLine reads true there): switched again, the page hears the offline event
        if (await tab.evaluate(() => navigator.onLine)) {
          await tab.setOffline(false)
          await tab.setOffline(true)
        }
        await waitForLog(tab, 'No internet connection found. App is running in offline mode.')
      }
      // the local server is out of the page's reach, so what follows comes from the worker's cache
      expect(await tab.evaluate((url) => fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(() => 'answered', () => 'failed'), `${SITE}mobile-faq`)).toBe('failed')
      await tab.click('button', { text: t('I_WANT_TO_CHECK_APP') })
      await waitForRoute(tab, '/HomePage')
      for (const [key, route] of [
        ['ABOUT_US', '/AboutUs'],
        ['TERMS_AND_CONDITION_TITLE', '/TermsAndConditions'],
        ['CONTACT_US', '/ContactUs'],
      ] as Array<[TextKey, string]>) {
        await openDrawer(tab)
        await tab.click(DRAWER_ENTRY, { text: t(key) })
        await waitForRoute(tab, route)
        await shown(tab, 'h1', t(key))
        await shot(tab, `offline-${route.slice(1).toLowerCase()}-390`)
        await tab.click('.back-button button')
        await waitForRoute(tab, '/HomePage')
      }
      // the home picture at the width this screen picked, kept when it was first shown; a width never
      // fetched (so in no cache of the browser's either) is answered with the one every phone keeps
      await until(tab, () => (document.querySelector<HTMLImageElement>('img.status-picture')?.naturalWidth ?? 0) > 0, undefined, 'the home picture from the cache')
      const widths = await tab.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('img.status-picture')!
        const kept = new Set<string>()
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.add(request.url)
        const urls = img.srcset.split(',').map((s) => new URL(s.trim().split(' ')[0]!, location.href).href)
        return {
          picked: kept.has(img.currentSrc),
          others: await Promise.all(
            urls.filter((url) => !kept.has(url)).map((url) => fetch(url).then((r) => `${url} ${r.ok ? 'ok' : r.status}`, () => `${url} failed`)),
          ),
        }
      })
      expect(widths.picked, 'the picked width is kept').toBe(true)
      expect(widths.others.length, 'widths never fetched').toBeGreaterThan(0)
      for (const width of widths.others) expect(width).toMatch(/ ok$/)
      await shot(tab, 'offline-home-390')
      // the certificate comes from the cache as well
      await openDrawer(tab)
      await tab.click(DRAWER_ENTRY, { text: t('ABOUT_US') })
      await waitForRoute(tab, '/AboutUs')
      await tab.evaluate(() => document.querySelector('img.about__certificate')?.scrollIntoView({ block: 'center' }))
      await until(tab, () => (document.querySelector<HTMLImageElement>('img.about__certificate')?.naturalWidth ?? 0) > 0, undefined, 'the certificate from the cache')
      await tab.resize({ width: 320, height: 844 })
      await still(tab)
      expect(await overflow(tab)).toBeLessThanOrEqual(0)
      await shot(tab, 'offline-aboutus-320')
      await tab.resize({ width: 390, height: 844 })
      expect(await tab.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    }
    if (await tab.setOffline(true)) {
      try {
        await walk('network')
      } finally {
        await tab.setOffline(false)
      }
    } else {
      // WebKit (classic WebDriver) and Firefox ESR 140 have no offline switch, so the local server
      // is stopped instead (its app port closed, the site answering nothing) and started again afterwards
      expect(tab.engine).not.toBe('chromium')
      await withServerDown(() => walk('server'))
    }
  })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; type?: string; purpose?: string }>
}

/** The manifest at `manifestHref`, with each icon it names, and the page's theme colour against it. */
async function checkManifest(manifestHref: string, themeColor: string | null | undefined): Promise<void> {
  const response = await fetch(manifestHref)
  expect(response.headers.get('content-type')).toMatch(/manifest\+json|application\/json/)
  const manifest = (await response.json()) as Manifest
  expect(manifest).toMatchObject({
    name: t('APP_NAME'),
    short_name: t('APP_NAME'),
    start_url: '.',
    display: 'standalone',
    theme_color: '#0E1720',
    background_color: '#000000',
  })
  expect(themeColor).toBe(manifest.theme_color)
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      const icon = manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose))
      expect(icon, `${purpose} icon ${size}`).toBeDefined()
      const bytes = Buffer.from(await (await fetch(new URL(icon!.src, manifestHref))).arrayBuffer())
      expect(pngSize(bytes), icon!.src).toBe(size)
    }
  }
}

describe('installability', () => {
  it('the page links a manifest whose members and icons an installed app needs', async () => {
    const tab = await j.engine.open()
    try {
      await tab.goto(APP)
      const [href, theme] = await tab.evaluate(() => [document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '', document.querySelector('meta[name="theme-color"]')?.getAttribute('content')])
      await checkManifest(href!, theme)
    } finally {
      await tab.close()
    }
  })

  // only Chromium gives a driver its install verdict; Firefox installs no web apps on the desktop,
  // and WebKit's is Safari's "Add to Home Screen", which no driver reaches
  it.skipIf(engineName() !== 'chromium')('Chromium finds the app installable', async () => {
    // Chromium offers no installation in an incognito profile, which every new context is
    const profile = mkdtempSync(join(tmpdir(), 'tilvaro-install-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath(), viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page)
    const manifestHref = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href)
    await checkManifest(manifestHref, await page.locator('meta[name="theme-color"]').getAttribute('content'))
    // Chromium's own verdict, the check behind its install prompt
    const cdp = await context.newCDPSession(page)
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect(parsed.url).toBe(manifestHref)
    expect(parsed.errors).toEqual([])
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([])
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })
})
