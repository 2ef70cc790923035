// What the ticket loads and keeps up to date: the fee and bond template, the
// funds, the receipt and transfer quantities, and the reloads of a tab choice,
// a showing or a new breed. Each tab choice, showing or breed change starts a
// generation: replies of an older one are dropped.
import { watch } from 'vue'
import { useStore } from '@/store'
import { http, reportUrl, flagSet, type VenueReply } from '@/common/http'
import { rawRequest } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { fixed2, num, sameValue } from '@/common/format'
import { convertFundInfo, frozenFunds, realTimeEquity, totalEquity } from '@/common/fund/fundFigures'
import {
  NO_TEMPLATE,
  freeQuantity,
  getDate,
  heldMax,
  receiptMax,
  rowFor,
  transferable,
  type FeeTemplate,
  type OrderFlag,
  type PositionRow,
  type Side,
} from '@/trading/orderMath'
import type { Breed } from '@/types/records'
import {
  isRecord,
  levelOr,
  type MemberTraits,
  type QuoteKey,
  type TicketInputs,
  type TicketMember,
} from './ticketMembers'
import type { TicketEntry } from './useTicketEntry'

/** The current generation; a reply asked for in an older one is dropped. */
interface Generation {
  /**
   * Raised by each tab choice, form load and hiding. A load keeps the number it started with and
   * compares it after every await, before it writes a field.
   */
  now: number
}

/**
 * A failed request resolves to undefined instead of throwing. The callers' shape checks then treat
 * it like a malformed reply and leave the fields as they were.
 */
async function post<T = VenueReply>(path: string, body?: Record<string, unknown>): Promise<T | undefined> {
  try {
    return await http.post<T>(reportUrl(path), body)
  } catch {
    // ignored: the HTTP client has told the member
    return undefined
  }
}

/** The direct "/orderlist" by product code: outside the reply rule, its raw body read. */
async function heldByCode(store: ReturnType<typeof useStore>, bh: unknown): Promise<unknown> {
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
    // Undefined stands for "no answer" here, so loadReceiptMax keeps the earlier maximum. Any
    // other body, even null, goes on to heldMax.
    return res.status === 200 ? res.data : undefined
  } catch {
    return undefined
  }
}

/** The fee and bond template and the funds (the host's fund records followed when it hands them over). */
function rateAndFundLoads(inputs: TicketInputs, entry: TicketEntry, gen: Generation) {
  const { breed, fee_detail_message, bond_detail_message, allMoney, workOutCosts } = entry

  // The default is read at call time, so a call without a number joins the current generation and
  // drops no other load.
  async function getUserMessage(g = gen.now) {
    const t = await post<FeeTemplate>('/gettemplatedetails')
    if (g !== gen.now || !isRecord(t)) return
    const fees = Array.isArray(t.fee_detail) ? t.fee_detail : []
    const bonds = Array.isArray(t.bond_detail) ? t.bond_detail : []
    if (fees.length === 0 && bonds.length === 0) return
    // The breed is read after the await, so the rows fit the breed present when the reply arrives.
    const id = breed.value?.id
    fee_detail_message.value = rowFor(fees, id) ?? null
    bond_detail_message.value = rowFor(bonds, id) ?? null
    if (fee_detail_message.value == null && bond_detail_message.value == null) {
      showToast({ title: NO_TEMPLATE, icon: 'none' })
    }
    // The watcher in useTicketEntry runs later and only when a watched value has changed; this
    // call brings fee and bond up to date at once.
    workOutCosts()
  }

  /** fund records the host handed over; a load asked for before the latest of them is stale */
  let fundsTaken = 0
  // A record that cannot be converted leaves the shown funds alone and returns false, so the
  // caller knows not to count it.
  function takeFunds(raw: unknown): boolean {
    const f = convertFundInfo(raw)
    if (!f) return false
    allMoney.value = { realTime: fixed2(realTimeEquity(f)), djzj: fixed2(frozenFunds(f)), zky: fixed2(totalEquity(f)) }
    return true
  }

  async function getMoney(g = gen.now) {
    // If the count is 0 when asking and the host hands over a record meanwhile, it becomes 1 and
    // the reply is dropped: the host's newer figures stay. Replies to this load are not counted,
    // so they do not outdate each other.
    const asked = fundsTaken
    const f = await post('/fundinformation')
    if (g !== gen.now || asked !== fundsTaken) return
    takeFunds(f)
  }
  if (inputs.funds) {
    watch(inputs.funds, (raw) => {
      if (takeFunds(raw)) fundsTaken++
    })
  }

  return { getUserMessage, getMoney }
}

