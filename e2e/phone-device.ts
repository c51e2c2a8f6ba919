// A stand-in for the native side of the Android wrapper. The page gets what the WebView gives it: the app's
// files served at https://localhost with Capacitor's own bridge script injected into the HTML, and a
// `window.androidBridge` that takes each plugin call. Here the calls are answered as the plugins do on a
// phone, through the same message path, and what they leave behind (preferences, the keystore, opened
// addresses) is kept for the test to read.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, extname, join, normalize, resolve } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { PHONE_ASSETS, PHONE_PUBLIC } from './phone-build'

export const PHONE_ORIGIN = 'https://localhost'
const root = resolve(import.meta.dirname, '..')
const CAPACITOR_ANDROID = join(root, 'node_modules', '@capacitor', 'android', 'capacitor')

interface MethodHeader {
  name: string
  rtype?: string
}
interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

// Plugin methods every plugin inherits from Capacitor's Plugin class.
const INHERITED: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

/** A plugin's header as the Android bridge builds it: the plugin's name and its annotated methods. */
function headerOf(javaFile: string): PluginHeader {
  const source = readFileSync(javaFile, 'utf8')
  if (!source.includes('@CapacitorPlugin')) throw new Error(`${javaFile} is no Capacitor plugin`)
  // a plugin without a name in its annotation goes by its class name
  const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1] ?? basename(javaFile, '.java')
  const methods = new Map(INHERITED.map((m) => [m.name, m]))
  for (const m of source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g)) {
    const none = /RETURN_NONE/.test(m[1] ?? '')
    const callback = /RETURN_CALLBACK/.test(m[1] ?? '')
    methods.set(m[2], none ? { name: m[2] } : { name: m[2], rtype: callback ? 'callback' : 'promise' })
  }
  return { name, methods: [...methods.values()] }
}

/** The headers of the plugins the sync listed in capacitor.plugins.json, after the bridge's own ones. */
export function pluginHeaders(): PluginHeader[] {
  const listed = JSON.parse(readFileSync(join(PHONE_ASSETS, 'capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string; classpath: string }>
  const builtIn = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((c) => join(CAPACITOR_ANDROID, 'src/main/java/com/getcapacitor/plugin', `${c}.java`))
  const fromSync = listed.map(({ pkg, classpath }) => join(root, 'node_modules', pkg, 'android/src/main/java', `${classpath.replace(/\./g, '/')}.java`))
  return [...builtIn, ...fromSync].map(headerOf)
}

/** The plugin script the Android bridge generates from the headers. */
function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS']
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    )
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue
      if (method.rtype === 'promise') lines.push(`t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)\n}`)
      else if (method.rtype === 'callback') lines.push(`t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)\n}`)
      else lines.push(`t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)\n}`)
    }
    lines.push('})(window);\n')
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

/** The script the bridge puts into every HTML page it serves, in the bridge's order. */
function injectedScript(): string {
  const bridge = readFileSync(join(CAPACITOR_ANDROID, 'src/main/assets/native-bridge.js'), 'utf8')
  const asset = (name: string) => (existsSync(join(PHONE_PUBLIC, name)) ? readFileSync(join(PHONE_PUBLIC, name), 'utf8') : '')
  const pluginsDir = join(PHONE_PUBLIC, 'plugins')
  const cordovaPlugins = existsSync(pluginsDir) ? readdirSync(pluginsDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(pluginsDir, f), 'utf8')).join('') : ''
  return [
    // a release build: DEBUG off, logging off
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${PHONE_ORIGIN}';`,
    bridge,
    pluginScript(pluginHeaders()),
    asset('cordova.js'),
    asset('cordova_plugins.js'),
    cordovaPlugins,
  ].join('\n\n')
}

/** Inserts the script right after `<head>`, or before `</head>`, as the bridge does. */
export function injectIntoHtml(html: string, script: string): string {
  const tag = `<script type="text/javascript">${script}</script>`
  if (html.includes('<head>')) return html.replace('<head>', `<head>\n${tag}\n`)
  if (html.includes('</head>')) return html.replace('</head>', `\n${tag}\n</head>`)
  throw new Error('Unable to inject Capacitor, Plugins won\'t work')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain',
  '.map': 'application/json',
}

interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } }

export interface DeviceOptions {
  /** The build has the Firebase project file, so push registration works. */
  firebase?: boolean
  /** What the user answers to the notification question. */
  pushAnswer?: 'granted' | 'denied'
}

