/*
 * Drives the browser's online state by hand to check the reported status and that a removed
 * listener stays silent.
 */
import { describe, expect, it } from 'vitest'
import { getNetworkType, onNetworkStatusChange, type NetworkStatus } from './network'

function setOnline(online: boolean) {
  // Configurable, so that the next call can redefine the getter.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

describe('network status in a browser', () => {
  it('reports going offline and online until the listener is removed', async () => {
    const seen: NetworkStatus[] = []
    const off = onNetworkStatusChange((s) => seen.push(s))
    // Registration finishes asynchronously; an offline event sent before that could be missed.
    await new Promise((r) => setTimeout(r, 0))
    setOnline(false)
    expect(await getNetworkType()).toEqual({ isConnected: false, networkType: 'none' })
    setOnline(true)
    off()
    setOnline(false)
    setOnline(true)
    expect(seen.map((s) => s.isConnected)).toEqual([false, true])
    expect(seen[0].networkType).toBe('none')
  })
})
