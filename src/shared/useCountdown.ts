// A seconds countdown for "get a code" buttons: one-second steps down to 1,
// then idle again. It stops when the screen that owns it closes.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/router'

export const COUNTDOWN_IDLE_TEXT = '获取验证码'

export function useCountdown(seconds = 59, runningText = (n: number) => `${n}S后重试`) {
  const left = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function step() {
    if (left.value <= 1) {
      stop()
      return
    }
    left.value--
    timer = setTimeout(step, 1000)
  }

  /** Starts the countdown unless one is running. */
  function start() {
    if (left.value > 0) return
    left.value = seconds
    timer = setTimeout(step, 1000)
  }

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    left.value = 0
  }

  if (getCurrentInstance()) {
    onUnload(stop)
    onBeforeUnmount(stop)
  }

  const running = computed(() => left.value > 0)
  const codetext = computed(() => (running.value ? runningText(left.value) : COUNTDOWN_IDLE_TEXT))
  return { left, codetext, running, start, stop }
}
