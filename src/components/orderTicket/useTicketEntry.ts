// The ticket's entry: its fields, the figures derived from them (band, maximum,
// direction, fee and bond) and the member's edits of price, quantity and guarantee.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useStore } from '@/store'
import {
  feeAndBond,
  maxQuantity,
  orderDirection,
  priceBand,
  snapPrice,
  stepPrice,
  stepQuantity,
  type BondRate,
  type FeeRate,
  type FieldValue,
  type OrderFlag,
  type Side,
} from '@/trading/orderMath'
import type { Breed } from '@/types/records'
import { isRecord, quoteOf, type MemberTraits, type TicketInputs } from './ticketMembers'

/** The empty placeholder row: known, with every rate absent. */
const PLACEHOLDER = Object.freeze({}) as FeeRate & BondRate

/** The fields, as the hosts bind and show them. */
function ticketFields(traits: MemberTraits) {
  return {
    priceANDnumber: reactive<{ price: FieldValue; number: FieldValue }>({ price: 0, number: 1 }),
    buyOrsell: ref<Side | ''>(''),
    flag: ref<OrderFlag | ''>(''),
    activeButton: ref<0 | 1>(0),
    subTitle: ref(traits.titles[0] || '采购订货'),
    DBway: ref<1 | 2>(1),
    moneyDisabled: ref(false),
    warehouseDisabled: ref(false),
    fee_detail: ref(0),
    bond_detail: ref(0),
    fee_detail_message: shallowRef<FeeRate | null>(PLACEHOLDER),
    bond_detail_message: shallowRef<BondRate | null>(PLACEHOLDER),
    allMoney: ref<{ realTime?: string; djzj?: string; zky?: string }>({}),
    cartridgeMax: ref<number>(0),
    morenNum: ref<number | ''>(''),
    buyNum: ref<number | ''>(''),
    saleNum: ref<number | ''>(''),
    single: ref(''),
  }
}

export function useTicketEntry(traits: MemberTraits, inputs: TicketInputs) {
  const store = useStore()
  const fields = ticketFields(traits)
  const {
    priceANDnumber,
    buyOrsell,
    flag,
    DBway,
    moneyDisabled,
    warehouseDisabled,
    fee_detail,
    bond_detail,
    fee_detail_message,
    bond_detail_message,
    allMoney,
  } = fields

  const breed = computed(() => {
    const m = inputs.message()
    return isRecord(m) ? (m as Breed) : null
  })
  const quote = computed(() => quoteOf(inputs.mqttMessage()))
  const band = computed(() => priceBand(breed.value))
  const side = (): Side => (buyOrsell.value === 2 ? 2 : 1)
  const theFlag = (): OrderFlag | null => (flag.value === '' ? null : flag.value)
  /** the transfer record of the form: flag 1 ignores it */
  const zr = (): Record<string, unknown> | null => (isRecord(store.zr) && flag.value !== 1 ? store.zr : null)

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
      cartridgeMax: fields.cartridgeMax.value,
      morenNum: fields.morenNum.value,
      buyNum: fields.buyNum.value,
      saleNum: fields.saleNum.value,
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
    [
      () => priceANDnumber.price,
      () => priceANDnumber.number,
      DBway,
      flag,
      buyOrsell,
      fee_detail_message,
      bond_detail_message,
    ],
    workOutCosts,
  )

  /**
   * A tab choice or showing without a quote leaves the price to the first quote of
   * the breed that arrives, unless the member enters a price before it.
   */
  const priceFill = { awaitingQuote: false, priceEntered: false }

  function change(price: FieldValue = priceANDnumber.price) {
    priceANDnumber.price = snapPrice(breed.value, price)
  }
  function calculate(up: boolean) {
    priceFill.priceEntered = true
    priceANDnumber.price = stepPrice(breed.value, priceANDnumber.price, up)
  }
  /** The member types into the price field. */
  function priceTyped() {
    priceFill.priceEntered = true
  }
  function calculates(up: boolean) {
    priceANDnumber.number = stepQuantity(priceANDnumber.number, up)
  }

  /** Takes a guarantee unless it is disabled; true when 履约金 was taken, whose rates are then to be asked for again. */
  function setGuarantee(v: 1 | 2): boolean {
    if ((v === 1 && moneyDisabled.value) || (v === 2 && warehouseDisabled.value)) return false
    DBway.value = v
    if (v === 1) return true
    bond_detail.value = 0
    if (flag.value === 3 && maxNumber.value != null) priceANDnumber.number = maxNumber.value
    return false
  }

  return {
    ...fields,
    breed,
    quote,
    band,
    side,
    theFlag,
    zr,
    maxOrmin,
    maxNumber,
    direction,
    workOutCosts,
    priceFill,
    change,
    calculate,
    priceTyped,
    calculates,
    setGuarantee,
  }
}

export type TicketEntry = ReturnType<typeof useTicketEntry>
