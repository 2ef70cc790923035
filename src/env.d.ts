/// <reference types="vite/client" />
declare const __APP_VERSION__: string
declare const __RES_VERSION__: string
/** the development server forwards "/api/sandpay/" to a local fund server */
declare const __DEV_FUND_PROXY__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface of this name. The entries are optional because an unset
 * variable reads as undefined; for the host addresses, pick() in the configuration then takes its
 * fallback.
 */
interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_V2_HOST?: string
  readonly VITE_IMG_HOST?: string
  readonly VITE_DOWLOAD?: string
  readonly VITE_AGREEMENT_HOST?: string
  readonly VITE_VENUE_UTC_OFFSET?: string
  readonly VITE_TEST_BUILD?: string
}