/**
 * Chromium for the phone: the WebView makes no local-network check for its own local server, while
 * Chromium would refuse the app's https://localhost page its requests to the local server's loopback port.
 */
/** What the phone's web view allows beyond a browser: pages of the app's own origin reach the local network freely. */
export const PHONE_BROWSER_ARGS = ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights']

/** One phone: its stores outlive the app's runs (a restart is a new page on the same device). */
export class PhoneDevice {
  readonly preferences = new Map<string, Map<string, string>>()
  /** The keystore's entries by prefixed key; `keyGone` ones can no longer be opened. */
  readonly keystore = new Map<string, string>()
  readonly keyGone = new Set<string>()
  readonly browserOpens: string[] = []
  readonly calls: string[] = []
  readonly unknownCalls: string[] = []
  /** The server tasks the app sent, with their form fields. */
  readonly requests: Array<{ task: string; fields: Record<string, string> }> = []
  exits = 0
  permissionRequests = 0
  /** Set when a plugin call would have ended the application on a phone. */
  ended: string | null = null
  private listeners = new Map<string, string[]>()
  private retained = new Map<string, unknown[]>()
  private page: Page | null = null
  private group = 'CapacitorStorage'
  private readonly script = injectedScript()

  constructor(
    readonly context: BrowserContext,
    private readonly options: DeviceOptions = {},
  ) {}

