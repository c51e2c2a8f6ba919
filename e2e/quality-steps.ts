// Steps the quality suites share: what the browser keeps, waiting for one task's reply,
// and what the log gained.
import type { Page, Request, Response } from 'playwright-core'
import { appLog } from './browser'

/** Everything the app keeps in the browser: localStorage and every IndexedDB record (binary as hex). */
export async function storageSnapshot(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local: Record<string, string | null> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      local[key] = localStorage.getItem(key)
    }
    const hex = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name},${v.extractable})`
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hex(x)]))
      return v
    }
    const idb: Record<string, unknown> = {}
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of [...db.objectStoreNames]) {
        const tx = db.transaction(store, 'readonly')
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const r = (tx.objectStore(store) as unknown as Record<string, () => IDBRequest<unknown[]>>)[op]!()
                r.onsuccess = () => resolve(r.result)
                r.onerror = () => reject(r.error)
              }),
          ),
        )
        idb[`${info.name}/${store}`] = keys!.map((k, i) => [hex(k), hex(values![i])])
      }
      db.close()
    }
    return JSON.stringify({ local, idb })
  })
}

const taskOf = (url: string): string | null => new URL(url).searchParams.get('task')

/** Resolves when the next request of `task` has been answered or has failed, then lets the reply be applied. */
export function settled(page: Page, task: string, timeout = 15_000): Promise<'answered' | 'failed'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done()
      reject(new Error(`no reply to ${task} within ${timeout} ms`))
    }, timeout)
    const onResponse = (r: Response): void => {
      if (taskOf(r.url()) === task) finish('answered')
    }
    const onFailed = (r: Request): void => {
      if (taskOf(r.url()) === task) finish('failed')
    }
    const done = (): void => {
      clearTimeout(timer)
      page.off('response', onResponse)
      page.off('requestfailed', onFailed)
    }
    const finish = (how: 'answered' | 'failed'): void => {
      done()
      // the body is read and applied after the response event; give it a few frames
      void page.waitForTimeout(250).then(() => resolve(how))
    }
    page.on('response', onResponse)
    page.on('requestfailed', onFailed)
  })
}

export const loadingOpen = (page: Page): Promise<boolean> => page.locator('.v-overlay--active .v-progress-circular').first().isVisible()

/** Log entries written after `before` entries (the ring keeps the last 200). */
export async function logSince(page: Page, before: number): Promise<string[]> {
  return (await appLog(page)).slice(before)
}
