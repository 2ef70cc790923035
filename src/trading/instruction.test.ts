/*
 * Tests sending instructions over a fake push link, with fake timers and a recorded toast. A test
 * sends, lets the publish finish, then pushes answers or lets the wait run out, and checks the
 * outcome, the toasts and what is still waiting. The waiting list is module state shared by the
 * tests, so each one must leave it empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePushLink, pushTaps as taps, pushToTaps } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

const published: string[] = []
let alive = true
vi.mock('@/common/utils/mqttofUserid', () =>
  fakePushLink({
    publishAlive: async (_topic: string, text: string) => {
      if (!alive) throw new Error('not alive')
      published.push(text)
    },
  }),
)
const showToast = vi.fn()
vi.mock('@/platform/ui', () => fakeUi({ showToast: (o: unknown) => showToast(o) }))

/**
 * Loaded dynamically, after the constants above exist, because the mock factories run on this
 * import and use them.
 */
const { sendInstruction, instructionsWaiting, REPLY_WAIT_MS, NO_REPLY_TEXT, STEP_ANSWER_CODES } =
  await import('./instruction')
const { onPushResync } = await import('@/common/list/pushResync')

/** a message on the push link */
const push = (msg: unknown) => pushToTaps(msg)

beforeEach(() => {
  vi.useFakeTimers()
  published.length = 0
  alive = true
  showToast.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('trading instructions', () => {
  it('each answer settles the oldest instruction waiting for its code; others do not', async () => {
    const outcomes: string[] = []
    const a = sendInstruction('a').then((o) => outcomes.push(`a ${o}`))
    const b = sendInstruction('b', STEP_ANSWER_CODES).then((o) => outcomes.push(`b ${o}`))
    // Lets both publishes resolve; only then are the instructions queued and the link tapped, so
    // an answer pushed earlier would be lost.
    await vi.advanceTimersByTimeAsync(0)
    expect(published).toEqual(['a', 'b'])
    // a fill, funds, an echo and a payload that is not JSON answer nothing of the first
    push({ code: 1004 })
    push({ code: 1005 })
    push('not json')
    // The code is converted to a number first. `a` is older but does not wait for 1002, so the
    // answer goes to `b`.
    push({ code: '1002' }) // the step's answer
    await vi.advanceTimersByTimeAsync(0)
    expect(outcomes).toEqual(['b answered'])
    push({ code: '1001', msg: '价格不正确' })
    await Promise.all([a, b])
    expect(outcomes).toEqual(['b answered', 'a answered'])
    expect(instructionsWaiting()).toBe(0)
    expect(taps.size).toBe(0)
    // Well past both deadlines: settling cleared the timers, so no late toast appears.
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS * 2)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('no answer in time: told once, the lists read afresh; a late answer changes nothing', async () => {
    const reloads = vi.fn()
    const off = onPushResync(67, reloads)
    const outcome = sendInstruction('c')
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS - 1)
    expect(showToast).not.toHaveBeenCalled()
    expect(reloads).not.toHaveBeenCalled()
    // The wait is 8000 ms: nothing happens at 7999, and this last millisecond fires the timeout.
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('unanswered')
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY_TEXT, icon: 'none' })
    expect(reloads).toHaveBeenCalledTimes(1)
    // The timeout already took the instruction off the list, so this code finds nothing to settle.
    push({ code: 1000 })
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS)
    expect(showToast).toHaveBeenCalledTimes(1)
    off()
  })

  it('a link not known to be alive sends nothing and says so', async () => {
    alive = false
    // The rejected publish ends the send before anything is queued, so no timer or tap is set up.
    expect(await sendInstruction('d')).toBe('refused')
    expect(published).toEqual([])
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常,请检查当前网络环境', icon: 'none' })
    expect(instructionsWaiting()).toBe(0)
  })
})
