// The code countdown of the send buttons: from 180 down by one a second, to 0;
// stopped when the popup closes and when the panel goes.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 180

export function useCountdown() {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start(seconds = CODE_COUNTDOWN_SECONDS) {
    clear()
    left.value = seconds
    timer = setInterval(() => {
      if (left.value > 0) left.value -= 1
      if (left.value <= 0) clear()
    }, 1000)
  }
  function stop() {
    clear()
    left.value = 0
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return { left, start, stop }
}
