// The phone build's own code paths: its assets as the sync copies them into the Android project, run in
// Chromium with Capacitor's Android bridge script and a stand-in for the native side (phone-device.ts).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DRAWER_ENTRY, DRAWER_OPEN, appLog, journey, resetServer, shot, signIn, t, waitForRoute } from './steps'
import { NAMESPACE } from '../src/platform'
import { buildPhone, PHONE_ANDROID, PHONE_ASSETS, PHONE_PUBLIC, syncPhone } from './phone-build'
import { PHONE_BROWSER_ARGS, PhoneDevice, type DeviceOptions } from './phone-device'

let device: PhoneDevice | undefined
const errors: string[] = []

beforeAll(() => buildPhone({ reuse: true }))
const j = journey({ reset: 'never', profile: 'none', chromiumArgs: () => PHONE_BROWSER_ARGS })
beforeEach(async () => {
  await resetServer()
  errors.length = 0
})
afterEach(async () => {
  // whatever the journey did, no plugin call may have ended the app, and none may be unknown to the phone
  expect(device?.ended ?? null).toBeNull()
  expect(device?.unknownCalls ?? []).toEqual([])
  await device?.close()
  device = undefined
})

// the app's first steps on the phone wait for its native chunk: a busy machine may take seconds
const WAIT = { timeout: 10_000 }

/**
 * A plugin call made now, and its answer: the bridge takes calls in order, so every call the app made
 * before it has reached the native side by then.
 */
const bridgeRoundTrip = (page: Page) =>
  page.evaluate(() => (window as unknown as { Capacitor: { Plugins: { Preferences: { keys(): Promise<unknown> } } } }).Capacitor.Plugins.Preferences.keys())
/** Two frames: what the page does on an event is drawn by then. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/**
 * The local server must accept both pairs. The journeys also rely on the first account having user
 * id 3, which is compared with the preferences after sign-in.
 */
const SUBSCRIBER = { mobile: '09123333333', password: 'pass&3333' }
const EXPIRED = { mobile: '09122222222', password: 'pass&2222' }

async function phone(options: DeviceOptions = {}, width = 390): Promise<PhoneDevice> {
  device = await PhoneDevice.create(j.browser, options, width)
  return device
}

/** Starts the app on the device, collecting uncaught errors of the page. */
async function start(d: PhoneDevice, path = ''): Promise<Page> {
  const page = await d.start(path)
  page.on('pageerror', (error) => errors.push(String(error)))
  return page
}

/** What the page's own storage holds: every localStorage value and the names of its IndexedDB databases. */
const webStorage = (page: Page) =>
  page.evaluate(async () => ({
    local: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
    databases: (await indexedDB.databases()).map((db) => db.name),
  }))

async function openDrawerEntry(page: Page, key: Parameters<typeof t>[0]): Promise<void> {
  await page.locator('.home-app-bar button[aria-expanded]').click()
  await page.locator(DRAWER_ENTRY, { hasText: t(key) }).click()
}

