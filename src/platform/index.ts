// The only gate to platform facilities: the web build uses browser APIs, the phone build Capacitor.
import type { CredentialStore, KeyValueStore } from './types'
import { webCredentialStore } from './web-credentials'
import { webKeyValueStore } from './web-key-value'

export type { CredentialStore, KeyValueStore, PushPermission } from './types'

export const NAMESPACE = 'tilvaro'

interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

// A page element with an id or name shows up as a window property of that name: only an object the
// phone runtime put there counts, never a node of the page (or a frame's window).
function fromRuntime(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  if (typeof Node !== 'undefined' && value instanceof Node) return false
  return !('window' in value && (value as { window: unknown }).window === value)
}

const bridgeOf = (value: unknown): boolean => fromRuntime(value) && typeof (value as { postMessage?: unknown }).postMessage === 'function'

/** Capacitor's own platform test, made here so its core stays out of the web build's first screen. */
export function platformOf(win: BridgeWindow): string {
  const custom = win.CapacitorCustomPlatform
  if (fromRuntime(custom) && typeof custom!.name === 'string') return custom!.name
  if (bridgeOf(win.androidBridge)) return 'android'
  if (fromRuntime(win.webkit) && fromRuntime(win.webkit!.messageHandlers) && bridgeOf(win.webkit!.messageHandlers!.bridge)) return 'ios'
  return 'web'
}

export const isNative = (): boolean => platformOf(window as unknown as BridgeWindow) !== 'web'

const native = () => import('./native')

/** Store adapters for this platform; the native ones are loaded only in the phone build. */
export async function openStores(): Promise<{ keyValue: KeyValueStore; credentials: CredentialStore }> {
  let keyValue: KeyValueStore
  let credentials: CredentialStore
  if (isNative()) {
    const n = await native()
    keyValue = n.nativeKeyValueStore(NAMESPACE)
    credentials = n.nativeCredentialStore(NAMESPACE)
  } else {
    keyValue = webKeyValueStore(NAMESPACE)
    credentials = webCredentialStore(NAMESPACE)
  }
  await Promise.all([keyValue.open(), credentials.open()])
  return { keyValue, credentials }
}

/** Web build: the page itself goes to the address. Phone build: the system browser opens it. */
export function openExternal(url: string): void {
  if (isNative()) void native().then((n) => n.openInSystemBrowser(url))
  else window.location.assign(url)
}

/** Links that open the application (phone build only; the web build has none). */
export function onLinkOpened(handler: (url: string) => void): void {
  if (isNative()) void native().then((n) => n.onNativeLinkOpened(handler))
}

/** The application comes to the front again: back from the system browser, another app, the home screen. */
export function onAppActive(handler: () => void): void {
  if (isNative()) void native().then((n) => n.onNativeAppActive(handler))
  else document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
}

/** The phone's back key (phone build only): `handler` decides, and is given the way out of the app. */
export function onBackKey(handler: (leave: () => void) => void): void {
  if (isNative()) void native().then((n) => n.onNativeBackKey(handler))
}

/** The phone's device-ready signal: native facilities are usable once Capacitor has loaded. */
export function onDeviceReady(handler: () => void): void {
  if (isNative()) void native().then(() => handler())
}

export async function requestPushPermission(): Promise<boolean> {
  if (!isNative()) return false
  return (await native()).nativePush.request()
}
