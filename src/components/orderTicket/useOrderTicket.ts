// One order ticket: purchase or sale, opening (订立) or transferring (转让), under a
// bond (履约金) or warehouse receipts (仓单). Shared by the desk's panels, the second
// detail screen's popups and the full-page form; the members differ only as the
// table `TICKET_MEMBERS` says.
//
// Each tab choice, showing or breed change starts a generation: replies of an older
// one are dropped. From "确定" until the gate and the publish are done, the
// confirmation and the action button are locked, so one confirmation places at most
// one order, and it places exactly the text built when it opened. The gate is given
// `GATE_WAIT_MS` from "确定": an order is not sent later than that, and goes out only
// on a push link known to be alive.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useStore } from '@/store'
import { http, reportUrl, flagSet } from '@/common/http'
import { rawRequest } from '@/platform/http'
import { dispatchInstruction } from '@/trading/instruction'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { buildUrl, navigateTo } from '@/platform/router'
import { PAGES } from '@/pagePaths'
import { fixed2, num } from '@/common/format'
import { convertFundInfo, frozenFunds, realTimeEquity, totalEquity } from '@/common/fund/fundFigures'
import { sameId } from '@/market/quoteFeed'
import {
  NO_TEMPLATE, checkEntry, feeAndBond, freeQuantity, getDate, heldMax, maxQuantity, orderDirection, placeOrderText,
  priceBand, receiptMax, rowFor, snapPrice, stepPrice, stepQuantity, transferable,
  type BondRate, type FeeRate, type FeeTemplate, type FieldValue, type OrderFlag, type PositionRow, type Side,
} from '@/trading/orderMath'
import type { Breed, Quote } from '@/types/records'

export type TicketMember = 'buySmall' | 'sellSmall' | 'buy' | 'saleTicket' | 'salePage'

type QuoteKey = 'sell_price1' | 'buy_price1'

export interface MemberTraits {
  side: Side
  titles: [string, string]
  /** the quote level that fills the price on tab 0 and tab 1 */
  priceKeys: [QuoteKey, QuoteKey]
  /** 'before': the confirmation closes as soon as "确定" is tapped; 'after': once published */
  closeConfirm: 'before' | 'after'
  /** after publishing, opens the breed's chart screen (opening orders) or the quote list (transfers) */
  opensScreens: boolean
  /** tab 1 without a quote still loads the transferable quantity */
  zrListWithoutQuote: boolean
}

/** How the members differ. */
export const TICKET_MEMBERS: Record<Exclude<TicketMember, 'salePage'>, MemberTraits> = {
  buySmall: { side: 1, titles: ['采购订货', '采购转让'], priceKeys: ['sell_price1', 'buy_price1'], closeConfirm: 'before', opensScreens: false, zrListWithoutQuote: true },
  sellSmall: { side: 2, titles: ['销售订货', '销售转让'], priceKeys: ['sell_price1', 'buy_price1'], closeConfirm: 'before', opensScreens: false, zrListWithoutQuote: true },
  buy: { side: 1, titles: ['采购订货', '采购转让'], priceKeys: ['sell_price1', 'buy_price1'], closeConfirm: 'after', opensScreens: false, zrListWithoutQuote: true },
  saleTicket: { side: 2, titles: ['销售订货', '销售转让'], priceKeys: ['buy_price1', 'sell_price1'], closeConfirm: 'after', opensScreens: true, zrListWithoutQuote: false },
}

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

export interface TicketInputs {
  message: () => Breed | '' | null | undefined
  mqttMessage: () => Quote | '' | null | undefined
  /** dialogs only: true while the ticket is shown and active */
  isShow?: () => boolean
  /** the host's latest fund record (its load, then every 1004 the venue pushes), when it keeps one */
  funds?: () => unknown
}

/** A quote of a breed (an empty record, as a host may hand over, is none). */
function quoteOf(q: unknown): Quote | null {
  return q != null && typeof q === 'object' && (q as Quote).b_id != null ? (q as Quote) : null
}

function levelOr(q: Quote, key: QuoteKey): FieldValue {
  const v = q[key]
  if (v != null && v !== '' && num(v) !== 0) return v
  const p = q.price
  return p == null ? '' : p
}

function isRecord(v: unknown): v is Record<string, any> {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}

/** The empty placeholder row: known, with every rate absent. */
const PLACEHOLDER = Object.freeze({}) as FeeRate & BondRate

