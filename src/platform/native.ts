// Which runtime the app runs in, and leaving the app.
import { Capacitor } from '@capacitor/core'

export type Platform = 'android' | 'ios' | 'web'

export function getPlatform(): Platform {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

/** Closes the app on a phone; does nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
