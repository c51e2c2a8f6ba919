// The phone build's side of each facility. Loaded only inside the native wrapper.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore, KeyValueStore, PushPermission } from './types'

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
    set(key, value) {
      memory.set(key, value)
      void Preferences.set({ key, value })
    },
    remove(key) {
      memory.delete(key)
      void Preferences.remove({ key })
    },
  }
}

export function nativeCredentialStore(prefix: string): CredentialStore {
  const ENTRY = 'password'
  let secret: string | null = null
  return {
    async open() {
      try {
        await SecureStorage.setKeyPrefix(prefix)
        secret = await SecureStorage.getItem(ENTRY)
      } catch {
        secret = null
      }
    },
    get: () => secret,
    async set(value) {
      secret = value
      await SecureStorage.setItem(ENTRY, value)
    },
    async remove() {
      secret = null
      await SecureStorage.removeItem(ENTRY)
    },
  }
}

export const nativePush: PushPermission = {
  async request() {
    const { receive } = await PushNotifications.requestPermissions()
    if (receive !== 'granted') return false
    await PushNotifications.register()
    return true
  },
}

export function onNativeLinkOpened(handler: (url: string) => void): void {
  void App.addListener('appUrlOpen', (event) => handler(event.url))
}

export function openInSystemBrowser(url: string): void {
  void Browser.open({ url })
}
