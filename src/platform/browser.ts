// Opening a web address in the system browser.
import { isNativePlatform } from './native'

/** Only http(s) addresses are opened; anything else is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export async function openUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) {
    console.warn('not a web address, not opened:', url)
    return false
  }
  if (isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return true
  }
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
