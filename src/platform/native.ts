// The phone build's side of each facility. Loaded only inside the native wrapper.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore, KeyValueStore, PushPermission } from './types'

const ignore = () => {}

/** Preferences in one group, read into memory when opened; writes go out in the background. */
export function nativeKeyValueStore(group: string): KeyValueStore {
  const memory = new Map<string, string>()
  return {
    async open() {
      await Preferences.configure({ group })
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) memory.set(key, value)
      }
    },
    get: (key) => memory.get(key) ?? null,
    // a refused write keeps the value for this run, as the web store does
    set(key, value) {
      memory.set(key, value)
      Preferences.set({ key, value }).catch(ignore)
    },
    remove(key) {
      memory.delete(key)
      Preferences.remove({ key }).catch(ignore)
    },
  }
}

/** The password in the platform keystore (Android Keystore, iOS Keychain). */
export function nativeCredentialStore(prefix: string): CredentialStore {
  const ENTRY = 'password'
  let secret: string | null = null
  // an entry that could not be opened (its key gone, say after a restore) is replaced, not rewritten in place
  let unreadable = false
  // writes reach the keystore in call order, so a sign-out right after a sign-in stays signed out
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (work: () => Promise<void>) => (queue = queue.then(work).catch(ignore))
  return {
    async open() {
      try {
        await SecureStorage.setKeyPrefix(prefix)
        secret = await SecureStorage.getItem(ENTRY)
      } catch {
        // an unreadable keystore entry reads as empty
        secret = null
        unreadable = true
      }
    },
    get: () => secret,
    set(value) {
      secret = value
      return enqueue(async () => {
        if (unreadable) await SecureStorage.removeItem(ENTRY).catch(ignore)
        await SecureStorage.setItem(ENTRY, value)
        unreadable = false
      })
    },
    remove() {
      secret = null
      return enqueue(() => SecureStorage.removeItem(ENTRY))
    },
  }
}

/**
 * Registering for pushes without the Firebase project file (google-services.json) throws inside the
 * plugin and ends the application, so the build decides whether it may register at all.
 */
export function nativePushPermission(canRegister: boolean): PushPermission {
  return {
    async request() {
      const { receive } = await PushNotifications.requestPermissions()
      if (receive !== 'granted') return false
      if (canRegister) PushNotifications.register().catch(ignore)
      return true
    },
  }
}

export const nativePush = nativePushPermission(import.meta.env.VITE_PHONE_FIREBASE === '1')

export function onNativeLinkOpened(handler: (url: string) => void): void {
  // a link that started the application is held by the plugin until this listener is added
  App.addListener('appUrlOpen', (event) => handler(event.url)).catch(ignore)
}

export function onNativeAppActive(handler: () => void): void {
  App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) handler()
  }).catch(ignore)
}

export function openInSystemBrowser(url: string): void {
  Browser.open({ url }).catch(ignore)
}

const leaveApp = () => void App.exitApp().catch(ignore)

// The back key walks the app's history; at its first screen nothing lies behind (the router keeps the entry
// behind in the history state) and the key leaves the app. Without a listener the platform would only walk
// the page history, and do nothing at the first screen. The shell puts its own way back in place
// (what is open closes first), given the way out of the app.
let backKey: (leave: () => void) => void = (leave) => {
  if (history.state?.back != null) history.back()
  else leave()
}

export function onNativeBackKey(handler: (leave: () => void) => void): void {
  backKey = handler
}

App.addListener('backButton', () => backKey(leaveApp)).catch(ignore)
