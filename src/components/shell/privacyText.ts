// The privacy prompt's texts (src/privacy.json) and where its links lead.
import prompt from '@/privacy.json'
import { AGREEMENT_HOST } from '@/config'

export const PRIVACY = prompt

export type PrivacyLink = keyof typeof prompt.links
export type PrivacySegment = { text: string; link?: undefined } | { link: PrivacyLink; text?: undefined }

/** Where an agreement is read: the agreement page of the web build, by type. */
export function agreementUrl(link: PrivacyLink): string {
  let base = AGREEMENT_HOST
  if (!base && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    base = location.origin + location.pathname.replace(/\/[^/]*$/, '')
  }
  return `${base}/#/${prompt.agreementPage}?type=${prompt.links[link].type}`
}
