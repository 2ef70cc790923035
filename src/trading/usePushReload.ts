// usePushReload: reload a list a moment after the venue's replies on the push link.
//
//   usePushReload(68, 400, () => reload(), (msg) => { if (msg.code == 1004) funds.value = msg })
//
// Registers listener `id` on the push link at once (call it while the list is created) and
// never removes it: the registry keeps one handler per id, so the list created last holds
// the id. Every message is read as JSON (a payload that is not JSON throws, which ends that
// message's delivery, as for every listener) and first handed to `onMessage`. Codes 1001
// (shown by the order screens) and 1004 (fund figures) do not reload; any other code, or
// none, restarts the wait of `ms`, so a burst reloads once, `ms` after its last message.
// The list also reloads at once when replies may have been missed (a reconnect of the
// push link, an instruction left unanswered), while its scope lives.
// Returns `cancel()`, which drops a pending wait.
import { subscribe1, parsePayload } from '@/common/utils/mqttofUserid'
import { onPushResync } from '@/common/list/pushResync'

export interface PushReply {
  code?: number | string
  [key: string]: unknown
}

/** Codes after which the lists do not reload. */
export const NO_RELOAD_CODES = [1001, 1004]

export function reloadsOn(msg: PushReply | null | undefined): boolean {
  const code = msg && typeof msg === 'object' ? msg.code : undefined
  if (code === undefined || code === null || code === '') return true
  return !NO_RELOAD_CODES.includes(Number(code))
}

export function usePushReload(
  id: number,
  ms: number,
  reload: () => void,
  onMessage?: (msg: PushReply) => void,
): { cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  subscribe1(null, {
    id,
    fun: (_topic, payload) => {
      const msg = parsePayload<PushReply>(payload)
      onMessage?.(msg)
      if (!reloadsOn(msg)) return
      cancel()
      timer = setTimeout(() => {
        timer = null
        reload()
      }, ms)
    },
  })
  onPushResync(id, () => {
    cancel()
    reload()
  })
  return { cancel }
}
