// Network status. (Interface in place; being built over Capacitor Network.)
export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}
export async function getNetworkType(): Promise<NetworkStatus> {
  return { isConnected: true, networkType: 'unknown' }
}
/** Registers a listener; returns a function that removes it. */
export function onNetworkStatusChange(_fn: (s: NetworkStatus) => void): () => void {
  return () => {}
}
