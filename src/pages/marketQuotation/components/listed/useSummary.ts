// A list's summary table: posted with an empty body, each row named from its breed, a
// reply of an older load dropped.
import { shallowRef, type ComputedRef } from 'vue'
import { http, reportUrl } from '@/common/http'
import { withBreed, type BreedIndex } from '@/shared/listRows'
import type { SummaryRow } from '@/types/lists'

export function useSummary(path: string, breeds: ComputedRef<BreedIndex>) {
  const rows = shallowRef<SummaryRow[]>([])
  let gen = 0
  async function load() {
    const mine = ++gen
    let reply: unknown
    try {
      reply = await http.post(reportUrl(path), {})
    } catch {
      return
    }
    if (mine !== gen || !Array.isArray(reply)) return
    rows.value = reply.map((r: SummaryRow) => withBreed(r, breeds.value, true))
  }
  /** drops a load in flight */
  function drop() {
    gen++
  }
  return { rows, load, drop }
}
