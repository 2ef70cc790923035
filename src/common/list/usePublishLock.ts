// The lock of a button that publishes an instruction: taken at the tap and held
// until the action's result is in (the venue's answer, a refusal, a failure or
// the reply watchdog), so one tap sends one instruction however long a read
// before the publish or the answer takes.
//
//   const lock = usePublishLock()
//   <button :disabled="lock.locked.value" @click="lock.run(withdraw)">
import { ref, type Ref } from 'vue'

export interface PublishLock {
  locked: Ref<boolean>
  /** Runs `action` unless the lock is held; holds it until `action` settles. */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
}

export function usePublishLock(): PublishLock {
  const locked = ref(false)
  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (locked.value) return undefined
    locked.value = true
    try {
      return await action()
    } finally {
      locked.value = false
    }
  }
  return { locked, run }
}
