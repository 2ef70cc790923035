// Placing an order: the confirmation and the instruction it holds, the order gate
// and the publish, and the lock that holds the confirmation and the action button
// from "确定" until both are done.
import { ref } from 'vue'
import { useStore } from '@/store'
import { http, reportUrl } from '@/common/http'
import { dispatchInstruction } from '@/trading/instruction'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { buildUrl, navigateTo } from '@/platform/router'
import { PAGES } from '@/pagePaths'
import { checkEntry, placeOrderText } from '@/trading/orderMath'
import { isRecord, type MemberTraits } from './ticketMembers'
import type { TicketEntry } from './useTicketEntry'

export const CHART_SCREEN = PAGES.chartDetail
export const QUOTE_LIST = PAGES.quoteList
export const NO_POSITION = '持仓不存在'
/**
 * Longest wait for the order gate after "确定": an order is sent only at the price
 * the member confirmed moments ago, never long after, when the market has moved.
 */
export const GATE_WAIT_MS = 5000
export const GATE_TIMEOUT_TEXT = '下单超时，请重新下单'
/** the gate answered with a code other than 0, or without the trading states, and no words of its own */
export const GATE_REFUSED_TEXT = '下单失败，请稍后再试'
export const GATE_LOADING_TEXT = '努力加载中~'

/** The gate's answer, or 'late' once `ms` have passed (the request is left to end by itself). */
export function withinBound<T>(p: Promise<T>, ms: number): Promise<T | 'late'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('late'), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** The instruction of the fields as they are, or null without a kind of order (or, for flag 2, its position). */
function buildText(store: ReturnType<typeof useStore>, entry: TicketEntry): string | null {
  const info = store.userInfo
  const f = entry.theFlag()
  if (f == null) return null
  return placeOrderText({
    mId: isRecord(info) ? info.balance?.m_id : undefined,
    breedId: entry.breed.value?.id,
    quantity: entry.priceANDnumber.number,
    price: entry.priceANDnumber.price,
    flag: f,
    buyOrsell: entry.side(),
    oid: f === 2 ? entry.zr()?.oid : undefined,
    bond: entry.DBway.value,
    clientId: String(store.clientId ?? ''),
  })
}

export function useTicketPlacing(traits: MemberTraits, entry: TicketEntry) {
  const store = useStore()
  const { priceANDnumber, flag, breed, maxNumber, fee_detail_message, bond_detail_message } = entry
  /** the confirmation popup and the instruction it holds */
  const confirmShow = ref(false)
  const pendingText = ref<string | null>(null)
  /** "确定" tapped, gate or publish not done yet */
  const placing = ref(false)

  const hasTemplate = () => fee_detail_message.value != null || bond_detail_message.value != null

  function toggle() {
    if (placing.value) return
    const fault = checkEntry(breed.value, hasTemplate(), priceANDnumber.price, priceANDnumber.number, maxNumber.value)
    if (fault) {
      showToast({ title: fault, icon: 'none' })
      return
    }
    const text = buildText(store, entry)
    if (text == null) {
      if (flag.value === 2) showToast({ title: NO_POSITION, icon: 'none' })
      return
    }
    pendingText.value = text
    confirmShow.value = true
  }

  function back() {
    if (placing.value) return
    confirmShow.value = false
    pendingText.value = null
  }

  /** After publishing: the chart screen for an opening order, the quote list for a transfer. */
  async function openScreens(sent: string) {
    const order = JSON.parse(sent) as { oflag: number }
    const b = breed.value
    if (order.oflag === 1) {
      confirmShow.value = false
      await navigateTo(buildUrl(CHART_SCREEN, { name: b?.breed_name ?? '', id: b?.id ?? '' }))
    } else {
      await navigateTo(QUOTE_LIST)
      confirmShow.value = false
    }
  }

  async function gobuy() {
    const text = pendingText.value
    if (placing.value || text == null) return
    placing.value = true
    const confirmedAt = Date.now()
    try {
      if (traits.closeConfirm === 'before') confirmShow.value = false
      // the loading text stays up through the gate and the check of the link
      showLoading({ title: GATE_LOADING_TEXT, mask: true })
      try {
        let gate: { ok: boolean; value: unknown; msg?: string } | 'late'
        try {
          gate = await withinBound(http.postOk(reportUrl('/sysstatus')), GATE_WAIT_MS)
        } catch {
          // ignored: the HTTP client has told the member
          return
        }
        // the bound counts from the tap, whatever clock drift the wait saw
        if (gate === 'late' || Date.now() - confirmedAt > GATE_WAIT_MS) {
          showToast({ title: GATE_TIMEOUT_TEXT, icon: 'none' })
          return
        }
        // the gate passes on code 0 with the trading states alone; any other answer is said, and nothing goes out
        if (!gate.ok || !Array.isArray(gate.value)) {
          showToast({ title: gate.msg ?? GATE_REFUSED_TEXT, icon: 'none' })
          return
        }
        // the venue's answer is watched on its own (and reported when it does not come)
        if (!(await dispatchInstruction(text))) return
      } finally {
        hideLoading()
      }
      pendingText.value = null
      if (traits.opensScreens) await openScreens(text)
      else confirmShow.value = false
    } finally {
      placing.value = false
    }
  }

  return { confirmShow, pendingText, placing, toggle, back, gobuy }
}
