// Protected storage for credentials (the remembered sign-in password).
// Native builds keep values in the Keychain / Keystore through the secure
// storage plugin. In a browser each value is sealed with AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB; only the sealed text
// goes into key-value storage. Without WebCrypto (an insecure origin) nothing
// is stored at all rather than storing it in the clear.
import { Capacitor } from '@capacitor/core'
import * as kv from '@/platform/kv'

const KV_PREFIX = 'secure:'
const DB_NAME = 'tillora-secure'
const DB_STORE = 'keys'
const KEY_ID = 'aes-gcm'

/** Supplies the sealing key; replaceable so the sealing can be exercised without IndexedDB. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
  drop(): Promise<void>
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE)
  return idbRequest(req)
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  try {
    return await idbRequest(fn(db.transaction(DB_STORE, mode).objectStore(DB_STORE)))
  } finally {
    db.close()
  }
}

const indexedDbHolder: KeyHolder = {
  load: () => withStore('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
  save: async (key) => {
    await withStore('readwrite', (s) => s.put(key, KEY_ID))
  },
  drop: async () => {
    await withStore('readwrite', (s) => s.delete(KEY_ID))
  },
}

let holder: KeyHolder = indexedDbHolder
let keyPromise: Promise<CryptoKey> | undefined

export function setKeyHolder(h: KeyHolder): void {
  holder = h
  keyPromise = undefined
}

function webCryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle
}

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await holder.load()
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await holder.save(key)
    return key
  })()
  keyPromise.catch(() => (keyPromise = undefined))
  return keyPromise
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

const native = () => Capacitor.isNativePlatform()
const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage

/** The stored value, or the empty text when absent or unreadable. */
export async function get(key: string): Promise<string> {
  try {
    if (native()) return (await (await plugin()).getItem(key)) ?? ''
    const sealed = kv.getItem(KV_PREFIX + key)
    if (!sealed || !webCryptoAvailable()) return ''
    const { iv, ct } = JSON.parse(sealed) as { iv: string; ct: string }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await sealingKey(),
      fromBase64(ct),
    )
    return new TextDecoder().decode(plain)
  } catch (e) {
    console.warn('protected value could not be read', (e as Error)?.name ?? e)
    return ''
  }
}

/** Stores the value; resolves false when it could not be stored. */
export async function set(key: string, value: string): Promise<boolean> {
  try {
    if (native()) {
      await (await plugin()).setItem(key, value)
      return true
    }
    if (!webCryptoAvailable()) return false
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value)),
    )
    kv.setItem(KV_PREFIX + key, JSON.stringify({ iv: toBase64(iv), ct: toBase64(ct) }))
    return true
  } catch (e) {
    console.warn('protected value could not be stored', (e as Error)?.name ?? e)
    return false
  }
}

export async function remove(key: string): Promise<void> {
  try {
    if (native()) await (await plugin()).removeItem(key)
    else kv.removeItem(KV_PREFIX + key)
  } catch (e) {
    console.warn('protected value could not be removed', (e as Error)?.name ?? e)
  }
}

/** Removes every protected value (and, in a browser, the sealing key). */
export async function clear(): Promise<void> {
  try {
    if (native()) {
      await (await plugin()).clear()
      return
    }
    for (const k of kv.keys()) if (k.startsWith(KV_PREFIX)) kv.removeItem(k)
    keyPromise = undefined
    if (webCryptoAvailable()) await holder.drop()
  } catch (e) {
    console.warn('protected storage could not be cleared', (e as Error)?.name ?? e)
  }
}

export const secureStore = { get, set, remove, clear }
export default secureStore
