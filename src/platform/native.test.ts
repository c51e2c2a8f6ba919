/*
 * Runs the phone's stores, push permission and browser opening against fakes whose failures each
 * case switches on. The fakes' state sits in hoisted objects, because the mock factories run
 * before the rest of the module, and the module under test is imported only after them. A case
 * sets a flag, calls the store and then reads either the fake's map, to see what was kept for the
 * next run, or the store, to see what this run still knows. A second store over the same fake
 * plays the part of a restarted application.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The Capacitor plugins as small in-memory fakes.
const prefs = vi.hoisted(() => ({ group: '', data: new Map<string, string>(), failWrites: false }))
// `keyGone`: the entry's key did not survive a restore; it cannot be read, nor written over until removed
const keystore = vi.hoisted(() => ({ prefix: '', data: new Map<string, string>(), slowSet: false, fail: false, keyGone: false }))
/**
 * `receive` is the phone's answer to the permission request; `ended` records that the application
 * would have been ended by registering.
 */
const push = vi.hoisted(() => ({ receive: 'granted', registered: 0, ended: false }))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async ({ group }: { group: string }) => void (prefs.group = group),
    keys: async () => ({ keys: [...prefs.data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Thrown inside an async function, this reaches the store as a rejected promise and not as
      // an exception from the call.
      if (prefs.failWrites) throw new Error('disk full')
      prefs.data.set(key, value)
    },
    remove: async ({ key }: { key: string }) => void prefs.data.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (prefix: string) => void (keystore.prefix = prefix),
    getItem: async (key: string) => {
      if (keystore.fail) throw new Error('keystore locked')
      if (keystore.keyGone) throw new Error('An OS error occurred (KeyPermanentlyInvalidatedException)')
      return keystore.data.get(keystore.prefix + key) ?? null
    },
    setItem: async (key: string, value: string) => {
      if (keystore.fail) throw new Error('keystore locked')
      if (keystore.keyGone) throw new Error('An OS error occurred (KeyPermanentlyInvalidatedException)')
      if (keystore.slowSet) await new Promise((resolve) => setTimeout(resolve, 20))
      keystore.data.set(keystore.prefix + key, value)
    },
    removeItem: async (key: string) => {
      // Within a case only a removal clears this flag, so a store that just wrote again would go
      // on failing.
      keystore.keyGone = false
      keystore.data.delete(keystore.prefix + key)
    },
  },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: push.receive }),
    // as on a phone built without the Firebase project file: the plugin throws on the native side and the
    // application ends, so no promise ever settles and nothing on this side could catch it
    register: () => {
      push.registered++
      push.ended = true
      return new Promise(() => {})
    },
  },
}))
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => {} }) } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => Promise.reject(new Error('no browser')) } }))

const { nativeCredentialStore, nativeKeyValueStore, nativePush, nativePushPermission, openInSystemBrowser } = await import('./native')

// The group and the key prefix are not reset, since each store sets them again when it is opened.
beforeEach(() => {
  prefs.data.clear()
  prefs.failWrites = false
  keystore.data.clear()
  keystore.slowSet = false
  keystore.fail = false
  keystore.keyGone = false
  Object.assign(push, { receive: 'granted', registered: 0, ended: false })
})

describe('nativeKeyValueStore', () => {
  it('opens the tilvaro group and reads what an earlier run wrote', async () => {
    prefs.data.set('userId', '"42"')
    const store = nativeKeyValueStore('tilvaro')
    await store.open()
    expect(prefs.group).toBe('tilvaro')
    expect(store.get('userId')).toBe('"42"')
    store.set('jwt', '"t"')
    store.remove('userId')
    // The store does not hand back its background writes; the fake finishes them without waiting
    // for anything, so one turn is enough here.
    await Promise.resolve()
    expect([...prefs.data]).toEqual([['jwt', '"t"']])
  })

  it('a refused write keeps the value for the run and raises nothing', async () => {
    prefs.failWrites = true
    const store = nativeKeyValueStore('tilvaro')
    await store.open()
    expect(() => store.set('jwt', '"t"')).not.toThrow()
    // The refusal arrives after set() has returned. This turn lets it reach the store's catch;
    // left uncaught, it would surface as an unhandled rejection and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.get('jwt')).toBe('"t"')
  })
})

