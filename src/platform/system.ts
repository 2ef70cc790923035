// System information: window size, platform, app and resource versions.
import { getPlatform, type Platform } from './native'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  platform: Platform
  appVersion: string
  resVersion: string
}

export const APP_VERSION: string = __APP_VERSION__
export const RES_VERSION: string = __RES_VERSION__

/**
 * Measures the window at each call, so a resize shows up in the next result. Where there is no
 * window, as under Node, the size falls back to 390 by 844.
 */
export function getSystemInfo(): SystemInfo {
  return {
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 390,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 844,
    platform: getPlatform(),
    appVersion: APP_VERSION,
    resVersion: RES_VERSION,
  }
}
