// Repaint pacing for live figures: one run per frame however many changes
// came in, and repaints a person reads held to a few a second.

/**
 * Live figures a person reads repaint at most this often: two or three times a
 * second is as often as a figure can be read, and each repaint on a slow phone
 * busy with a burst of quotes costs a frame.
 */
export const REPAINT_MS = 400

const raf: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 16)

/** Runs `fn` at the next frame however often `schedule` is called before it. */
export function frameBatch(fn: () => void): { schedule(): void; readonly pending: boolean } {
  let pending = false
  return {
    schedule() {
      if (pending) return
      pending = true
      raf(() => {
        pending = false
        fn()
      })
    },
    get pending() {
      return pending
    },
  }
}

/**
 * Runs `fn` at a frame, about once every `ms`: a call inside the wait is
 * served by one run when it ends. For repaints a person reads, not every frame.
 * A first call after a quiet spell runs at the next frame; while calls keep
 * coming, runs fall on a beat shared by every throttle of the same `ms` (the
 * clock's multiples of it), so the repaints of one screen share their frames
 * instead of each taking frames of its own. Two runs are never less than
 * half of `ms` apart.
 */
export function throttledFrame(fn: () => void, ms: number): { schedule(): void; cancel(): void } {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = frameBatch(() => {
    last = Date.now()
    fn()
  })
  return {
    schedule() {
      if (timer !== undefined || frame.pending) return
      const now = Date.now()
      if (now - last >= ms) {
        frame.schedule()
        return
      }
      const wait = Math.ceil((last + ms / 2) / ms) * ms - now
      timer = setTimeout(() => {
        timer = undefined
        frame.schedule()
      }, wait)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