export function useOrderTicket(member: TicketMember, inputs: TicketInputs) {
  const store = useStore()
  const traits: MemberTraits =
    member === 'salePage'
      ? { side: 1, titles: ['', ''], priceKeys: ['sell_price1', 'buy_price1'], closeConfirm: 'after', opensScreens: true, zrListWithoutQuote: true }
      : TICKET_MEMBERS[member]

  const priceANDnumber = reactive<{ price: FieldValue; number: FieldValue }>({ price: 0, number: 1 })
  const buyOrsell = ref<Side | ''>('')
  const flag = ref<OrderFlag | ''>('')
  const activeButton = ref<0 | 1>(0)
  const subTitle = ref(traits.titles[0] || '采购订货')
  const DBway = ref<1 | 2>(1)
  const moneyDisabled = ref(false)
  const warehouseDisabled = ref(false)
  const fee_detail = ref(0)
  const bond_detail = ref(0)
  const fee_detail_message = shallowRef<FeeRate | null>(PLACEHOLDER)
  const bond_detail_message = shallowRef<BondRate | null>(PLACEHOLDER)
  const allMoney = ref<{ realTime?: string; djzj?: string; zky?: string }>({})
  const cartridgeMax = ref<number>(0)
  const morenNum = ref<number | ''>('')
  const buyNum = ref<number | ''>('')
  const saleNum = ref<number | ''>('')
  const single = ref('')
  /** the confirmation popup and the instruction it holds */
  const confirmShow = ref(false)
  const pendingText = ref<string | null>(null)
  /** "确定" tapped, gate or publish not done yet */
  const placing = ref(false)

  let gen = 0
  const breed = computed(() => {
    const m = inputs.message()
    return isRecord(m) ? (m as Breed) : null
  })
  const quote = computed(() => quoteOf(inputs.mqttMessage()))
  const band = computed(() => priceBand(breed.value))
  const side = (): Side => (buyOrsell.value === 2 ? 2 : 1)
  const theFlag = (): OrderFlag | null => (flag.value === '' ? null : flag.value)
  /** the transfer record of the form: flag 1 ignores it */
  const zr = (): Record<string, any> | null => (isRecord(store.zr) && flag.value !== 1 ? store.zr : null)

  // --- derived

  const maxOrmin = (s: Side): number | null => {
    const b = band.value
    return b == null ? null : s === 1 ? b.upper : b.lower
  }
  const maxNumber = computed(() =>
    maxQuantity({
      flag: theFlag(),
      buyOrsell: side(),
      DBway: DBway.value,
      price: priceANDnumber.price,
      feeRow: fee_detail_message.value,
      bondRow: bond_detail_message.value,
      realTime: allMoney.value.realTime,
      djzj: allMoney.value.djzj,
      cartridgeMax: cartridgeMax.value,
      morenNum: morenNum.value,
      buyNum: buyNum.value,
      saleNum: saleNum.value,
    }),
  )
  const direction = computed<Side>(() => orderDirection(theFlag() ?? 1, side()))

  function workOutCosts() {
    const r = feeAndBond(fee_detail_message.value, bond_detail_message.value, {
      flag: theFlag(),
      buyOrsell: side(),
      days: flag.value === 2 ? zr()?.days : undefined,
      DBway: DBway.value,
      price: priceANDnumber.price,
      quantity: priceANDnumber.number,
    })
    if (r == null) return
    fee_detail.value = r.fee
    bond_detail.value = r.bond
  }
  watch(
    [() => priceANDnumber.price, () => priceANDnumber.number, DBway, flag, buyOrsell, fee_detail_message, bond_detail_message],
    workOutCosts,
  )

  // --- loads

  async function post<T = any>(path: string, body?: Record<string, any>): Promise<T | undefined> {
    try {
      return await http.post<T>(reportUrl(path), body)
    } catch {
      return undefined // the client has told the member
    }
  }

  async function getUserMessage(g = gen) {
    const t = await post<FeeTemplate>('/gettemplatedetails')
    if (g !== gen || !isRecord(t)) return
    const fees = Array.isArray(t.fee_detail) ? t.fee_detail : []
    const bonds = Array.isArray(t.bond_detail) ? t.bond_detail : []
    if (fees.length === 0 && bonds.length === 0) return
    const id = breed.value?.id
    fee_detail_message.value = rowFor(fees, id) ?? null
    bond_detail_message.value = rowFor(bonds, id) ?? null
    if (fee_detail_message.value == null && bond_detail_message.value == null) {
      showToast({ title: NO_TEMPLATE, icon: 'none' })
    }
    workOutCosts()
  }

  /** fund records the host handed over; a load asked for before the latest of them is stale */
  let fundsTaken = 0
  function takeFunds(raw: unknown): boolean {
    const f = convertFundInfo(raw)
    if (!f) return false
    allMoney.value = { realTime: fixed2(realTimeEquity(f)), djzj: fixed2(frozenFunds(f)), zky: fixed2(totalEquity(f)) }
    return true
  }

  async function getMoney(g = gen) {
    const asked = fundsTaken
    const f = await post('/fundinformation')
    if (g !== gen || asked !== fundsTaken) return
    takeFunds(f)
  }
  if (inputs.funds) {
    watch(inputs.funds, (raw) => {
      if (takeFunds(raw)) fundsTaken++
    })
  }

  /** The direct "/orderlist" by product code: outside the reply rule, its raw body read. */
  async function heldByCode(bh: unknown): Promise<unknown> {
    const info = store.userInfo
    if (!isRecord(info) || !isRecord(info.report)) return undefined
    const scheme = flagSet(info.report.is_ssl) ? 'https' : 'http'
    try {
      const res = await rawRequest({
        url: `${scheme}://${info.report.host}:${info.report.port}/orderlist`,
        method: 'POST',
        header: { token: String(info.token ?? '') },
        data: { bh },
      })
      return res.status === 200 ? res.data : undefined
    } catch {
      return undefined
    }
  }

  function chooseGuarantee(v: 1 | 2) {
    if ((v === 1 && moneyDisabled.value) || (v === 2 && warehouseDisabled.value)) return
    DBway.value = v
    if (v === 2) {
      bond_detail.value = 0
      if (flag.value === 3 && maxNumber.value != null) priceANDnumber.number = maxNumber.value
    } else {
      void getUserMessage()
    }
  }

  async function loadReceiptMax(g: number) {
    const list = await post<Breed[]>('/breedlist', {})
    if (g !== gen || !Array.isArray(list)) return
    const id = breed.value?.id
    const bh = list.find((b) => b != null && id != null && String(b.id) === String(id))?.bh
    if (flag.value === 1) {
      const rows = await post('/warehouseOrder')
      if (g !== gen || !Array.isArray(rows)) return
      cartridgeMax.value = receiptMax(rows, bh)
    } else {
      const body = await heldByCode(bh)
      if (g !== gen || body === undefined) return
      cartridgeMax.value = heldMax(body)
    }
  }

  function disableWarehouse() {
    warehouseDisabled.value = true
    if (DBway.value === 2 && !moneyDisabled.value) chooseGuarantee(1)
  }

  function getZRnum(g = gen) {
    if (member === 'salePage') {
      const rec = zr()
      if (rec != null && num(rec.store_flag) === 2) {
        moneyDisabled.value = true
        DBway.value = 2
        bond_detail.value = 0
      }
      const sf = rec == null ? NaN : num(rec.store_flag)
      if (sf === 1 || (side() === 1 && flag.value === 1) || (side() === 2 && flag.value === 3)) {
        disableWarehouse()
        return
      }
      warehouseDisabled.value = false
      void loadReceiptMax(g)
      return
    }
    if ((side() === 1 && flag.value === 1) || (side() === 2 && flag.value === 3)) {
      disableWarehouse()
      return
    }
    warehouseDisabled.value = false
    void loadReceiptMax(g)
  }

  async function getZRList(g = gen) {
    const reply = await post('/orderlist', { pagesize: 10000, page: 1 })
    if (g !== gen || !isRecord(reply) || !Array.isArray(reply.data)) return
    const positions = reply.data as PositionRow[]
    if (flag.value === 2) {
      const oid = zr()?.oid
      const held = positions.find((p) => p != null && oid != null && String(p.oid) === String(oid))
      if (!held) return
      const free = freeQuantity(held)
      if (!Number.isFinite(free)) return
      morenNum.value = free
      priceANDnumber.number = free
    } else if (flag.value === 3) {
      const rows = await post('/ordersummary')
      if (g !== gen || !Array.isArray(rows)) return
      const breedId = member === 'salePage' ? (zr()?.b_id ?? breed.value?.id) : breed.value?.id
      const row = rowFor(rows as Array<{ b_id?: unknown; buy_num?: unknown; sell_num?: unknown }>, breedId)
      const n = transferable(positions, row, breed.value?.id, side())
      if (side() === 2) buyNum.value = n
      else saleNum.value = n
      priceANDnumber.number = n
    }
  }

  // --- price and quantity

  /**
   * A tab choice or showing without a quote leaves the price to the first quote of
   * the breed that arrives, unless the member enters a price before it.
   */
  let awaitingQuote = false
  let priceEntered = false

  function change(price: FieldValue = priceANDnumber.price) {
    priceANDnumber.price = snapPrice(breed.value, price)
  }
  function calculate(up: boolean) {
    priceEntered = true
    priceANDnumber.price = stepPrice(breed.value, priceANDnumber.price, up)
  }
  /** The member types into the price field. */
  function priceTyped() {
    priceEntered = true
  }
  function calculates(up: boolean) {
    priceANDnumber.number = stepQuantity(priceANDnumber.number, up)
  }

  // --- tabs

  function canOrTran(tab: 0 | 1) {
    const g = ++gen
    const b = breed.value
    single.value = getDate(b?.delivery_time)
    void getUserMessage(g)
    void getMoney(g)
    activeButton.value = tab
    buyOrsell.value = traits.side
    const q = quote.value
    awaitingQuote = q == null
    priceEntered = false
    if (tab === 0) {
      flag.value = 1
      getZRnum(g)
      subTitle.value = traits.titles[0]
      if (q) priceANDnumber.price = levelOr(q, traits.priceKeys[0])
      else if (band.value) priceANDnumber.price = band.value.lower
      change()
      return
    }
    flag.value = 3
    getZRnum(g)
    subTitle.value = traits.titles[1]
    if (q || traits.zrListWithoutQuote) void getZRList(g)
    if (!q) return
    priceANDnumber.price = levelOr(q, traits.priceKeys[1])
    change()
  }

  // --- confirmation and placing

  const hasTemplate = () => fee_detail_message.value != null || bond_detail_message.value != null

  function buildText(): string | null {
    const info = store.userInfo
    const f = theFlag()
    if (f == null) return null
    return placeOrderText({
      mId: isRecord(info) ? info.balance?.m_id : undefined,
      breedId: breed.value?.id,
      quantity: priceANDnumber.number,
      price: priceANDnumber.price,
      flag: f,
      buyOrsell: side(),
      oid: f === 2 ? zr()?.oid : undefined,
      bond: DBway.value,
      clientId: String(store.clientId ?? ''),
    })
  }

  function toggle() {
    if (placing.value) return
    const fault = checkEntry(breed.value, hasTemplate(), priceANDnumber.price, priceANDnumber.number, maxNumber.value)
    if (fault) {
      showToast({ title: fault, icon: 'none' })
      return
    }
    const text = buildText()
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
          return // the client has told the member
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

  // --- showing and hiding

  if (inputs.isShow) {
    watch(
      inputs.isShow,
      (shown) => {
        if (shown) {
          canOrTran(0)
        } else {
          gen++
          if (!placing.value) {
            confirmShow.value = false
            pendingText.value = null
          }
          store.saveZr('')
        }
      },
      { immediate: true },
    )
    watch(
      () => breed.value?.id,
      (id, old) => {
        if (id !== old && inputs.isShow?.()) canOrTran(activeButton.value)
      },
    )
    watch(quote, (q) => {
      if (q == null || !awaitingQuote || !inputs.isShow?.() || !sameId(q.b_id, breed.value?.id)) return
      awaitingQuote = false
      if (priceEntered) return
      priceANDnumber.price = levelOr(q, traits.priceKeys[activeButton.value])
      change()
    })
  }

  /** The full page: kind and side from its query, loaded once. */
  function loadForm(f: OrderFlag, s: Side) {
    const g = ++gen
    flag.value = f
    buyOrsell.value = s
    single.value = getDate(breed.value?.delivery_time)
    const q = quote.value
    const key: QuoteKey = f === 1 ? (s === 1 ? 'sell_price1' : 'buy_price1') : f === 2 ? (s === 1 ? 'buy_price1' : 'sell_price1') : s === 1 ? 'buy_price1' : 'sell_price1'
    if (q) priceANDnumber.price = levelOr(q, key)
    else if (f === 1 && band.value) priceANDnumber.price = band.value.lower
    if (f === 1) priceANDnumber.number = 1
    change()
    return g
  }
  function mountForm(g: number) {
    void getUserMessage(g)
    getZRnum(g)
    void getMoney(g)
    if (flag.value === 2 || flag.value === 3) void getZRList(g)
  }

  return {
    priceANDnumber, buyOrsell, flag, activeButton, subTitle, DBway, moneyDisabled, warehouseDisabled,
    fee_detail, bond_detail, fee_detail_message, bond_detail_message, allMoney, cartridgeMax, morenNum,
    buyNum, saleNum, single, confirmShow, placing, pendingText, band, breed, quote, direction,
    maxOrmin, maxNumber,
    canOrTran, change, calculate, calculates, priceTyped, toggle, gobuy, back, chooseGuarantee,
    getUserMessage, getMoney, getZRnum, getZRList, getDate, loadForm, mountForm,
  }
}

export type OrderTicket = ReturnType<typeof useOrderTicket>
