// usePushReload: reload a list, or the fund figures, a moment after the venue's replies on the push link.
//
//   usePushReload(68, 400, () => reload(), { onMessage: (msg) => { if (msg.code == 1004) funds.value = msg } })
//   usePushReload(456, 500, () => void getDetails(), { rule: 'fundFigures' })
//
// Registers listener `id` on the push link at once (call it while the list is created); the
// registry keeps one handler per id, so the one created last holds the id until `off()`.
// A message restarts one wait of `ms`, so a burst reloads at most once, `ms` after its last
// message. Which messages restart it and whether the wait ends in a reload is the `rule`:
// - 'lists' (the default): every message is read as JSON at once (a payload that is not JSON
//   throws, which ends that message's delivery, as for every listener) and first handed to
//   `onMessage`. Codes 1001 (shown by the order screens) and 1004 (fund figures) leave the
//   wait as it is; any other code, or none, restarts it, and the wait ends in a reload.
// - 'fundFigures': every message restarts the wait; when it runs out, `reload` runs only if
//   the message that started it is JSON with code 1004 (fresh fund figures).
// Either reloads at once when replies may have been missed (a reconnect of the push link, an
// instruction left unanswered), while its scope lives.
// Returns `cancel()`, which drops a pending wait, and `off()`, which also gives up the id.
import { subscribe1, parsePayload } from '@/common/utils/mqttofUserid'
import { onPushResync } from '@/common/list/pushResync'
import { sameValue } from '@/common/format'

export interface PushReply {
  code?: number | string
  [key: string]: unknown
}

export interface PushReloadOptions {
  rule?: 'lists' | 'fundFigures'
  /** 'lists' only: every message, read, before the rule looks at it */
  onMessage?: (msg: PushReply) => void
}

/** Codes after which the lists do not reload. */
export const NO_RELOAD_CODES = [1001, 1004]

export function reloadsOn(msg: PushReply | null | undefined): boolean {
  const code = msg && typeof msg === 'object' ? msg.code : undefined
  if (code === undefined || code === null || code === '') return true
  return !NO_RELOAD_CODES.includes(Number(code))
}

/** Whether a payload is the venue's word that the fund figures are new (code 1004). */
function freshFigures(payload: Uint8Array | string): boolean {
  try {
    return sameValue(parsePayload<{ code?: unknown }>(payload)?.code, 1004, { trim: true })
  } catch {
    // ignored: a payload that is not JSON brings no figures
    return false
  }
}

export function usePushReload(
  id: number,
  ms: number,
  reload: () => void,
  options: PushReloadOptions = {},
): { cancel: () => void; off: () => void } {
  const { rule = 'lists', onMessage } = options
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const wait = (ends: () => void) => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      ends()
    }, ms)
  }
  subscribe1(null, {
    id,
    fun: (_topic, payload) => {
      if (rule === 'fundFigures') {
        wait(() => {
          if (freshFigures(payload)) reload()
        })
        return
      }
      const msg = parsePayload<PushReply>(payload)
      onMessage?.(msg)
      if (reloadsOn(msg)) wait(reload)
    },
  })
  const offResync = onPushResync(id, () => {
    cancel()
    reload()
  })
  function off() {
    cancel()
    offResync()
    subscribe1(null, { id, fun: '' })
  }
  return { cancel, off }
}
