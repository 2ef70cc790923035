// The funds screens' rule for the venue's push replies: every message on the
// push link restarts one wait; when it runs out and the message that started
// it has code 1004 (fresh fund figures), `reload` runs. A burst thus reloads at
// most once, after its last message. The listener stays registered until `off`.
import { getCurrentScope, onScopeDispose } from 'vue'
import { parsePayload, subscribe1 } from '@/common/utils/mqttofUserid'
import { sameValue } from '@/common/format'
import { onPushResync } from '@/common/list/pushResync'

export const PUSH_BURST_MS = 500

export function usePushBurst(id: number, reload: () => void, ms = PUSH_BURST_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  subscribe1(null, {
    id,
    fun: (_topic, payload) => {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        let code: unknown
        try {
          code = parsePayload<{ code?: unknown }>(payload)?.code
        } catch {
          return
        }
        if (sameValue(code, 1004, { trim: true })) reload()
      }, ms)
    },
  })
  // replies may have been missed (a reconnect, an unanswered instruction): the figures afresh
  const offResync = onPushResync(id, () => {
    cancel()
    reload()
  })
  function off() {
    cancel()
    offResync()
    subscribe1(null, { id, fun: '' })
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { off, cancel }
}
