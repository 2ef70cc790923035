// App lifecycle hooks: launch once, show at start and on every return to the
// foreground, hide when the app goes to the background.
import { isNativePlatform } from './native'

type Fn = () => void
const launch: Fn[] = []
const show: Fn[] = []
const hide: Fn[] = []

export function onAppLaunch(fn: Fn): void {
  launch.push(fn)
}
export function onAppShow(fn: Fn): void {
  show.push(fn)
}
export function onAppHide(fn: Fn): void {
  hide.push(fn)
}

function run(list: Fn[]) {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}
export function emitAppLaunch(): void {
  run(launch)
}
export function emitAppShow(): void {
  run(show)
}
export function emitAppHide(): void {
  run(hide)
}

let started = false
let inForeground = true

function toForeground() {
  if (inForeground) return
  inForeground = true
  emitAppShow()
}
function toBackground() {
  if (!inForeground) return
  inForeground = false
  emitAppHide()
}

/**
 * Runs launch and then show once, and from then on show and hide whenever
 * the app comes back to the foreground or leaves it (Capacitor's app state on
 * a phone, the page's visibility in a browser).
 */
export async function startAppLifecycle(): Promise<void> {
  if (started) return
  started = true
  inForeground = true
  emitAppLaunch()
  emitAppShow()
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('appStateChange', ({ isActive }) => (isActive ? toForeground() : toBackground()))
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      document.visibilityState === 'hidden' ? toBackground() : toForeground(),
    )
  }
}

/** Takes the phone's back key, doing nothing with it, until the returned release is called (nothing to take in a browser). */
export async function holdBackKey(): Promise<() => Promise<void>> {
  if (!isNativePlatform()) return async () => {}
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => {})
  return () => handle.remove()
}
