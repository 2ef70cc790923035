// What the older detail screen (route "/pages/marketQuotation/detail") does its own way:
// its tab strip and what each tab shows, the 50 ms tab delay, and its chart feed.
import { quoteHttpUrl } from '@/common/http/urls'
import type { FeedOptions } from '@/common/networkFilter'

export const OLDER_TABS = ['分时', '日K', '周K', '月K', '1分K', '5分K', '15分K', '30分K', '60分K']
/** tab index -> chart period (0 is the minute chart) */
export const OLDER_TAB_PERIODS: Record<number, number> = { 1: 0, 2: 1, 3: 2, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8, 9: 11 }
export const OLDER_TAB_DELAY_MS = 50

export const OLDER_FEED: FeedOptions = {
  minuteRequest: {
    url: () => quoteHttpUrl('/kline_track'),
    body: (q) => ({ instrument_id: String(q.instrument_id), from: String(q.from ?? ''), to: String(q.to ?? ''), query_type: '2' }),
  },
  sessionBars: true,
}
