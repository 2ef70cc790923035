// What both charts of a detail screen share: the chart component on its
// element, fed by one feed, and the calls the chart area makes on a chart.
import { dispose, init, type Chart, type KLineData, type Options } from 'klinecharts'
import type { ChartFeed } from '@/common/networkFilter'

export abstract class ChartView {
  protected chart: Chart | null
  /** called after every answer or live row the chart took */
  onDrawn: (() => void) | null = null

  constructor(
    protected readonly el: HTMLElement,
    protected readonly feed: ChartFeed,
    options: Options,
  ) {
    this.chart = init(el, options)
  }

  /** Heights of the lower panes from the element's height. */
  protected abstract sizePanes(): void

  /** Runs after the chart took a new size. */
  protected afterResize(): void {}

  /** Another breed: the chart asks for its data again. */
  setSymbol(id: string, pricePrecision: number): void {
    this.chart?.setSymbol({ ticker: id, pricePrecision, volumePrecision: 0 })
  }

  /** The same breed and period again: the chart asks for its data anew. */
  reload(): void {
    this.chart?.resetData()
  }

  resize(): void {
    if (!this.chart) return
    this.sizePanes()
    this.chart.resize()
    this.afterResize()
  }

  /** Rows drawn, for checks from outside. */
  dataCount(): number {
    return this.chart?.getDataList().length ?? 0
  }

  lastRow(): KLineData | undefined {
    const list = this.chart?.getDataList() ?? []
    return list[list.length - 1]
  }

  destroy(): void {
    this.feed.unsubscribeLive()
    this.feed.destroy()
    if (this.chart) dispose(this.el)
    this.chart = null
  }
}