/** The guarantee choice and the quantities it and the kind of order allow: receipts, free and transferable positions. */
function quantityLoads(
  member: TicketMember,
  entry: TicketEntry,
  gen: Generation,
  getUserMessage: (g?: number) => Promise<void>,
) {
  const store = useStore()
  const {
    priceANDnumber,
    flag,
    DBway,
    moneyDisabled,
    warehouseDisabled,
    bond_detail,
    cartridgeMax,
    morenNum,
    buyNum,
    saleNum,
    breed,
    side,
    zr,
  } = entry

  function chooseGuarantee(v: 1 | 2) {
    if (entry.setGuarantee(v)) void getUserMessage()
  }

  // Works in two steps: the breed's bh is looked up by id in the breed list, then an opening
  // counts warehouse receipts and other kinds count held orders under that bh. The generation is
  // checked after each step.
  async function loadReceiptMax(g: number) {
    const list = await post<Breed[]>('/breedlist', {})
    if (g !== gen.now || !Array.isArray(list)) return
    const id = breed.value?.id
    const bh = list.find((b) => b != null && sameValue(b.id, id))?.bh
    if (flag.value === 1) {
      const rows = await post('/warehouseOrder')
      if (g !== gen.now || !Array.isArray(rows)) return
      cartridgeMax.value = receiptMax(rows, bh)
    } else {
      const body = await heldByCode(store, bh)
      if (g !== gen.now || body === undefined) return
      cartridgeMax.value = heldMax(body)
    }
  }

  // A ticket standing on receipts is moved to the bond, which also asks for the rates again
  // through chooseGuarantee. With the bond disabled as well, the choice stays where it is.
  function disableWarehouse() {
    warehouseDisabled.value = true
    if (DBway.value === 2 && !moneyDisabled.value) chooseGuarantee(1)
  }

  // Reads side and flag at once, so both must be set before the call. Receipts are ruled out for
  // an opening purchase (side 1, flag 1) and a transferring sale (side 2, flag 3); an opening sale
  // (side 2, flag 1) goes on to load its maximum.
  function getZRnum(g = gen.now) {
    if (member === 'salePage') {
      const rec = zr()
      if (rec != null && num(rec.store_flag) === 2) {
        moneyDisabled.value = true
        DBway.value = 2
        bond_detail.value = 0
      }
      // NaN equals nothing, so without a transfer record only side and flag decide.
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

  async function getZRList(g = gen.now) {
    const reply = await post('/orderlist', { pagesize: 10000, page: 1 })
    if (g !== gen.now || !isRecord(reply) || !Array.isArray(reply.data)) return
    const positions = reply.data as PositionRow[]
    // Flag 2 transfers one position, found by the record's oid. Its free quantity becomes both the
    // limit and the preset quantity; a missing position or a non-finite figure changes neither.
    if (flag.value === 2) {
      const oid = zr()?.oid
      const held = positions.find((p) => p != null && sameValue(p.oid, oid))
      if (!held) return
      const free = freeQuantity(held)
      if (!Number.isFinite(free)) return
      morenNum.value = free
      priceANDnumber.number = free
    } else if (flag.value === 3) {
      const rows = await post('/ordersummary')
      if (g !== gen.now || !Array.isArray(rows)) return
      const breedId = member === 'salePage' ? (zr()?.b_id ?? breed.value?.id) : breed.value?.id
      const row = rowFor(rows as Array<{ b_id?: unknown; buy_num?: unknown; sell_num?: unknown }>, breedId)
      const n = transferable(positions, row, breed.value?.id, side())
      // The figure goes to the field of the opposite side: a sale fills buyNum, a purchase
      // saleNum.
      if (side() === 2) buyNum.value = n
      else saleNum.value = n
      priceANDnumber.number = n
    }
  }

  return { chooseGuarantee, getZRnum, getZRList }
}

/**
 * The loads and the reloads of tab choices; a dialog (`inputs.isShow`) reruns its
 * tab on showing and on a new breed, and on hiding drops its generation, the
 * confirmation (`dropConfirmation`) and the transfer record.
 */
export function useTicketLoads(
  member: TicketMember,
  traits: MemberTraits,
  inputs: TicketInputs,
  entry: TicketEntry,
  dropConfirmation: () => void,
) {
  const store = useStore()
  const { priceANDnumber, buyOrsell, flag, activeButton, subTitle, single, breed, quote, band, priceFill, change } =
    entry
  // One object shared by both groups of loads, so a raise here is seen by replies already on their
  // way; a plain number would be passed as a copy.
  const gen: Generation = { now: 0 }
  const { getUserMessage, getMoney } = rateAndFundLoads(inputs, entry, gen)
  const { chooseGuarantee, getZRnum, getZRList } = quantityLoads(member, entry, gen, getUserMessage)

  function canOrTran(tab: 0 | 1) {
    const g = ++gen.now
    const b = breed.value
    single.value = getDate(b?.delivery_time)
    void getUserMessage(g)
    void getMoney(g)
    activeButton.value = tab
    // Side and flag are set before getZRnum and getZRList are called, because both work from them.
    buyOrsell.value = traits.side
    const q = quote.value
    // Without a quote the watcher below is armed to fill the price later, and an earlier entry by
    // the member no longer counts.
    priceFill.awaitingQuote = q == null
    priceFill.priceEntered = false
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
    // The price stays as it is until the first matching quote arrives.
    if (!q) return
    priceANDnumber.price = levelOr(q, traits.priceKeys[1])
    change()
  }

  if (inputs.isShow) {
    watch(
      inputs.isShow,
      (shown) => {
        if (shown) {
          canOrTran(0)
        } else {
          // Replies still on their way to a hidden ticket are thus dropped.
          gen.now++
          dropConfirmation()
          store.saveZr('')
        }
      },
      { immediate: true },
    )
    watch(
      () => breed.value?.id,
      (id, old) => {
        // The chosen tab is kept. A hidden ticket skips this, since showing it loads everything
        // anyway.
        if (id !== old && inputs.isShow?.()) canOrTran(activeButton.value)
      },
    )
    watch(quote, (q) => {
      // A quote of another breed is passed over and the wait goes on.
      if (q == null || !priceFill.awaitingQuote || !inputs.isShow?.() || !sameValue(q.b_id, breed.value?.id)) return
      // Cleared before the check for an entered price, so the first matching quote ends the wait
      // either way and later quotes never move the price.
      priceFill.awaitingQuote = false
      if (priceFill.priceEntered) return
      priceANDnumber.price = levelOr(q, traits.priceKeys[activeButton.value])
      change()
    })
  }

  /** The full page: kind and side from its query, loaded once. */
  function loadForm(f: OrderFlag, s: Side) {
    const g = ++gen.now
    flag.value = f
    buyOrsell.value = s
    single.value = getDate(breed.value?.delivery_time)
    const q = quote.value
    // An opening purchase (1, 1) takes sell_price1 and an opening sale buy_price1; for flags 2 and
    // 3 it is the other way round.
    const key: QuoteKey =
      f === 1
        ? s === 1
          ? 'sell_price1'
          : 'buy_price1'
        : f === 2
          ? s === 1
            ? 'buy_price1'
            : 'sell_price1'
          : s === 1
            ? 'buy_price1'
            : 'sell_price1'
    // Only an opening falls back to the lower bound of the band. Other kinds without a quote keep
    // their price, which change() still snaps.
    if (q) priceANDnumber.price = levelOr(q, key)
    else if (f === 1 && band.value) priceANDnumber.price = band.value.lower
    if (f === 1) priceANDnumber.number = 1
    change()
    // Handed to mountForm so that its loads belong to this generation; if another one starts in
    // between, their replies are dropped.
    return g
  }
  // Must follow loadForm, whose flag and side getZRnum and the test for the position list read.
  function mountForm(g: number) {
    void getUserMessage(g)
    getZRnum(g)
    void getMoney(g)
    if (flag.value === 2 || flag.value === 3) void getZRList(g)
  }

  return { canOrTran, chooseGuarantee, getUserMessage, getMoney, getZRnum, getZRList, loadForm, mountForm }
}
