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

export function clearAll(): void {
  mirror.clear()
  persist(Preferences.clear())
}

export function keys(): string[] {
  return [...mirror.keys()]
}

export function isReady(): boolean {
  return ready
}
