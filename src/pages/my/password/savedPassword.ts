// The password the sign-in screen remembers: dropped once the login password
// has changed, so sign-in pre-fills nothing stale.
import * as kv from '@/platform/kv'
import * as secureStore from '@/platform/secureStore'
import { STORAGE_KEYS } from '@/platform/storageKeys'

export function forgetSavedPassword(): Promise<void> {
  kv.removeItem(STORAGE_KEYS.rememberPassword)
  return secureStore.remove(STORAGE_KEYS.rememberedPassword)
}
