// Sending a trading instruction: only on a push link known to be alive, and
// watched until the venue answers. An instruction without an answer within
// `REPLY_WAIT_MS` is reported once, and the lists and figures that follow the
// replies read themselves afresh, so what the venue did shows either way.
//
//   const outcome = await sendInstruction(text)   // 'answered' | 'refused' | 'unanswered'
//
// The venue's answers carry no reference to the instruction: each answer goes
// to the oldest instruction still waiting for one of its codes.
import { NETWORK_ERROR_TEXT } from '@/common/http'
import { resyncPushLists } from '@/common/list/pushResync'
import { parsePayload } from '@/common/utils/linkListeners'
import { publishAlive, tapPushMessages } from '@/common/utils/mqttofUserid'
import { showToast } from '@/platform/ui'

export const REPLY_WAIT_MS = 8000
export const NO_REPLY_TEXT = '未收到交易回复，请在委托中核对'
/** listed (1000), refused (1001), withdrawn (1003) */
export const ANSWER_CODES: readonly number[] = [1000, 1001, 1003]
/** a delivery step is answered as a change of its deal (1002) besides */
export const STEP_ANSWER_CODES: readonly number[] = [1000, 1001, 1002, 1003]

/** answered: the venue replied; refused: nothing was sent (the member has been told); unanswered: no reply in time (told too) */
export type Outcome = 'answered' | 'refused' | 'unanswered'

interface Waiting {
  codes: readonly number[]
  settle: () => void
}
const waiting: Waiting[] = []
let untap: (() => void) | null = null

function onPayload(payload: Uint8Array) {
  if (!waiting.length) return
  let code: number
  try {
    const msg = parsePayload<{ code?: unknown } | null>(payload)
    code = msg != null && typeof msg === 'object' ? Number(msg.code) : NaN
  } catch {
    return
  }
  const i = waiting.findIndex((w) => w.codes.includes(code))
  if (i >= 0) waiting.splice(i, 1)[0].settle()
}

function forget(w: Waiting) {
  const i = waiting.indexOf(w)
  if (i >= 0) waiting.splice(i, 1)
  if (!waiting.length && untap) {
    untap()
    untap = null
  }
}

/** Instructions sent and not yet answered. */
export function instructionsWaiting(): number {
  return waiting.length
}

/**
 * Publishes `text` on "trade" once the link is known to be alive. Resolves with null
 * when nothing was sent (the member has been told), else with the watch of its answer.
 */
export async function dispatchInstruction(
  text: string,
  codes: readonly number[] = ANSWER_CODES,
): Promise<{ answer: Promise<Outcome> } | null> {
  try {
    await publishAlive('trade', text)
  } catch {
    showToast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    return null
  }
  const answer = new Promise<Outcome>((resolve) => {
    const w: Waiting = {
      codes,
      settle: () => {
        clearTimeout(timer)
        forget(w)
        resolve('answered')
      },
    }
    const timer = setTimeout(() => {
      forget(w)
      showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      resyncPushLists()
      resolve('unanswered')
    }, REPLY_WAIT_MS)
    waiting.push(w)
    untap ??= tapPushMessages(onPayload)
  })
  return { answer }
}

/** Publishes `text` on "trade" and resolves with its outcome. */
export async function sendInstruction(text: string, codes: readonly number[] = ANSWER_CODES): Promise<Outcome> {
  const sent = await dispatchInstruction(text, codes)
  return sent ? sent.answer : 'refused'
}
