// The K-line chart: bars of the chosen period with moving averages, volume and MACD.
import type { KLineData } from 'klinecharts'
import type { ChartFeed } from '@/market/chartFeed'
import type { ChartRow } from '@/market/chartHelper'
import { KLINE_STYLES, fromChartPeriod, timeTicksInside, toChartPeriod, valueTicksClear } from './chartSetup'
import { ChartView } from './ChartView'

/** Bars per page; one empty bar space stays at the right end. */
const BARS_PER_PAGE = 14

/**
 * The constructor sets styles, indicators, axes and layout, then symbol and period, and hands over
 * the loader last. From then on the chart itself asks for bars through the loader, and the setters
 * here only change what it asks for.
 */
export class KLineChartView extends ChartView {
  constructor(el: HTMLElement, feed: ChartFeed, period: number, pricePrecision: number) {
    super(el, feed, { locale: 'zh-CN', layout: { yAxis: { position: 'left', inside: true } } })
    const chart = this.chart!
    chart.setStyles('dark')
    chart.setStyles(KLINE_STYLES)
    chart.createIndicator({ name: 'MA', calcParams: [5, 10, 20, 30], paneId: 'candle_pane' }, true)
    chart.createIndicator({ name: 'VOL', calcParams: [], paneId: 'kline_vol' })
    chart.createIndicator({ name: 'MACD', paneId: 'kline_macd' })
    // the MA legend may take two lines on a phone; VOLUME and DIF one
    chart.overrideYAxis({ paneId: 'candle_pane', createTicks: valueTicksClear(44, 8) })
    chart.overrideYAxis({ paneId: 'kline_vol', createTicks: valueTicksClear(24, 6) })
    chart.overrideYAxis({ paneId: 'kline_macd', createTicks: valueTicksClear(24, 6) })
    chart.overrideXAxis({ createTicks: timeTicksInside })
    this.sizePanes()
    this.pageLayout()
    chart.setSymbol({ ticker: feed.symbol.id || 'none', pricePrecision, volumePrecision: 0 })
    chart.setPeriod(toChartPeriod(period))
    chart.setDataLoader({
      getBars: ({ type, period: p, callback }) => {
        const chartPeriod = fromChartPeriod(p)
        if (type === 'init' || type === 'forward') {
          this.feed.NetworkFilter({
            kind: type === 'init' ? 'history' : 'drag',
            period: chartPeriod,
            callback: (rows, more) => {
              // An absent more counts as no further rows, which stops the requests made on
              // dragging; backward stays false because newer rows come through the live
              // subscription.
              callback(rows as KLineData[], { forward: !!more, backward: false })
              this.onDrawn?.()
            },
          })
        } else {
          // Other request types are answered at once with no rows, so the chart is not left
          // waiting for a callback.
          callback([], false)
        }
      },
      subscribeBar: ({ callback }) =>
        this.feed.subscribeLive((row: ChartRow) => {
          callback(row as KLineData)
          this.onDrawn?.()
        }),
      unsubscribeBar: () => this.feed.unsubscribeLive(),
    })
  }

  protected sizePanes() {
    const h = this.el.clientHeight || 500
    // A fifth of the height each, at least 40: 500 gives 100, while 150 would give 30 and is
    // raised to 40. An element with no height yet counts as 500.
    const sub = Math.max(40, Math.round(h / 5))
    this.chart?.setPaneOptions({ id: 'kline_vol', height: sub })
    this.chart?.setPaneOptions({ id: 'kline_macd', height: sub })
  }

  private pageLayout() {
    const chart = this.chart
    if (!chart) return
    const width = chart.getSize('candle_pane', 'main')?.width ?? this.el.clientWidth
    if (!width) return
    // One space more than the bars, left free by the right offset: a width of 375 gives 25 each,
    // 350 for 14 bars and 25 at the end.
    const space = width / (BARS_PER_PAGE + 1)
    chart.setBarSpace(space)
    chart.setOffsetRightDistance(space)
  }

  setPeriod(period: number): void {
    this.chart?.setPeriod(toChartPeriod(period))
  }

  /** Another breed and another period together: one request for both. */
  setSymbolAndPeriod(id: string, pricePrecision: number, period: number): void {
    // Each setter alone makes the chart ask for bars again, so both run inside the feed's
    // coalesce.
    this.feed.coalesce(() => {
      this.setSymbol(id, pricePrecision)
      this.setPeriod(period)
    })
  }
}
