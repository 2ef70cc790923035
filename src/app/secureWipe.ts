// The sign-out wipe reaches protected storage too: the store's logout clears
// it. Wired here, so the platform layer knows nothing of the store.
import { onLogout } from '@/store'
import { clear } from '@/platform/secureStore'

let installed = false
/** Makes the store's logout clear protected storage as well. Safe to call more than once. */
export function installSecureStoreWipe(): void {
  if (installed) return
  installed = true
  onLogout(() => void clear())
}
