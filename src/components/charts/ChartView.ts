// What both charts of a detail screen share: the chart component on its
// element, fed by one feed, and the calls the chart area makes on a chart.
import { dispose, init, type Chart, type KLineData, type Options } from 'klinecharts'
import type { ChartFeed } from '@/market/chartFeed'
import { VENUE_UTC_OFFSET_MINUTES, formatVenue } from '@/common/venueTime'

/**
 * The venue's zone for the chart's own calendar (axis ticks at day and month
 * changes): a whole-hour offset has its "Etc" zone, whose sign is inverted.
 */
function venueZone(): string | undefined {
  const h = VENUE_UTC_OFFSET_MINUTES / 60
  if (!Number.isInteger(h)) return undefined
  return h === 0 ? 'UTC' : `Etc/GMT${h > 0 ? '-' : '+'}${Math.abs(h)}`
}

/** Bars are dated and labelled on the venue's clock, not the phone's. */
export const VENUE_CLOCK: Pick<Options, 'timezone' | 'formatter'> = {
  timezone: venueZone(),
  formatter: { formatDate: ({ timestamp, template }) => formatVenue(timestamp, template) },
}

export abstract class ChartView {
  protected chart: Chart | null
  /** called after every answer or live row the chart took */
  onDrawn: (() => void) | null = null

  constructor(
    protected readonly el: HTMLElement,
    protected readonly feed: ChartFeed,
    options: Options,
  ) {
    this.chart = init(el, { ...VENUE_CLOCK, ...options })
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

  /** Where the last row stands, as a share of the price pane's width (for checks from outside). */
  lastX(): number | undefined {
    const chart = this.chart
    const n = chart?.getDataList().length ?? 0
    const width = chart?.getSize('candle_pane', 'main')?.width
    if (!chart || !n || !width) return undefined
    const at = chart.convertToPixel({ dataIndex: n - 1 }, { paneId: 'candle_pane' }) as { x?: number }
    return typeof at.x === 'number' ? at.x / width : undefined
  }

  /** A row's start as the chart labels it. */
  dateText(timestamp: number, template = 'YYYY-MM-DD HH:mm'): string {
    if (!this.chart) return ''
    return this.chart
      .getFormatter()
      .formatDate({ dateTimeFormat: new Intl.DateTimeFormat(), timestamp, template, type: 'xAxis' })
  }

  destroy(): void {
    this.feed.unsubscribeLive()
    this.feed.destroy()
    if (this.chart) dispose(this.el)
    this.chart = null
  }
}
