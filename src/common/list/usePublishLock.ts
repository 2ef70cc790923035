// The lock of a button that publishes an instruction: held from the publish
// until the list reloads (`unlock`) or `ms` have passed, whichever comes first,
// so one tap sends one instruction.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export function usePublishLock(ms: number): { locked: Ref<boolean>; lock(): void; unlock(): void } {
  const locked = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  function unlock() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    locked.value = false
  }
  function lock() {
    locked.value = true
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(unlock, ms)
  }
  if (getCurrentScope()) onScopeDispose(unlock)
  return { locked, lock, unlock }
}
