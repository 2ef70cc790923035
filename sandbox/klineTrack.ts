// "/kline_track" of the quote HTTP server: the 1-minute bars between two moments,
// as a bare array, the same bars the minute-day form of "/kline" gives.
import { int, num } from './fields'
import { bare, refuse, Refusal, type Route } from './http'
import type { Market } from './market'
import { route } from './route'

/** most bars one reply carries: the newest go out */
const MAX_BARS = 10000
/** the 1-minute series */
const MINUTE_TYPE = 1

export function klineTrackRoute(market: Market): Record<string, Route> {
  return {
    '/kline_track': route((body) => {
      const id = int(body, 'instrument_id', '请传入商品编号', '商品编号不正确')
      const b = market.breed(id)
      if (!b) throw new Refusal('商品不存在')
      const from = num(body, 'from', '请传入开始时间', '开始时间不正确')
      const to = num(body, 'to', '请传入结束时间', '结束时间不正确')
      if (to < from) return refuse('结束时间不能早于开始时间')
      return bare(market.history(b, MINUTE_TYPE, { from, to, limit: MAX_BARS }))
    }),
  }
}
