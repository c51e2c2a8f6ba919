import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromePath } from './browser'
import { APP, E2E_DIST, SITE } from './ports'
import { appLog, drawerEntry, journey, openApp, openDrawer, t, waitForLog, waitForRoute, type Session, type TextKey } from './steps'

const j = journey({ reset: 'never', profile: 'none' })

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
  it('holds every file of the build but the worker, the manifest icons, and the Brotli and gzip copies a server sends in their place', () => {
    const list = precacheList()
    const urls = list.map((e) => e.url).sort()
    const expected = filesOf(E2E_DIST)
      .filter((f) => !/\.(map|br|gz)$/.test(f) && !f.startsWith('icons/') && !/^favicon/.test(f) && f !== 'service-worker.js')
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

describe('offline', () => {
  let session: Session
  beforeAll(async () => (session = await j.open()))
  afterAll(async () => session.context.close())

  it('first load registers the worker and caches the build, with no update announced', async () => {
    const { page } = session
    await openApp(page)
    await waitForLog(page, 'Service worker has been registered.')
    await waitForLog(page, 'Content has been cached for offline use.')
    const log = await appLog(page)
    expect(log.indexOf('Service worker has been registered.')).toBeLessThan(log.indexOf('Content has been cached for offline use.'))
    expect(log).not.toContain('New content is available; please refresh.')
    expect(log.filter((l) => l.startsWith('Error during service worker registration'))).toEqual([])
  })

  it('once in control, lets the server answers through and caches only the build, under tilvaro names', async () => {
    const { page } = session
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // walk a screen that talks to the server, so there is something the worker must not keep
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
    await page.locator('.shortcut').first().click()
    await waitForRoute(page, '/EducationCategories')
    await page.locator('.category-row').first().waitFor({ timeout: 15_000 })
    expect((await appLog(page)).filter((l) => l.startsWith('error'))).toEqual([])
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return { names, urls }
    })
    expect(cached.names.length).toBeGreaterThan(0)
    for (const name of cached.names) expect(name).toMatch(/^tilvaro-/)
    const listed = new Set(precacheList().map((e) => new URL(e.url, APP).href))
    for (const url of cached.urls) {
      expect(url.startsWith(SITE), url).toBe(false)
      expect(listed.has(url.split('?')[0]), url).toBe(true)
    }
  })

  it('with the network cut, a second start shows the app and the about, terms and contact pages', async () => {
    const { page, context } = session
    await context.setOffline(true)
    try {
      await openApp(page)
      await waitForLog(page, 'No internet connection found. App is running in offline mode.')
      await page.getByText(t('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
      await waitForRoute(page, '/HomePage')
      for (const [key, route] of [
        ['ABOUT_US', '/AboutUs'],
        ['TERMS_AND_CONDITION_TITLE', '/TermsAndConditions'],
        ['CONTACT_US', '/ContactUs'],
      ] as Array<[TextKey, string]>) {
        await openDrawer(page)
        await drawerEntry(page, key).click()
        await waitForRoute(page, route)
        await expect.poll(() => page.locator('h1').textContent()).toBe(t(key))
        await page.locator('.back-button button').click()
        await waitForRoute(page, '/HomePage')
      }
      // the certificate comes from the cache as well
      await openDrawer(page)
      await drawerEntry(page, 'ABOUT_US').click()
      const picture = page.locator('img.about__certificate')
      await picture.scrollIntoViewIfNeeded()
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    } finally {
      await context.setOffline(false)
    }
  })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('installability', () => {
  it('the manifest and its icons make the app installable', async () => {
    // Chromium offers no installation in an incognito profile, which every new context is
    const profile = mkdtempSync(join(tmpdir(), 'tilvaro-install-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath(), viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page)
    const manifestHref = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href)
    const response = await fetch(manifestHref)
    expect(response.headers.get('content-type')).toMatch(/manifest\+json|application\/json/)
    const manifest = (await response.json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      background_color: string
      icons: Array<{ src: string; sizes: string; type?: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({
      name: t('APP_NAME'),
      short_name: t('APP_NAME'),
      start_url: '.',
      display: 'standalone',
      theme_color: '#0E1720',
      background_color: '#000000',
    })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    for (const size of ['192x192', '512x512']) {
      for (const purpose of ['any', 'maskable']) {
        const icon = manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose))
        expect(icon, `${purpose} icon ${size}`).toBeDefined()
        const bytes = Buffer.from(await (await fetch(new URL(icon!.src, manifestHref))).arrayBuffer())
        expect(pngSize(bytes), icon!.src).toBe(size)
      }
    }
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
