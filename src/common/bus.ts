// The in-page event hub of the data layers' own signals (the bar cache's
// "updateKline", up to five a second), heard by no one outside the page. Events
// between screens go through appEvents (appEvents.ts), which the window hears.
// Events are named by text and each handler reads the arguments of its event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

export const bus = {
  on(event: string, handler: Handler): void {
    const list = handlers.get(event)
    if (list) list.push(handler)
    else handlers.set(event, [handler])
  },

  /** With a handler, removes only that handler; without one, every handler of the event. */
  off(event: string, handler?: Handler): void {
    if (!handler) {
      handlers.delete(event)
      return
    }
    const list = handlers.get(event)
    if (!list) return
    const rest = list.filter((h) => h !== handler)
    if (rest.length) handlers.set(event, rest)
    else handlers.delete(event)
  },

  /** Calls the event's handlers in the order they came; one that throws does not stop the others. */
  emit(event: string, ...args: unknown[]): void {
    const list = handlers.get(event)
    if (!list) return
    for (const h of [...list]) {
      try {
        h(...args)
      } catch (e) {
        console.error(`handler of "${event}" failed`, e)
      }
    }
  },
}

export default bus