  static async create(browser: Browser, options: DeviceOptions = {}, width = 390): Promise<PhoneDevice> {
    const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 1 })
    const device = new PhoneDevice(context, options)
    await device.install()
    return device
  }

  private async install(): Promise<void> {
    this.context.on('request', (request) => {
      const task = /app_api\.php\?task=([^&]+)/.exec(request.url())?.[1]
      if (task && request.method() === 'POST') this.requests.push({ task, fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) })
    })
    await this.context.route(`${PHONE_ORIGIN}/**`, (route) => this.serve(route))
    await this.context.exposeBinding('__tilvaroNative', (_source, message: string) => this.receive(message))
    // the bridge object is there before any script of the page, and only for the app's own origin
    await this.context.addInitScript(
      ({ origin, firebase }) => {
        if (location.origin !== origin) return
        const native = (window as unknown as { __tilvaroNative: (message: string) => Promise<string | null> }).__tilvaroNative
        const bridge = {
          onmessage: null as null | ((event: { data: string }) => void),
          postMessage(message: string) {
            const call = JSON.parse(message) as { pluginId?: string; methodName?: string }
            void native(message).then((reply) => {
              if (reply) bridge.onmessage?.({ data: reply })
            })
            // on the phone this call never returns: the plugin throws and the application ends
            if (call.pluginId === 'PushNotifications' && call.methodName === 'register' && !firebase) {
              throw new Error('Default FirebaseApp is not initialized in this process app.tilvaro')
            }
          },
        }
        Object.defineProperty(window, 'androidBridge', { value: bridge })
      },
      { origin: PHONE_ORIGIN, firebase: this.options.firebase ?? false },
    )
  }

  /** The WebView's local server: files of the assets, every other path the start page. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url())
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(PHONE_PUBLIC, path)
    if (!file.startsWith(PHONE_PUBLIC) || !existsSync(file) || path.endsWith('/')) file = join(PHONE_PUBLIC, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    if (type === 'text/html') {
      const html = injectIntoHtml(readFileSync(file, 'utf8'), this.script)
      return route.fulfill({ status: 200, contentType: 'text/html', body: html })
    }
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) })
  }

  /** Starts the application, as tapping its icon does; a running one is ended first. */
  async start(path = ''): Promise<Page> {
    if (this.page && !this.page.isClosed()) await this.page.close()
    // a new run: no listeners yet, and the preferences plugin back on its default group
    this.listeners.clear()
    this.group = 'CapacitorStorage'
    const page = await this.context.newPage()
    this.page = page
    await page.goto(path ? `${PHONE_ORIGIN}/#${path}` : `${PHONE_ORIGIN}/`)
    return page
  }

  private async receive(message: string): Promise<string | null> {
    const call = JSON.parse(message) as NativeCall
    this.calls.push(`${call.pluginId}.${call.methodName}`)
    const reply = (answer: Answer, save = false) => JSON.stringify({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, success: !('error' in answer), ...answer })
    if (call.methodName === 'addListener') {
      const event = `${call.pluginId}.${String(call.options.eventName)}`
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), call.callbackId])
      // an event the plugin held for its first listener (a link that started the app) goes out now
      const held = this.retained.get(event) ?? []
      this.retained.delete(event)
      if (held.length) setTimeout(() => held.forEach((data) => void this.send(call.callbackId, call.pluginId, data)), 0)
      return null
    }
    if (call.methodName === 'removeListener') {
      const event = `${call.pluginId}.${String(call.options.eventName)}`
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((id) => id !== call.options.callbackId))
      return null
    }
    const answer = this.answer(call)
    return answer ? reply(answer) : null
  }

  private answer(call: NativeCall): Answer | null {
    const o = call.options
    const prefs = (group: string) => this.preferences.get(group) ?? this.preferences.set(group, new Map()).get(group)!
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.configure':
        this.group = String(o.group ?? 'CapacitorStorage')
        return {}
      case 'Preferences.keys':
        return { data: { keys: [...prefs(this.group).keys()] } }
      case 'Preferences.get':
        return { data: { value: prefs(this.group).get(String(o.key)) ?? null } }
      case 'Preferences.set':
        prefs(this.group).set(String(o.key), String(o.value))
        return {}
      case 'Preferences.remove':
        prefs(this.group).delete(String(o.key))
        return {}
      case 'SecureStorage.internalGetItem': {
        const key = String(o.prefixedKey)
        if (this.keyGone.has(key)) return { error: { message: 'An OS error occurred (KeyPermanentlyInvalidatedException)', code: 'osError' } }
        return { data: { data: this.keystore.get(key) ?? null } }
      }
      case 'SecureStorage.internalSetItem': {
        const key = String(o.prefixedKey)
        if (this.keyGone.has(key)) return { error: { message: 'An OS error occurred (KeyPermanentlyInvalidatedException)', code: 'osError' } }
        this.keystore.set(key, String(o.data))
        return {}
      }
      case 'SecureStorage.internalRemoveItem': {
        const key = String(o.prefixedKey)
        const had = this.keystore.delete(key)
        this.keyGone.delete(key)
        return { data: { success: had } }
      }
      case 'Browser.open':
        this.browserOpens.push(String(o.url))
        return {}
      case 'App.exitApp':
        this.exits++
        return {}
      case 'PushNotifications.requestPermissions':
        this.permissionRequests++
        return { data: { receive: this.options.pushAnswer ?? 'granted' } }
      case 'PushNotifications.register':
        if (!this.options.firebase) {
          this.ended = 'PushNotifications.register without a Firebase configuration'
          return null
        }
        return {}
    }
    this.unknownCalls.push(`${call.pluginId}.${call.methodName}`)
    return { error: { message: `${call.pluginId}.${call.methodName} is not implemented here`, code: 'UNIMPLEMENTED' } }
  }

  private async send(callbackId: string, pluginId: string, data: unknown): Promise<void> {
    const message = JSON.stringify({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data })
    await this.page?.evaluate((m) => (window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } }).androidBridge.onmessage({ data: m }), message)
  }

  /** A plugin event to its listeners; `retain` holds it for the first listener when there is none yet. */
  async notify(pluginId: string, eventName: string, data: unknown, retain = false): Promise<void> {
    const ids = this.listeners.get(`${pluginId}.${eventName}`) ?? []
    if (!ids.length && retain) this.retained.set(`${pluginId}.${eventName}`, [...(this.retained.get(`${pluginId}.${eventName}`) ?? []), data])
    for (const id of ids) await this.send(id, pluginId, data)
  }

  /** A link that opens the application (the App plugin holds it until the app listens). */
  openLink(url: string): Promise<void> {
    return this.notify('App', 'appUrlOpen', { url }, true)
  }

  /** The back key: with a listener the App plugin only tells the page; without one it walks the WebView's history. */
  async pressBack(): Promise<void> {
    const page = this.page!
    if ((this.listeners.get('App.backButton') ?? []).length) {
      const canGoBack = await page.evaluate(() => history.length > 1)
      await this.notify('App', 'backButton', { canGoBack })
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    } else {
      await page.goBack().catch(() => null)
    }
  }

  /** Cordova's device-ready event, as the bridge fires it on the document. */
  async fireDeviceReady(): Promise<void> {
    await this.page!.evaluate(() => document.dispatchEvent(new Event('deviceready')))
  }

  /** The form fields of each request of one task. */
  sent(task: string): Array<Record<string, string>> {
    return this.requests.filter((r) => r.task === task).map((r) => r.fields)
  }

  /** The phone's preferences of one group, as text. */
  prefs(group = 'tilvaro'): Record<string, string> {
    return Object.fromEntries(this.preferences.get(group) ?? [])
  }

  async close(): Promise<void> {
    await this.context.close()
  }
}
