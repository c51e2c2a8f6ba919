/*
 * Runs the web credential store on an in-memory IndexedDB, which the first import installs as the
 * global one. A restart is played by making a second store over the same database name. The
 * databases outlive a case, so each case uses a name of its own.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { webCredentialStore } from './web-credentials'

/** Every value in every object store of a database, as the browser would hand it to a script. */
async function dump(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(name)
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const values: unknown[] = []
  // Going through the stores by the names the database reports keeps this independent of how the
  // credential store lays out its data.
  for (const store of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(store).objectStore(store).getAll()
      r.onsuccess = () => resolve(r.result)
    })
    values.push(...all)
  }
  db.close()
  return values
}

/**
 * Searches strings, buffers, views and nested objects alike. The binary checks come before the
 * object branch because Object.values of an ArrayBuffer yields nothing, which would hide a clear
 * password.
 */
function containsClear(value: unknown, secret: string): boolean {
  const bytes = new TextEncoder().encode(secret)
  const has = (view: Uint8Array) => Buffer.from(view).includes(Buffer.from(bytes))
  if (typeof value === 'string') return value.includes(secret)
  if (value instanceof ArrayBuffer) return has(new Uint8Array(value))
  // A view may cover only part of its buffer, so its own offset and length are used.
  if (ArrayBuffer.isView(value)) return has(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
  if (value && typeof value === 'object') return Object.values(value).some((v) => containsClear(v, secret))
  return false
}

describe('web credential store', () => {
  it('keeps the password only as AES-GCM ciphertext, and reads it back after a restart', async () => {
    const first = webCredentialStore('vault-a')
    await first.open()
    await first.set('pass&1234 with blank')
    const values = await dump('vault-a')
    // An empty database would satisfy the next check without proving anything.
    expect(values.length).toBeGreaterThan(0)
    expect(values.some((v) => containsClear(v, 'pass&1234 with blank'))).toBe(false)

    const again = webCredentialStore('vault-a')
    await again.open()
    expect(again.get()).toBe('pass&1234 with blank')
  })

  it('its key cannot be exported', async () => {
    const store = webCredentialStore('vault-b')
    await store.open()
    // Nothing has been set yet, so the key is the only value the database holds.
    const [key] = (await dump('vault-b')) as CryptoKey[]
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('applies writes in order and forgets the password on removal', async () => {
    const store = webCredentialStore('vault-c')
    await store.open()
    void store.set('one')
    void store.set('two')
    // The three writes share one chain, so waiting for the last one covers the two before it.
    await store.remove()
    const reopened = webCredentialStore('vault-c')
    await reopened.open()
    expect(reopened.get()).toBeNull()
    // The removal took the ciphertext but not the key, so the reopened store can encrypt again at
    // once.
    await reopened.set('three')
    const last = webCredentialStore('vault-c')
    await last.open()
    expect(last.get()).toBe('three')
  })
})
