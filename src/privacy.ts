// The first-start privacy prompt: shown before the app starts on Android and
// in the browser build (not on iPhone or iPad) until the member accepts it.
import { createApp, h } from 'vue'
import prompt from './privacy.json'
import { AGREEMENT_HOST } from './config'
import * as kv from './platform/kv'
import { getPlatform } from './platform/native'
import { holdBackKey } from './platform/app'

export const PRIVACY_KEY = 'privacy_accepted'
// The consent belongs to the installed app, not to a session: signing out or
// an update wipes the app's storage but does not ask again.
kv.keepOnClear(PRIVACY_KEY)
export const PRIVACY = prompt

export type PrivacyLink = keyof typeof prompt.links
export type PrivacySegment = { text: string; link?: undefined } | { link: PrivacyLink; text?: undefined }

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
  return (q >= 0 ? h.slice(0, q) : h) === prompt.agreementPage
}

export function privacyNeeded(): boolean {
  return getPlatform() !== 'ios' && !privacyAccepted() && !opensAgreementPage()
}

export function acceptPrivacy(): void {
  kv.setItem(PRIVACY_KEY, '1')
}

/** Where an agreement is read: the agreement page of the web build, by type. */
export function agreementUrl(link: PrivacyLink): string {
  let base = AGREEMENT_HOST
  if (!base && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    base = location.origin + location.pathname.replace(/\/[^/]*$/, '')
  }
  return `${base}/#/${prompt.agreementPage}?type=${prompt.links[link].type}`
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