describe('nativeCredentialStore', () => {
  it('writes reach the keystore in call order', async () => {
    // The fake now takes 20 ms to write but removes at once. Without the store's queue the removal
    // would finish first, and the late write would leave 'pass&1111' behind after the sign-out.
    keystore.slowSet = true
    const store = nativeCredentialStore('tilvaro')
    await store.open()
    const set = store.set('pass&1111')
    const removed = store.remove()
    await Promise.all([set, removed])
    expect(keystore.data.size).toBe(0)
    expect(store.get()).toBeNull()
  })

  it('keeps the password under the application prefix for the next run', async () => {
    const first = nativeCredentialStore('tilvaro')
    await first.open()
    await first.set('my pass')
    // The prefix and the entry name are joined with nothing between them: 'tilvaro' + 'password'.
    // A change to either would lose the passwords already stored on phones.
    expect([...keystore.data.keys()]).toEqual(['tilvaropassword'])
    const next = nativeCredentialStore('tilvaro')
    await next.open()
    expect(next.get()).toBe('my pass')
  })

  it('an entry whose key is gone reads as empty, and the next sign-in stores the password afresh', async () => {
    keystore.data.set('tilvaropassword', 'sealed by the old phone')
    // Opening fails and marks the entry unreadable, so the later set() removes it before writing.
    // Without that removal the write would be refused, the refusal swallowed, and the next run
    // would read null.
    keystore.keyGone = true
    const store = nativeCredentialStore('tilvaro')
    await store.open()
    expect(store.get()).toBeNull()
    await store.set('new&1111')
    const next = nativeCredentialStore('tilvaro')
    await next.open()
    expect(next.get()).toBe('new&1111')
  })

  it('a locked keystore reads as empty and refuses writes without failing the caller', async () => {
    keystore.fail = true
    const store = nativeCredentialStore('tilvaro')
    await store.open()
    expect(store.get()).toBeNull()
    // The refused write is swallowed in the queue, so the promise resolves; the value is then
    // known to this run only and the fake's map stays empty.
    await expect(store.set('x')).resolves.toBeUndefined()
    expect(store.get()).toBe('x')
  })
})

describe('push permission', () => {
  // The answer returned depends on the permission alone, and 'prompt' counts as a refusal. The
  // Firebase flag decides only whether a granted permission also registers, hence true with 0
  // registrations in the second row.
  it.each([
    { receive: 'granted', firebase: true, allowed: true, registered: 1 },
    { receive: 'granted', firebase: false, allowed: true, registered: 0 },
    { receive: 'denied', firebase: true, allowed: false, registered: 0 },
    { receive: 'prompt', firebase: false, allowed: false, registered: 0 },
  ])('permission $receive, Firebase file: $firebase → $allowed', async ({ receive, firebase, allowed, registered }) => {
    push.receive = receive
    // In the first row register() returns a promise that never settles, so this resolves only
    // because request() does not wait for it.
    await expect(nativePushPermission(firebase).request()).resolves.toBe(allowed)
    expect(push.registered).toBe(registered)
  })

  it('a build made without the Firebase file never registers, so a granted permission does not end the app', async () => {
    // nativePush reads its build variable once, when the module loads, so this case rests on
    // VITE_PHONE_FIREBASE not being '1' in the test run.
    await expect(nativePush.request()).resolves.toBe(true)
    expect(push.ended).toBe(false)
  })
})

it('a system browser that cannot open raises nothing', async () => {
  expect(() => openInSystemBrowser('https://pay.example/')).not.toThrow()
  // The browser's refusal comes after the call has returned, so the check above cannot see it;
  // this turn gives an uncaught one time to surface.
  await new Promise((resolve) => setTimeout(resolve, 0))
})
