// Figures of the trading desk: the change text of the header, the funds line and
// the three-level book with its day figures.
import { fixed2, num } from '@/common/format'
import { availableFunds, convertFundInfo, riskRate } from '@/common/fund/fundFigures'
import { bigText } from '@/components/detail/bookPanel'
import { colourOf } from '@/components/detail/symbolHq'

/** The header's change: the display record's range with "%", or "-" without one. */
export function changeText(hq: Record<string, unknown> | null | undefined): string {
  const r = hq?.range
  return r == null || r === '' || r === '--' ? '-' : `${r}%`
}

/** 可用资产 and 风险率 of the funds line; "-" while the figures are missing, "-" risk without a bond. */
export function deskFunds(raw: unknown): { available: string; risk: string } {
  const f = convertFundInfo(raw)
  if (!f) return { available: '-', risk: '-' }
  return { available: fixed2(availableFunds(f)), risk: fixed2(riskRate(f)) }
}

export interface DeskLevel {
  price: string
  vol: string
}

/** Sale levels 3 to 1, then purchase levels 1 to 3, prices and volumes in the panel's number format. */
export function deskLevels(hq: Record<string, unknown>): { sell: DeskLevel[]; buy: DeskLevel[] } {
  const level = (side: 'sell' | 'buy', n: number) => ({
    price: bigText(hq[`${side}_price${n}`]),
    vol: bigText(hq[`${side}_vol${n}`]),
  })
  return { sell: [3, 2, 1].map((n) => level('sell', n)), buy: [1, 2, 3].map((n) => level('buy', n)) }
}

export interface DeskFigure {
  label: string
  value: string
  colour: 'red' | 'green' | 'white' | 'plain'
}

const twice = (v: unknown) => {
  const n = num(v, { loose: true })
  return bigText(Number.isNaN(n) ? v : 2 * n)
}

/** The day figures under the levels, coloured against the quote's own average price. */
export function deskFigures(hq: Record<string, unknown>): DeskFigure[] {
  const avg = hq.settlement_price
  const hasPrice = hq.price != null && hq.price !== '' && num(hq.price, { loose: true }) !== 0
  const premium = hq.premium === '0.00' ? '0.00' : bigText(hq.premium)
  return [
    { label: '开市', value: hasPrice ? bigText(hq.open_price) : '--', colour: colourOf(hq.open_price, avg) },
    { label: '溢价', value: premium, colour: colourOf(hq.price, avg) },
    { label: '最高', value: bigText(hq.high_price), colour: colourOf(hq.high_price, avg) },
    { label: '最低', value: bigText(hq.low_price), colour: colourOf(hq.low_price, avg) },
    { label: '昨收', value: bigText(hq.close_price), colour: 'plain' },
    { label: '总量', value: twice(hq.sum_num), colour: 'plain' },
    { label: '总额', value: twice(hq.sum_price), colour: 'plain' },
    { label: '现量', value: bigText(hq.vol), colour: 'plain' },
  ]
}
