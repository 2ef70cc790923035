// App-wide events between screens ("update", "getHeTong", ...). Kept apart from
// the bus that carries "updateKline".
export type AppEventHandler = (payload?: any) => void

const handlers = new Map<string, AppEventHandler[]>()

export const appEvents = {
  on(event: string, handler: AppEventHandler): void {
    const list = handlers.get(event)
    if (list) list.push(handler)
    else handlers.set(event, [handler])
  },
  /** Removes one handler, or every handler of the event when none is given. */
  off(event: string, handler?: AppEventHandler): void {
    if (!handler) {
      handlers.delete(event)
      return
    }
    const list = handlers.get(event)
    if (!list) return
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) handlers.delete(event)
  },
  /** Calls every handler in the order they were added; one that throws does not keep the others from hearing. */
  emit(event: string, payload?: any): void {
    const list = handlers.get(event)
    if (!list) return
    for (const fn of [...list]) {
      try {
        fn(payload)
      } catch (e) {
        console.error(`handler of "${event}" failed`, e)
      }
    }
  },
}

export default appEvents
