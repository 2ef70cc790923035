// JSON values in key-value storage.
import * as kv from '@/platform/kv'

/** The parsed value under key; the empty text when absent, empty or not valid JSON. */
export function get(key: string): unknown {
  const raw = kv.getItem(key)
  if (raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

export function set(key: string, value: unknown): void {
  kv.setItem(key, JSON.stringify(value))
}

export function remove(key: string): void {
  kv.removeItem(key)
}

export const storage = { get, set, remove }
export default storage
