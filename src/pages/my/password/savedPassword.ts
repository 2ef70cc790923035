// The password the sign-in screen remembers: dropped once the login password
// has changed, so sign-in pre-fills nothing stale.
import * as kv from '@/platform/kv'
import * as secureStore from '@/platform/secureStore'

export function forgetSavedPassword(): Promise<void> {
  kv.removeItem('savePassword')
  return secureStore.remove('save_password')
}
