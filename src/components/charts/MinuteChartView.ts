// The minute chart: the day's price line with its average and volume, over
// the breed's own trading sessions. One slot per session minute: the bar space
// is the width divided by the session minutes, and the right offset keeps the
// slots still to come empty, so a minute always stands at the same place.
import type { KLineData } from 'klinecharts'
import type { Breed } from '@/types/records'
import type { ChartFeed } from '@/market/chartFeed'
import { sessionAxisLabels, sessionSlotCount, sessionsOf, slotIndex, type ChartRow } from '@/market/chartHelper'
import { ensureIndicators, MINUTE_STYLES, valueTicksClear } from './chartSetup'
import { ChartView } from './ChartView'

const VOL_PANE = 'minute_vol'

export class MinuteChartView extends ChartView {
  private relayoutQueued = false

  constructor(
    el: HTMLElement,
    feed: ChartFeed,
    private readonly breed: () => Partial<Breed>,
    pricePrecision: number,
  ) {
    ensureIndicators()
    super(el, feed, {
      locale: 'zh-CN',
      layout: { barSpaceLimit: { min: 0.05, max: 50 }, yAxis: { position: 'left', inside: true } },
    })
    const chart = this.chart!
    chart.setStyles('dark')
    chart.setStyles(MINUTE_STYLES)
    chart.setZoomEnabled(false)
    chart.setScrollEnabled(false)
    chart.setLeftMinVisibleBarCount(1)
    chart.setRightMinVisibleBarCount(1)
    chart.createIndicator({ name: 'AVGPRICE', paneId: 'candle_pane' }, true)
    chart.createIndicator({ name: 'VOL', calcParams: [], paneId: VOL_PANE })
    this.sizePanes()
    chart.overrideYAxis({ paneId: 'candle_pane', createTicks: valueTicksClear(8, 8) })
    chart.overrideYAxis({ paneId: VOL_PANE, createTicks: valueTicksClear(8, 6) })
    chart.overrideXAxis({
      name: 'normal',
      scrollZoomEnabled: false,
      createTicks: ({ bounding }) => this.ticks(bounding.width),
    })
    chart.setSymbol({ ticker: feed.symbol.id || 'none', pricePrecision, volumePrecision: 0 })
    chart.setPeriod({ type: 'minute', span: 1 })
    chart.setDataLoader({
      getBars: ({ type, callback }) => {
        if (type !== 'init') {
          callback([], false)
          return
        }
        this.feed.NetworkFilter({
          kind: 'minute',
          period: 4,
          callback: (rows) => {
            callback(rows as KLineData[], false)
            this.relayout()
            this.onDrawn?.()
          },
        })
      },
      subscribeBar: ({ callback }) => {
        this.feed.subscribeLive((row: ChartRow) => {
          callback(row as KLineData)
          this.queueRelayout()
        })
      },
      unsubscribeBar: () => this.feed.unsubscribeLive(),
    })
  }

  protected sizePanes() {
    const h = this.el.clientHeight || 500
    // price 6 : volume 2
    this.chart?.setPaneOptions({ id: VOL_PANE, height: Math.max(40, Math.round((h * 2) / 8)) })
  }

  private slots(): number {
    return Math.max(1, sessionSlotCount(sessionsOf(this.breed())))
  }

  private ticks(width: number) {
    const sessions = sessionsOf(this.breed())
    const slots = this.slots()
    const space = width / slots
    return sessionAxisLabels(sessions).map((l) => {
      const x = l.edge ? width - 18 : Math.max(18, l.slot * space + space / 2)
      return { coord: x, value: l.slot, text: l.text }
    })
  }

  /** Texts of the session axis, left to right. */
  axisTexts(): string[] {
    return sessionAxisLabels(sessionsOf(this.breed())).map((l) => l.text)
  }

  private queueRelayout() {
    if (this.relayoutQueued) return
    this.relayoutQueued = true
    queueMicrotask(() => {
      this.relayoutQueued = false
      this.relayout()
      this.onDrawn?.()
    })
  }

  /** Bar space from the session minutes; the right offset for the slots still to come. */
  relayout(): void {
    const chart = this.chart
    if (!chart) return
    const width = chart.getSize('candle_pane', 'main')?.width ?? this.el.clientWidth
    if (!width) return
    const slots = this.slots()
    const space = width / slots
    chart.setBarSpace(space)
    const list = chart.getDataList()
    const last = list[list.length - 1]
    const sessions = sessionsOf(this.breed())
    const lastSlot = last ? slotIndex(sessions, last.timestamp / 1000) : -1
    chart.setOffsetRightDistance(Math.max(0, slots - (lastSlot + 1)) * space)
  }

  protected afterResize(): void {
    this.relayout()
  }
}
