// v-longpress: runs its handler when a press is held 500 ms without moving
// more than 10 px. `<div v-longpress="() => copy(row.value)">`
import type { Directive } from 'vue'

/**
 * A press counts as held once this time has passed without a cancel.
 */
const HOLD_MS = 500
const SLOP_PX = 10

interface State {
  handler: () => void
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  off: () => void
}
/**
 * Ties the state built in `mounted` to its element, so the later hooks can find it; being weak, it
 * keeps no removed element alive.
 */
const states = new WeakMap<HTMLElement, State>()

export const vLongpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: State = { handler: binding.value, x: 0, y: 0, off: () => {} }
    const cancel = () => {
      if (state.timer !== undefined) clearTimeout(state.timer)
      state.timer = undefined
    }
    const down = (e: PointerEvent) => {
      cancel()
      state.x = e.clientX
      state.y = e.clientY
      // `timer` is emptied before the handler runs, so the pointerup that follows finds nothing to
      // cancel.
      state.timer = setTimeout(() => {
        state.timer = undefined
        state.handler()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      // Each axis is measured alone from the press point: 10 px right and 10 px down still holds,
      // 11 px right cancels.
      if (Math.abs(e.clientX - state.x) > SLOP_PX || Math.abs(e.clientY - state.y) > SLOP_PX) cancel()
    }
    const menu = (e: Event) => e.preventDefault()
    // each listener meets only the events of its name
    const events: Array<[string, EventListener]> = [
      ['pointerdown', down as EventListener],
      ['pointermove', move as EventListener],
      ['pointerup', cancel],
      ['pointercancel', cancel],
      ['pointerleave', cancel],
      ['contextmenu', menu],
    ]
    for (const [name, fn] of events) el.addEventListener(name, fn)
    state.off = () => {
      cancel()
      for (const [name, fn] of events) el.removeEventListener(name, fn)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const s = states.get(el)
    // A render may pass a new closure; swapping it here lets even a running press call the newest
    // one.
    if (s) s.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
