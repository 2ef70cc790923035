// The two link states of the store read alike everywhere: empty or 0 means a
// connection is wanted, 1 connected, -1 closed by the app.
import type { Store } from '@/store'
import type { LinkState } from '@/types/records'
import { end1 } from '@/common/utils/mqttofUserid'
import { destroyConnection } from '@/service/klineMqtt'

/** A connection is wanted: the state is 0 or empty. */
export function linkWanted(state: unknown): boolean {
  return state === '' || state == null || String(state) === '0'
}

/** The state is set: connected or closed by the app (not 0, not empty). */
export function linkSet(state: unknown): boolean {
  return !linkWanted(state)
}

/**
 * Closes each link whose state is set and marks it closed by the app (-1):
 * the quote link with `destroyConnection`, the push link with `end1`.
 */
export function closeOpenLinks(store: Store): void {
  const t = store.typeofMqtt
  const quote: LinkState = t.Hqmqtt
  const push: LinkState = t.Pushmqtt
  if (linkSet(quote)) {
    destroyConnection()
    store.setMqttType(-1)
  }
  if (linkSet(push)) {
    end1()
    store.setMqttType(-2)
  }
}
