// Network status and its changes: Capacitor Network, or the browser's
// online/offline state when the plugin is not there.
import { Network, type ConnectionStatus } from '@capacitor/network'

export interface NetworkStatus {
  isConnected: boolean
  /** 'wifi', 'cellular', 'none' or 'unknown'. */
  networkType: string
}

function fromCapacitor(s: ConnectionStatus): NetworkStatus {
  return { isConnected: !!s.connected, networkType: s.connected ? s.connectionType || 'unknown' : 'none' }
}

function fromBrowser(): NetworkStatus {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return { isConnected: online, networkType: online ? 'unknown' : 'none' }
}

export async function getNetworkType(): Promise<NetworkStatus> {
  try {
    return fromCapacitor(await Network.getStatus())
  } catch {
    return fromBrowser()
  }
}

/** Registers a listener; returns a function that removes it. */
export function onNetworkStatusChange(fn: (s: NetworkStatus) => void): () => void {
  let removed = false
  let remove: (() => void) | undefined
  const deliver = (s: NetworkStatus) => {
    if (!removed) fn(s)
  }
  Network.addListener('networkStatusChange', (s) => deliver(fromCapacitor(s)))
    .then((handle) => {
      if (removed) void handle.remove()
      else remove = () => void handle.remove()
    })
    .catch(() => {
      if (removed || typeof window === 'undefined') return
      const on = () => deliver(fromBrowser())
      window.addEventListener('online', on)
      window.addEventListener('offline', on)
      remove = () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', on)
      }
    })
  return () => {
    removed = true
    remove?.()
  }
}
