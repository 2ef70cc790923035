// Synchronous key-value storage of texts. Screens and the store read and write
// an in-memory mirror; every write is passed through to Capacitor Preferences
// (localStorage in a browser), and the mirror is filled from it before the app
// mounts.
import { Preferences } from '@capacitor/preferences'

const mirror = new Map<string, string>()
let ready = false

/** Fills the mirror from persistent storage. Call once before the app mounts. */
export async function initKv(): Promise<void> {
  try {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    for (const [key, value] of entries) if (value != null) mirror.set(key, value)
  } catch (e) {
    console.warn('storage could not be read', e)
  }
  ready = true
}

function persist(op: Promise<unknown>) {
  op.catch((e) => console.warn('storage write failed', e))
}

/** The stored text, or the empty text when the key is absent. */
export function getItem(key: string): string {
  return mirror.get(key) ?? ''
}

export function hasItem(key: string): boolean {
  return mirror.has(key)
}

export function setItem(key: string, value: string): void {
  mirror.set(key, value)
  persist(Preferences.set({ key, value }))
}

export function removeItem(key: string): void {
  mirror.delete(key)
  persist(Preferences.remove({ key }))
}

// Keys a wipe of the app's storage leaves in place: records that belong to
// the device rather than to a session (the privacy consent).
const keptOnClear = new Set<string>()

/** Marks a key that clearAll leaves in place. */
export function keepOnClear(key: string): void {
  keptOnClear.add(key)
}

/** Removes every key but those marked with keepOnClear. */
export function clearAll(): void {
  const kept = [...keptOnClear].filter((k) => mirror.has(k)).map((key) => ({ key, value: mirror.get(key)! }))
  mirror.clear()
  for (const { key, value } of kept) mirror.set(key, value)
  persist(Preferences.clear().then(() => Promise.all(kept.map((k) => Preferences.set(k)))))
}

export function keys(): string[] {
  return [...mirror.keys()]
}

export function isReady(): boolean {
  return ready
}
