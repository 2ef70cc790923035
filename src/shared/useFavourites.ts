// The member's favourites (自选) as both quote tables load them: "/selfselection"
// asked again each time their favourites tab is chosen, and only the newest
// load's reply taken, whatever order the replies come in.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { http, reportUrl } from '@/common/http'
import type { FavouriteRow } from './quoteTableRows'

export interface Favourites {
  /** The rows of the newest reply taken; undefined before the first. */
  rows: ShallowRef<FavouriteRow[] | undefined>
  /** The newest load has not been answered yet. */
  pending: Ref<boolean>
  /** Asks for the favourites again. */
  load(): Promise<void>
}

/** `taken` runs each time a reply becomes the rows (a failed load gives no rows). */
export function useFavourites(taken: () => void): Favourites {
  const rows = shallowRef<FavouriteRow[] | undefined>(undefined)
  const pending = ref(false)
  /** Bumped by every load: only the newest one's reply is taken. */
  let asked = 0

  async function load() {
    const ask = ++asked
    pending.value = true
    let list: FavouriteRow[] = []
    try {
      const reply = await http.post(reportUrl('/selfselection'))
      if (Array.isArray(reply)) list = reply
    } catch {
      // ignored: the HTTP client has told the member
    }
    if (ask !== asked) return
    pending.value = false
    rows.value = list
    taken()
  }

  return { rows, pending, load }
}
