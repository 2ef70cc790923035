// The first-start privacy prompt: shown before the app starts on Android and
// in the browser build (not on iPhone or iPad) until the member accepts it.
import { createApp, h } from 'vue'
import * as kv from './platform/kv'
import { STORAGE_KEYS } from './platform/storageKeys'
import { getPlatform } from './platform/native'
import { holdBackKey } from './platform/app'
import { PRIVACY } from './components/shell/privacyText'

export { PRIVACY, agreementUrl, type PrivacyLink, type PrivacySegment } from './components/shell/privacyText'

export const PRIVACY_KEY = STORAGE_KEYS.privacyAccepted
// The consent belongs to the installed app, not to a session: signing out or
// an update wipes the app's storage but does not ask again.
kv.keepOnClear(PRIVACY_KEY)

export function privacyAccepted(): boolean {
  return kv.getItem(PRIVACY_KEY) === '1'
}

/**
 * Whether the app was opened on the agreement page the prompt links to: that
 * page must be readable before the member has agreed.
 */
export function opensAgreementPage(hash: string = typeof location !== 'undefined' ? location.hash : ''): boolean {
  const h = hash.replace(/^#\/?/, '')
  const q = h.indexOf('?')
  return (q >= 0 ? h.slice(0, q) : h) === PRIVACY.agreementPage
}

export function privacyNeeded(): boolean {
  return getPlatform() !== 'ios' && !privacyAccepted() && !opensAgreementPage()
}

export function acceptPrivacy(): void {
  kv.setItem(PRIVACY_KEY, '1')
}

/**
 * Shows the prompt in `host` and resolves true once accepted (remembered),
 * false when refused twice.
 */
export async function runPrivacyPrompt(host: HTMLElement): Promise<boolean> {
  const { default: PrivacyPrompt } = await import('./components/shell/PrivacyPrompt.vue')
  // On a phone the back key must not leave the prompt.
  const releaseBackKey = await holdBackKey()
  const accepted = await new Promise<boolean>((resolve) => {
    const app = createApp({
      render: () =>
        h(PrivacyPrompt, {
          onDone: (ok: boolean) => {
            app.unmount()
            resolve(ok)
          },
        }),
    })
    app.mount(host)
  })
  await releaseBackKey()
  if (accepted) acceptPrivacy()
  return accepted
}
