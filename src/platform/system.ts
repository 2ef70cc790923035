// System information. (Interface in place.)
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
  appVersion: string
  resVersion: string
}
export function getSystemInfo(): SystemInfo {
  return {
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 390,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 844,
    platform: 'web',
    appVersion: __APP_VERSION__,
    resVersion: __RES_VERSION__,
  }
}
