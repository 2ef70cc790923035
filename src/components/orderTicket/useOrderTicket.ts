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
//
// The ticket is made of its entry (useTicketEntry: fields, checks, derived figures),
// its placing (useTicketPlacing: confirmation, gate, publish, lock) and its loads
// (useTicketLoads: what it fetches and keeps up to date).
import { getDate } from '@/trading/orderMath'
import { traitsOf, type TicketInputs, type TicketMember } from './ticketMembers'
import { useTicketEntry } from './useTicketEntry'
import { useTicketPlacing } from './useTicketPlacing'
import { useTicketLoads } from './useTicketLoads'

export { TICKET_MEMBERS, type MemberTraits, type TicketInputs, type TicketMember } from './ticketMembers'
export {
  CHART_SCREEN,
  GATE_LOADING_TEXT,
  GATE_REFUSED_TEXT,
  GATE_TIMEOUT_TEXT,
  GATE_WAIT_MS,
  NO_POSITION,
  QUOTE_LIST,
  withinBound,
} from './useTicketPlacing'

export function useOrderTicket(member: TicketMember, inputs: TicketInputs) {
  const traits = traitsOf(member)
  const entry = useTicketEntry(traits, inputs)
  const { confirmShow, placing, pendingText, toggle, gobuy, back } = useTicketPlacing(traits, entry)
  const { canOrTran, chooseGuarantee, getUserMessage, getMoney, getZRnum, getZRList, loadForm, mountForm } =
    useTicketLoads(member, traits, inputs, entry, back)
  const {
    priceANDnumber,
    buyOrsell,
    flag,
    activeButton,
    subTitle,
    DBway,
    moneyDisabled,
    warehouseDisabled,
    fee_detail,
    bond_detail,
    fee_detail_message,
    bond_detail_message,
    allMoney,
    cartridgeMax,
    morenNum,
    buyNum,
    saleNum,
    single,
    band,
    breed,
    quote,
    direction,
    maxOrmin,
    maxNumber,
    change,
    calculate,
    calculates,
    priceTyped,
  } = entry

  return {
    priceANDnumber,
    buyOrsell,
    flag,
    activeButton,
    subTitle,
    DBway,
    moneyDisabled,
    warehouseDisabled,
    fee_detail,
    bond_detail,
    fee_detail_message,
    bond_detail_message,
    allMoney,
    cartridgeMax,
    morenNum,
    buyNum,
    saleNum,
    single,
    confirmShow,
    placing,
    pendingText,
    band,
    breed,
    quote,
    direction,
    maxOrmin,
    maxNumber,
    canOrTran,
    change,
    calculate,
    calculates,
    priceTyped,
    toggle,
    gobuy,
    back,
    chooseGuarantee,
    getUserMessage,
    getMoney,
    getZRnum,
    getZRList,
    getDate,
    loadForm,
    mountForm,
  }
}

export type OrderTicket = ReturnType<typeof useOrderTicket>
