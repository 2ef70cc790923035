// The hub of events between screens ("update", "getHeTong", ...). They travel as
// DOM events named "app:" + the event on the window, so the browser's own tools
// can watch them too; the data layers' own frequent signals ("updateKline") stay
// off the window, on the bus (bus.ts).
// Events are named by text and each handler reads the payload of its event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppEventHandler = (payload?: any) => void

const PREFIX = 'app:'
const target: EventTarget =
  typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : new EventTarget()
/** The DOM listener behind each registration, per event and handler, in registration order. */
const registered = new Map<string, Map<AppEventHandler, EventListener[]>>()

export const appEvents = {
  on(event: string, handler: AppEventHandler): void {
    const listener: EventListener = (e) => {
      try {
        handler((e as CustomEvent).detail)
      } catch (err) {
        console.error(`handler of "${event}" failed`, err)
      }
    }
    let byHandler = registered.get(event)
    if (!byHandler) registered.set(event, (byHandler = new Map()))
    const list = byHandler.get(handler)
    if (list) list.push(listener)
    else byHandler.set(handler, [listener])
    target.addEventListener(PREFIX + event, listener)
  },
  /** Removes one registration of a handler, or every handler of the event when none is given. */
  off(event: string, handler?: AppEventHandler): void {
    const byHandler = registered.get(event)
    if (!byHandler) return
    if (!handler) {
      for (const list of byHandler.values()) for (const l of list) target.removeEventListener(PREFIX + event, l)
      registered.delete(event)
      return
    }
    const list = byHandler.get(handler)
    const l = list?.shift()
    if (l) target.removeEventListener(PREFIX + event, l)
    if (list && !list.length) byHandler.delete(handler)
  },
  /** Every handler hears the event in the order it was added; one that throws does not keep the others from it. */
  emit(event: string, payload?: unknown): void {
    target.dispatchEvent(new CustomEvent(PREFIX + event, { detail: payload }))
  },
}

export default appEvents
