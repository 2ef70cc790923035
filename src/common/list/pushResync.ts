// Lists and figures that follow the venue's push replies read themselves afresh
// when replies may have been missed: after a reconnect of the push link, and
// when an instruction got no answer in time. Each registers under its listener
// id (the one registered last holds it) and goes when its scope ends.
import { getCurrentScope, onScopeDispose } from 'vue'

const handlers = new Map<string, () => void>()

/** Registers `reload` under `id`; removed with the caller's scope, or by the call returned. */
export function onPushResync(id: number | string, reload: () => void): () => void {
  const key = String(id)
  handlers.set(key, reload)
  const off = () => {
    if (handlers.get(key) === reload) handlers.delete(key)
  }
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/** Every registered list and figure reads itself afresh. */
export function resyncPushLists(): void {
  for (const reload of [...handlers.values()]) {
    try {
      reload()
    } catch (e) {
      console.log('列表刷新错误:', e)
    }
  }
}
