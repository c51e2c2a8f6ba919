/*
 * Keeps one password in memory for synchronous reading and mirrors it, encrypted, to IndexedDB.
 * open() has to finish first: it loads or creates the key and then decrypts what an earlier run
 * stored. After that, set and remove change the memory at once and put their database work on one
 * queue. Their promises settle when that work has ended, whether or not it succeeded.
 */
import type { CredentialStore } from './types'

// The password is encrypted with an AES-GCM key that cannot be exported, kept in IndexedDB;
// the ciphertext sits beside it. No browser storage ever holds the password in clear.
const STORE = 'vault'
const KEY_ID = 'key'
const SECRET_ID = 'secret'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1)
    // Runs only when the database does not exist yet, and before onsuccess, so the store is there
    // for the first transaction. It has no key path, which is why each put names its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Gives each request a transaction of its own. IndexedDB ends a transaction once it is left idle,
 * so one could not be held open across the encryption steps in between.
 */
function run<T>(db: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error)
  })
}

export function webCredentialStore(
  databaseName: string,
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let db: IDBDatabase | null = null
  let key: CryptoKey | null = null
  let secret: string | null = null
  // writes are applied in call order
  let queue: Promise<void> = Promise.resolve()

  const enqueue = (work: () => Promise<void>) => {
    // The catch keeps the chain alive: after one failed write a rejected queue would skip the work
    // of each later one.
    queue = queue.then(work).catch(() => {})
    return queue
  }

  return {
    async open() {
      try {
        db = await openDatabase(factory, databaseName)
        key = (await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))) ?? null
        if (!key) {
          key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
          // A key that cannot be exported can still be stored as an object. Without this put the
          // next run would make a new key and could not decrypt the old ciphertext.
          await run(db, 'readwrite', (s) => s.put(key, KEY_ID))
        }
        const sealed = await run<Sealed | undefined>(db, 'readonly', (s) => s.get(SECRET_ID))
        if (sealed) {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
          secret = new TextDecoder().decode(plain)
        }
      } catch {
        // an unreadable vault reads as empty
        secret = null
      }
    },
    get: () => secret,
    set(value) {
      secret = value
      return enqueue(async () => {
        if (!db || !key) return
        // AES-GCM must not use the same IV twice under one key, so each write draws a new one and
        // stores it beside the ciphertext for decryption.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
        await run(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID))
      })
    },
    remove() {
      secret = null
      return enqueue(async () => {
        if (db) await run(db, 'readwrite', (s) => s.delete(SECRET_ID))
      })
    },
  }
}
