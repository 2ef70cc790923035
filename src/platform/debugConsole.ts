// The in-app debug console, opened and removed by the test screen's routines
// when the access code matches the configured one. Its code is loaded only when
// it is opened.
import { APP_SETTINGS } from '@/config'

let opened: { destroy(): void } | null = null

/** Whether a typed code opens the console: never without a configured code. */
export function debugCodeMatches(code: string, configured: string = APP_SETTINGS.debugCode): boolean {
  return configured !== '' && code === configured
}

export async function openDebugConsole(code: string): Promise<boolean> {
  if (!debugCodeMatches(code) || opened) return false
  const { default: eruda } = await import('eruda')
  eruda.init()
  opened = eruda
  return true
}

export function closeDebugConsole(code: string): boolean {
  if (!debugCodeMatches(code) || !opened) return false
  opened.destroy()
  opened = null
  return true
}
