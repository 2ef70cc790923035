/*
 * Checks the browser side of the secure store with the sealing key held in memory instead of
 * IndexedDB. Each test starts with cleared key-value storage and a new holder, stores a password,
 * then spoils or removes something and reads it back through `get`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as kv from '@/platform/kv'
import { useStore } from '@/store'
import { installSecureStoreWipe } from '@/app/secureWipe'
import { clear, get, remove, set, setKeyHolder, type KeyHolder } from './secureStore'

/**
 * Starts without a key, so the first use makes the store generate one and save it here, where
 * tests can inspect it.
 */
function memoryHolder(): KeyHolder & { key?: CryptoKey } {
  const h: KeyHolder & { key?: CryptoKey } = {
    load: async () => h.key,
    save: async (k) => void (h.key = k),
    drop: async () => void (h.key = undefined),
  }
  return h
}

const sealedEntries = () => kv.keys().map((k) => [k, kv.getItem(k)] as const)

describe('secureStore in a browser', () => {
  let holder: ReturnType<typeof memoryHolder>
  beforeEach(async () => {
    kv.clearAll()
    holder = memoryHolder()
    // Also drops the store's cached key; without this a key from the previous test would still be
    // used.
    setKeyHolder(holder)
  })

  it('keeps only sealed text in key-value storage, under a non-extractable key', async () => {
    expect(await set('save_password', 'Secret#123')).toBe(true)
    expect(await get('save_password')).toBe('Secret#123')
    for (const [k, v] of sealedEntries()) {
      expect(k).not.toContain('Secret')
      expect(v).not.toContain('Secret#123')
      expect(v).not.toContain(btoa('Secret#123'))
    }
    expect(holder.key?.extractable).toBe(false)
  })

  it.each([
    [
      'tampered ciphertext',
      () => {
        const [k, v] = sealedEntries()[0]
        const rec = JSON.parse(v)
        // Replaces the last four characters, picking another ending if they already match, so
        // AES-GCM's authentication fails on decryption.
        rec.ct = rec.ct.slice(0, -4) + (rec.ct.endsWith('AAA=') ? 'BBB=' : 'AAA=')
        kv.setItem(k, JSON.stringify(rec))
      },
    ],
    ['lost key', () => setKeyHolder(memoryHolder())],
    ['garbage entry', () => kv.setItem(sealedEntries()[0][0], 'not json')],
  ])('a %s reads as empty instead of failing', async (_name, spoil) => {
    await set('save_password', 'pw')
    spoil()
    expect(await get('save_password')).toBe('')
  })

  it('remove and clear forget the value', async () => {
    await set('save_password', 'pw')
    await remove('save_password')
    expect(await get('save_password')).toBe('')
    await set('save_password', 'pw')
    await clear()
    expect(await get('save_password')).toBe('')
    expect(holder.key).toBeUndefined()
  })

  it("the store's logout also wipes it", async () => {
    setActivePinia(createPinia())
    installSecureStoreWipe()
    await set('save_password', 'pw')
    useStore().logout()
    // logout() is not awaited and the wipe is asynchronous, so a timer turn lets it finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(await get('save_password')).toBe('')
    expect(holder.key).toBeUndefined()
  })
})
