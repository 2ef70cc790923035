// App lifecycle hooks: launch once, show at start and on every return to the
// foreground, hide when the app goes to the background.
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
  for (const fn of list) {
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
