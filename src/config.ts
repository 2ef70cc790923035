// App-wide configuration: the fixed server addresses and pictures, and the
// network time-outs. Everything else comes from the sign-in reply.

const DEV_DEFAULTS = {
  host: 'http://127.0.0.1:8801',
  v2_host: 'http://127.0.0.1:8802',
  img_host: 'http://127.0.0.1:8803',
  dowload: 'http://127.0.0.1:8804',
}

function pick(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v || fallback).replace(/\/+$/, '')
}

export interface PageMessage {
  host: string
  v2_host: string
  img_host: string
  dowload: string
  logo: string
  bgcImg: string
  aboutImg: string
}

export const PAGEMESSAGE: PageMessage = {
  host: pick(import.meta.env.VITE_HOST, DEV_DEFAULTS.host),
  v2_host: pick(import.meta.env.VITE_V2_HOST, DEV_DEFAULTS.v2_host),
  img_host: pick(import.meta.env.VITE_IMG_HOST, DEV_DEFAULTS.img_host),
  dowload: pick(import.meta.env.VITE_DOWLOAD, DEV_DEFAULTS.dowload),
  logo: 'static/logo/logo.png',
  bgcImg: 'static/logo/bgcImg.png',
  aboutImg: 'static/logo/aboutImg.png',
}

/** Host of the web build that serves the agreement pages linked from the privacy prompt. */
export const AGREEMENT_HOST = pick(import.meta.env.VITE_AGREEMENT_HOST, '')

export const APP_SETTINGS = {
  appName: 'Tillora',
  entryPage: 'pages/index/index',
  requestTimeout: 60000,
  socketTimeout: 60000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  titleBarBackground: '#3A8BFE',
  pageBackground: '#F8F8F8',
  tabBar: {
    color: '#6B6B6B',
    selectedColor: '#3A8BFE',
  },
  /** The about screen's customer-service number until the static server sends the venue's own. */
  servicePhone: pick(import.meta.env.VITE_SERVICE_PHONE, ''),
  /** Access code of the test screen's debug console; when empty the console stays off. */
  debugCode: String(import.meta.env.VITE_DEBUG_CODE ?? '').trim(),
} as const

/** A build for the browser tests: compiles in the test-only hooks (fake native sides, test routes). */
export const TEST_BUILD = import.meta.env.VITE_TEST_BUILD === '1'

export default PAGEMESSAGE