describe('start-up and push permission', () => {
  it.each([
    { answer: 'granted' as const, logged: true },
    { answer: 'denied' as const, logged: false },
  ])('a guest starts on the welcome screen; push permission $answer', async ({ answer, logged }) => {
    const d = await phone({ pushAnswer: answer })
    const page = await start(d)
    await waitForRoute(page, '/Welcome')
    // the handshake's token went to the phone's preferences, in the app's group
    await expect.poll(() => d.prefs().jwt ?? '', WAIT).toMatch(/^".+"$/)
    expect(d.prefs().userId).toBeUndefined()
    expect(d.permissionRequests).toBe(1)
    expect((await appLog(page)).includes('Push messaging is allowed')).toBe(logged)
    // this build has no Firebase file: registering would have ended the app
    expect(d.calls).not.toContain('PushNotifications.register')
    // a device-ready fired again later asks nothing more
    await d.fireDeviceReady()
    await bridgeRoundTrip(page)
    expect(d.permissionRequests).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('the signed-in user on the phone', () => {
  it('keeps the password sealed in the keystore only, signs in silently after a restart, and sign-out clears both stores', async () => {
    const d = await phone()
    let page = await start(d)
    await signIn(page, SUBSCRIBER, { opened: true })
    expect([...d.keystore]).toEqual([['tilvaropassword', SUBSCRIBER.password]])
    expect(d.prefs().userId).toBe('3')
    expect(JSON.stringify(d.preferences.get('tilvaro') ? d.prefs() : {})).not.toContain(SUBSCRIBER.password)
    const stored = await webStorage(page)
    expect(JSON.stringify(stored)).not.toContain(SUBSCRIBER.password)
    expect(stored.databases).toEqual([])

    // a restart: the stored mobile number and the password from the keystore, unchanged
    const before = d.sent('loginJoomlaUser').length
    page = await start(d)
    await waitForRoute(page, '/HomePage')
    expect(d.sent('loginJoomlaUser').slice(before)).toEqual([expect.objectContaining({ username: SUBSCRIBER.mobile, password: SUBSCRIBER.password })])
    await shot(page, 'phone-home')

    await openDrawerEntry(page, 'SIGN_OUT')
    await waitForRoute(page, '/Welcome')
    await expect.poll(() => d.keystore.size, WAIT).toBe(0)
    expect(Object.keys(d.prefs()).sort()).toEqual(['appState', 'jwt'])
    expect(errors).toEqual([])
  })

  it('a keystore entry that cannot be opened (its key gone after a restore) leads to welcome without a "null" sign-in; the next sign-in stores it afresh', async () => {
    const d = await phone()
    d.preferences.set(
      'tilvaro',
      new Map([
        ['jwt', '"restored-token"'],
        ['userId', '3'],
        ['userData', JSON.stringify({ name: 'علی رضایی', username: SUBSCRIBER.mobile, has_active_subscribe: 1 })],
      ]),
    )
    d.keystore.set('tilvaropassword', 'sealed on the old phone')
    d.keyGone.add('tilvaropassword')
    let page = await start(d)
    await waitForRoute(page, '/Welcome')
    // a sign-in with the unreadable entry would go out once its read is answered
    await expect.poll(() => d.calls, WAIT).toContain('SecureStorage.internalGetItem')
    await bridgeRoundTrip(page)
    await page.waitForLoadState('networkidle')
    expect(d.sent('loginJoomlaUser')).toEqual([])
    expect(await page.getByText(t('LOGIN_ERROR')).count()).toBe(0)

    await signIn(page, SUBSCRIBER, { opened: true })
    await expect.poll(() => d.keystore.get('tilvaropassword'), WAIT).toBe(SUBSCRIBER.password)
    page = await start(d)
    await waitForRoute(page, '/HomePage')
    expect(d.sent('loginJoomlaUser').at(-1)).toMatchObject({ password: SUBSCRIBER.password })
    expect(errors).toEqual([])
  })
})

describe('links, the back key and the system browser', () => {
  it('a tilvaro link routes in the running app, and one that started the app is handled once it listens', async () => {
    const d = await phone()
    // the link that starts the app arrives before the app listens: the plugin holds it
    await d.openLink('tilvaro://app/HomePage')
    const page = await start(d)
    // The log proves the delivery here, not the route: the link names HomePage, yet the guest is
    // on the welcome screen.
    await expect.poll(() => appLog(page), WAIT).toContain('tilvaro://app/HomePage')
    await waitForRoute(page, '/Welcome')
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click()
    await waitForRoute(page, '/HomePage')
    // Leaves home first, so that the later arrival at home shows the second link had an effect.
    await openDrawerEntry(page, 'ABOUT_US')
    await waitForRoute(page, '/AboutUs')
    await d.openLink('tilvaro://app/UserSubscriptions')
    // For this guest the expected route is home, not the path in the link; the log check below
    // tells which address was handled.
    await waitForRoute(page, '/HomePage')
    expect(await appLog(page)).toContain('tilvaro://app/UserSubscriptions')
    expect(errors).toEqual([])
  })

  it('the back key goes back, and at the first screen leaves the app', async () => {
    const d = await phone()
    const page = await start(d)
    await waitForRoute(page, '/Welcome')
    await page.getByRole('button', { name: t('LOGIN_TO_ACCOUNT') }).click()
    await waitForRoute(page, '/LoginPage')
    await d.pressBack()
    await waitForRoute(page, '/Welcome')
    // Checked between the two presses: the first has a screen to return to and must not count as
    // an exit, while the second, from welcome, takes the count from 0 to 1.
    expect(d.exits).toBe(0)
    await d.pressBack()
    await expect.poll(() => d.exits, WAIT).toBe(1)
    expect(errors).toEqual([])
  })

  /** Signs in a parent whose plan has run out and takes a plan through the checkout to the payment address. */
  async function checkoutToPayment(d: PhoneDevice, page: Page): Promise<void> {
    await signIn(page, EXPIRED, { opened: true })
    await page.locator('.bottom-nav').getByRole('button', { name: t('BUY_SUBSCRIPTION') }).click()
    await waitForRoute(page, '/SubscribePlans')
    await page.locator('.plan-card').first().getByRole('button', { name: t('BUY_SUBSCRIPTION') }).click()
    await waitForRoute(page, '/CheckoutPage')
    await page.locator('.bill').waitFor()
    await page.locator('button.agreement').click()
    await page.locator('.terms-dialog button.agree').click()
    await page.locator('.terms-dialog').waitFor({ state: 'detached' })
    await page.locator('button.finish').click()
    await expect.poll(() => d.browserOpens.length, WAIT).toBe(1)
  }

  /** Pays at the address in a browser of its own, as the phone's system browser would; yields the page's way back. */
  async function payInSystemBrowser(address: string): Promise<string | null> {
    const system = await j.browser.newContext()
    try {
      const pay = await system.newPage()
      await pay.goto(address)
      await pay.locator('#pay').click()
      await pay.locator('#paid').waitFor()
      return await pay.locator('#back-to-app').getAttribute('href')
    } finally {
      await system.close()
    }
  }

  it('the payment address ends in "Android" and opens in the system browser; its way back routes into the app', async () => {
    const d = await phone()
    const page = await start(d)
    await checkoutToPayment(d, page)
    expect(d.browserOpens[0]).toMatch(/Android$/)
    // the app stays where it was while the system browser shows the payment page
    await waitForRoute(page, '/CheckoutPage')

    const back = await payInSystemBrowser(d.browserOpens[0]!)
    expect(back).toMatch(/^tilvaro:\/\/app\//)
    await d.openLink(back!)
    await waitForRoute(page, '/HomePage')
    // the link signed in again: the stored user, home and the dashboard follow the payment at once
    await expect.poll(() => page.locator('.status-block').getAttribute('data-status'), WAIT).toBe('hasActivePlan')
    expect(await page.getByText(t('YOU_DO_NOT_HAVE_AN_ACTIVE_SUBSCRIPTION')).count()).toBe(0)
    await expect(page.locator('.bottom-nav').getByRole('button', { name: t('DASHBOARD') }).isEnabled()).resolves.toBe(true)
    await expect.poll(() => JSON.parse(d.prefs().userData ?? '{}').has_active_subscribe, WAIT).toBe(true)
    expect(d.prefs().appState).toBe('')
    expect(errors).toEqual([])
  })

  it('paid, and back in the app without the link: shown again, it signs in again and home follows', async () => {
    const d = await phone()
    const page = await start(d)
    await checkoutToPayment(d, page)
    const signIns = d.sent('loginJoomlaUser').length
    await payInSystemBrowser(d.browserOpens[0]!)
    // the user switches back to the app: the App plugin reports it active again
    await d.notify('App', 'appStateChange', { isActive: true })
    await expect.poll(() => d.sent('loginJoomlaUser').length, WAIT).toBe(signIns + 1)
    await expect.poll(() => JSON.parse(d.prefs().userData ?? '{}').has_active_subscribe, WAIT).toBe(true)
    expect(d.prefs().appState).toBe('')
    // the route stays where the user left it; home, when they go there, shows the plan
    await waitForRoute(page, '/CheckoutPage')
    await page.locator('.back-button button').click()
    await waitForRoute(page, '/SubscribePlans')
    await page.locator('.bottom-nav').getByRole('button', { name: t('HOME_PAGE_NAME') }).click()
    await waitForRoute(page, '/HomePage')
    await expect.poll(() => page.locator('.status-block').getAttribute('data-status'), WAIT).toBe('hasActivePlan')
    // shown again once more, with the flag gone, it sends nothing
    await d.notify('App', 'appStateChange', { isActive: true })
    await page.waitForTimeout(300)
    expect(d.sent('loginJoomlaUser').length).toBe(signIns + 1)
    expect(errors).toEqual([])
  })
})

describe('the back key closes what is open first', () => {
  it('at the first screen it closes the drawer and stays; the next press leaves the app', async () => {
    const d = await phone()
    let page = await start(d)
    await signIn(page, SUBSCRIBER, { opened: true })
    // a new start: home is the first screen, with nothing behind it
    page = await start(d)
    await waitForRoute(page, '/HomePage')
    await page.locator('.status-block').waitFor()
    await page.locator('.home-app-bar button[aria-expanded]').click()
    await page.locator(DRAWER_OPEN).waitFor()
    await d.pressBack()
    await page.locator(DRAWER_OPEN).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    expect(d.exits).toBe(0)
    await waitForRoute(page, '/HomePage')
    await d.pressBack()
    await expect.poll(() => d.exits, WAIT).toBe(1)
    expect(errors).toEqual([])
  })

  it('on the web page it leaves in one press, however far the frame went', async () => {
    const d = await phone()
    const page = await start(d)
    await waitForRoute(page, '/Welcome')
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click()
    await waitForRoute(page, '/HomePage')
    await openDrawerEntry(page, 'FAQ')
    await waitForRoute(page, '/WebPage')
    const frame = page.locator('.web-page__frame')
    await expect.poll(() => frame.getAttribute('src')).toMatch(/mobile-faq$/)
    const inFrame = () => page.frames().find((f) => f !== page.mainFrame())!
    await expect.poll(() => inFrame()?.url() ?? '', WAIT).toMatch(/mobile-faq$/)
    // two pages followed inside the frame
    for (const next of ['mobile-user-manual', 'other-link/blog']) {
      await inFrame().evaluate((path) => void (location.href = new URL(path, location.href).href), next)
      await expect.poll(() => inFrame().url(), WAIT).toContain(next)
    }
    await d.pressBack()
    await waitForRoute(page, '/HomePage')
    await page.waitForTimeout(300)
    await waitForRoute(page, '/HomePage')
    expect(d.exits).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('a new version of the assets', () => {
  // The browser's own update check fetches the worker outside the page, past the stand-in's local server,
  // so the new version is announced here as the registration announces it: `swUpdated` with the registration.
  it('never prompts on the phone, even on the home screen', async () => {
    const d = await phone()
    const page = await start(d)
    await expect.poll(() => appLog(page), { timeout: 30_000 }).toContain('Service worker has been registered.')
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click({ timeout: 15_000 })
    await waitForRoute(page, '/HomePage')
    await page.locator('.status-block').waitFor()
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      document.dispatchEvent(new CustomEvent('swUpdated', { detail: registration }))
    })
    await twoFrames(page)
    expect(await page.getByText(t('NEW_UPDATE_AVAILABLE')).count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('an update of the phone app', () => {
  // the journeys after this one, or a run reusing the build, expect the build made in beforeAll
  afterAll(() => buildPhone())

  // the app's entry (the small script that enters the shell before it is the same in every build)
  const scriptOf = (html: string) => /<script type="module"(?![^>]*\basync)[^>]*src="([^"]+)"/.exec(html)?.[1]
  const shownScript = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]:not([async])')?.getAttribute('src') ?? null)

  it('its first start after an update shows the new build, not one a worker kept', async () => {
    buildPhone()
    const before = scriptOf(readFileSync(join(PHONE_PUBLIC, 'index.html'), 'utf8'))
    const d = await phone()
    let page = await start(d)
    await waitForRoute(page, '/Welcome')
    // the worker of this build is up, and a second start is one it controls
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    page = await start(d)
    await waitForRoute(page, '/Welcome')
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true)
    expect(await shownScript(page)).toBe(before)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // the app updated: the package now carries another build (another contact number changes its scripts)
    buildPhone({ env: { VITE_CONTACT_PHONE: '021-0000-9999' } })
    const after = scriptOf(readFileSync(join(PHONE_PUBLIC, 'index.html'), 'utf8'))
    expect(after).not.toBe(before)
    page = await start(d)
    await waitForRoute(page, '/Welcome')
    expect(await shownScript(page)).toBe(after)
    await expect.poll(() => page.evaluate(() => caches.keys()), WAIT).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('screens of the phone build', () => {
  it.each([390, 320])('home and welcome at %i px', async (width) => {
    const d = await phone({}, width)
    const page = await start(d)
    await waitForRoute(page, '/Welcome')
    await shot(page, `phone-welcome-${width}`)
    await page.getByText(t('I_WANT_TO_CHECK_APP')).click()
    await waitForRoute(page, '/HomePage')
    await shot(page, `phone-home-guest-${width}`)
    // Zero means nothing sticks out sideways: content 400 px wide in a 390 px viewport would give
    // 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the Android project', () => {
  // This describe body runs while tests are being collected, before beforeAll has built anything.
  // Only committed files may be read at this level; the build's copies are read inside the tests.
  const root = resolve(import.meta.dirname, '..')
  const android = join(root, 'android')
  const read = (...path: string[]) => readFileSync(join(...path), 'utf8')
  const manifest = read(android, 'app/src/main/AndroidManifest.xml')

  it('opens tilvaro:// links, the scheme the payment page leads back with', () => {
    // The lazy pattern keeps each filter separate, where a greedy one would run from the first
    // opening tag to the last closing one. match() returns null when nothing fits, hence the empty
    // list.
    const filters = manifest.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? []
    const link = filters.find((f) => f.includes('android.intent.action.VIEW'))
    expect(link).toBeDefined()
    expect(link).toContain('android.intent.category.DEFAULT')
    expect(link).toContain('android.intent.category.BROWSABLE')
    const scheme = /<data android:scheme="([^"]+)"/.exec(link!)?.[1]
    const value = scheme?.startsWith('@string/') ? new RegExp(`<string name="${scheme.slice(8)}">([^<]*)<`).exec(read(android, 'app/src/main/res/values/strings.xml'))?.[1] : scheme
    expect(value).toBe('tilvaro')
    // With singleTask, Android hands a link to the activity already running instead of starting a
    // second one on top.
    expect(/android:launchMode="singleTask"/.test(manifest)).toBe(true)
  })

  it('declares the notification permission itself, outside any library manifest', () => {
    // Android 13+ grants the push permission only to an app whose own manifest names it
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s*\/>/g)].map((m) => m[1])
    expect(declared).toContain('android.permission.POST_NOTIFICATIONS')
    const application = /<application[\s\S]*<\/application>/.exec(manifest)?.[0] ?? ''
    expect(application).not.toContain('POST_NOTIFICATIONS')
  })

  it('leaves both session stores out of backups and device transfers', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/)
    // Newer Android versions may still transfer data between devices with allowBackup off, so the
    // extraction rules are needed as well.
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1]
    expect(rules).toBeDefined()
    const xml = read(android, `app/src/main/res/xml/${rules}.xml`)
    // the file names the two plugins keep their stores under on the phone
    const secure = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(read(root, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'))?.[1]
    // Stops here if the plugin's source no longer matches, rather than searching the rules for
    // 'undefined.xml'.
    expect(secure).toBeDefined()
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes empty text, so the check below fails with its own message naming
      // the section and file.
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? ''
      for (const file of [`${NAMESPACE}.xml`, `${secure}.xml`]) expect(part, `${section} leaves out ${file}`).toContain(`<exclude domain="sharedpref" path="${file}" />`)
    }
  })

  it('allows cleartext only in a build for the local server', () => {
    // A function, because each sync can rewrite this file and it has to be read afresh; `manifest`
    // is the committed file, read once.
    const pluginsManifest = () => read(PHONE_ANDROID, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')
    expect(manifest).not.toContain('usesCleartextTraffic')
    expect(pluginsManifest()).not.toContain('usesCleartextTraffic')
    try {
      syncPhone({ TILVARO_PHONE_CLEARTEXT: '1' })
      expect(pluginsManifest()).toContain('android:usesCleartextTraffic="true"')
    } finally {
      // Syncs again without the setting even if the check failed, so later tests do not inherit
      // the cleartext copy.
      syncPhone()
    }
    expect(pluginsManifest()).not.toContain('usesCleartextTraffic')
  })

  it('lists every plugin the app depends on, each with its Gradle module, as the sync writes them', () => {
    const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> }
    // A dependency counts as a plugin when its own package.json has a `capacitor.android` entry;
    // the other dependencies are left out.
    const plugins = Object.keys(pkg.dependencies).filter((name) => (JSON.parse(read(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown } }).capacitor?.android)
    const synced = (JSON.parse(read(PHONE_ASSETS, 'capacitor.plugins.json')) as Array<{ pkg: string }>).map((p) => p.pkg)
    // Both lists are sorted because only their contents matter, not the order in which
    // package.json or the sync lists them.
    expect(synced.sort()).toEqual(plugins.sort())
    // the committed Gradle files are what a sync writes now (the copy sits one folder deeper)
    for (const file of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
      expect(read(android, file), file).toBe(read(PHONE_ANDROID, file).replaceAll('../../node_modules/', '../node_modules/'))
    }
    const settings = read(android, 'capacitor.settings.gradle')
    const build = read(android, 'app/capacitor.build.gradle')
    for (const name of plugins) {
      const module = new RegExp(`project\\('(:[\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name.replace('/', '\\/')}/android'\\)`).exec(settings)?.[1]
      expect(module, `${name} has a Gradle module`).toBeDefined()
      expect(existsSync(join(root, 'node_modules', name, 'android', 'build.gradle'))).toBe(true)
      // The settings file only declares where a module lies; the app's build file must also depend
      // on it, under the same name.
      expect(build).toContain(`implementation project('${module}')`)
    }
  })

  it('shows notifications in the foreground too, and ships no source maps', () => {
    const config = JSON.parse(read(PHONE_ASSETS, 'capacitor.config.json')) as { plugins?: { PushNotifications?: { presentationOptions?: string[] } } }
    expect(config.plugins?.PushNotifications?.presentationOptions).toContain('alert')
    const files = readdirSync(PHONE_PUBLIC, { recursive: true, encoding: 'utf8' })
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([])
    // The extension is tested before the file is read, so directories in the recursive listing are
    // never opened. A leftover pointer would send developer tools after a map that is not there.
    const pointing = files.filter((f) => /\.(js|css)$/.test(f) && /sourceMappingURL=/.test(read(PHONE_PUBLIC, f)))
    expect(pointing).toEqual([])
  })
})

describe('a build with the Firebase project file', () => {
  // the journeys after this file, or a run reusing the build, expect the build without the file
  afterAll(() => buildPhone())

  it('registers for pushes once they are allowed', async () => {
    // Must finish before the device is created, since the device runs the assets this build leaves
    // behind.
    buildPhone({ files: { 'app/google-services.json': '{"project_info":{"project_id":"tilvaro-test"}}' } })
    // The option has to agree with the build: on a device without Firebase, registering ends the
    // app, and afterEach would fail the test.
    const d = await phone({ firebase: true })
    const page = await start(d)
    await expect.poll(() => appLog(page), WAIT).toContain('Push messaging is allowed')
    await expect.poll(() => d.calls, WAIT).toContain('PushNotifications.register')
    expect(errors).toEqual([])
  })
})
