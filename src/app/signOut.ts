// Signing out: tells the report server, closes the links the app holds open,
// wipes the session and storage and goes back to sign-in. It outlives the
// screen it was started from: the relaunch closes that screen.
import { http, reportUrl, SIGN_IN_PATH } from '@/common/http'
import { closeOpenLinks } from '@/app/linkState'
import { reLaunch } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'

/** Wait after posting "/logout" before the sign-in screen is relaunched, whatever the answer. */
export const SIGN_OUT_RELAUNCH_MS = 500

export interface SignOutOptions {
  /** Whether the screen the sign-out was started from is still there (the toast shows only then). */
  mounted: () => boolean
}

/** Tokens whose sign-out is under way: a further tap for the same session is ignored. */
const pending = new Set<string>()

/** Signs the stored session out. Resolves when "/logout" has settled. */
export function signOut({ mounted }: SignOutOptions): Promise<void> {
  const store = useStore()
  const noted = String(store.token ?? '')
  if (pending.has(noted)) return Promise.resolve()
  pending.add(noted)

  let cleared = false
  // Runs once, at whichever comes first: the settled reply or the relaunch.
  // A newer session (the member signed in again meanwhile) is left alone.
  const clearLocally = () => {
    if (cleared) return
    cleared = true
    if (String(store.token ?? '') !== noted) return
    closeOpenLinks(store)
    store.logout()
  }

  setTimeout(() => {
    clearLocally()
    void reLaunch(SIGN_IN_PATH)
  }, SIGN_OUT_RELAUNCH_MS)

  return http.postOk(reportUrl('/logout')).then(
    ({ ok }) => {
      pending.delete(noted)
      clearLocally()
      // the toast says the venue ended the session: only a code-0 reply does
      if (ok && mounted()) showToast({ title: '退出登录', icon: 'warning' })
    },
    () => {
      pending.delete(noted)
      clearLocally()
    },
  )
}
