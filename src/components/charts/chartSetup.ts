// Shared set-up of the chart component: the average-price line of the minute
// chart, the styles of both charts and the mapping of chart periods.
import {
  registerIndicator,
  type AxisCreateTicksCallback,
  type DeepPartial,
  type KLineData,
  type Period,
  type Styles,
} from 'klinecharts'

let registered = false

/** Registers the indicators of our own once. */
export function ensureIndicators(): void {
  if (registered) return
  registered = true
  registerIndicator<{ avg?: number }>({
    name: 'AVGPRICE',
    shortName: '均价',
    series: 'price',
    precision: 2,
    calcParams: [],
    figures: [{ key: 'avg', title: '均价: ', type: 'line' }],
    calc: (dataList: KLineData[]) => dataList.map((d) => ({ avg: typeof d.avg === 'number' ? d.avg : d.close })),
  })
}

const PERIODS: Record<number, Period> = {
  4: { type: 'minute', span: 1 },
  5: { type: 'minute', span: 5 },
  6: { type: 'minute', span: 15 },
  7: { type: 'minute', span: 30 },
  8: { type: 'hour', span: 1 },
  11: { type: 'hour', span: 2 },
  12: { type: 'hour', span: 4 },
  0: { type: 'day', span: 1 },
  1: { type: 'week', span: 1 },
  2: { type: 'month', span: 1 },
  9: { type: 'month', span: 3 },
}

export function toChartPeriod(period: number): Period {
  return PERIODS[period] ?? PERIODS[0]
}

export function fromChartPeriod(period: Period | null | undefined): number {
  if (!period) return 0
  for (const [k, v] of Object.entries(PERIODS)) {
    if (v.type === period.type && v.span === period.span) return Number(k)
  }
  return 0
}

/** Pixels of the minute chart's value axis: room for a price of nine characters and the cursor's label. */
export const MINUTE_PRICE_AXIS_WIDTH = 80

export const MINUTE_STYLES: DeepPartial<Styles> = {
  grid: { horizontal: { color: '#3a3a3a' }, vertical: { show: false } },
  candle: {
    type: 'area',
    area: {
      lineSize: 1,
      lineColor: 'rgb(255,255,255)',
      value: 'close',
      backgroundColor: [
        { offset: 0, color: 'rgba(255,255,255,0.02)' },
        { offset: 1, color: 'rgba(255,255,255,0.18)' },
      ],
      // the last point stays still: a pulsing point would redraw the price pane every frame
      point: { animation: false },
    },
    priceMark: { high: { show: false }, low: { show: false } },
    tooltip: { showRule: 'none' },
  },
  indicator: {
    bars: [{ upColor: '#ffff00', downColor: '#ffff00', noChangeColor: '#ffff00' }],
    lines: [{ color: '#ffff00', size: 1 }],
    tooltip: { showRule: 'none' },
    lastValueMark: { show: false },
  },
  xAxis: { tickText: { color: 'rgb(200,200,200)' } },
  // a fixed width: measured from its labels, the axis would take a new width
  // (and its canvases a new size) whenever a live bar changes the price range
  yAxis: { size: MINUTE_PRICE_AXIS_WIDTH, tickText: { color: 'rgb(200,200,200)' } },
  crosshair: {
    horizontal: { line: { color: 'rgba(255,255,255,0.9)' } },
    vertical: { line: { color: 'rgba(255,255,255,0.9)' } },
  },
}

export const KLINE_STYLES: DeepPartial<Styles> = {
  grid: { horizontal: { color: '#3a3a3a' }, vertical: { color: '#3a3a3a' } },
  candle: {
    type: 'candle_solid',
    bar: {
      upColor: '#ff3c39',
      upBorderColor: '#ff3c39',
      upWickColor: '#ff3c39',
      downColor: '#00ffff',
      downBorderColor: '#00ffff',
      downWickColor: '#00ffff',
      noChangeColor: '#ffffff',
      noChangeBorderColor: '#ffffff',
      noChangeWickColor: '#ffffff',
    },
    priceMark: {
      high: { color: 'rgb(255,255,255)' },
      low: { color: 'rgb(255,255,255)' },
      last: { line: { show: true } },
    },
    tooltip: { showRule: 'none' },
  },
  indicator: {
    bars: [{ upColor: '#ff3c39', downColor: '#00ffff', noChangeColor: '#ffffff' }],
    tooltip: { title: { showName: false }, legend: { size: 10, family: '微软雅黑' } },
  },
  xAxis: { tickText: { color: 'rgb(255,255,255)' } },
  yAxis: { tickText: { color: 'rgb(255,255,255)' } },
  crosshair: {
    horizontal: {
      line: { color: 'rgba(255,255,255,0.9)' },
      text: { backgroundColor: 'rgba(85, 0, 255, 1.0)', borderColor: 'rgba(85, 0, 255, 1.0)' },
    },
    vertical: {
      line: { color: 'rgba(255,255,255,0.9)' },
      text: { backgroundColor: 'rgba(85, 0, 255, 1.0)', borderColor: 'rgba(85, 0, 255, 1.0)' },
    },
  },
}

/**
 * Value labels of a pane kept clear of its legend line(s) at the top and of the
 * pane's lower edge, where they would overlap the legend or be cut in half.
 */
export function valueTicksClear(top: number, bottom: number): AxisCreateTicksCallback {
  return ({ defaultTicks, bounding }) =>
    defaultTicks.filter((t) => t.coord >= top && t.coord <= bounding.height - bottom)
}

/** Time labels kept whole inside the chart's width: a label that would be cut at either edge is left out. */
export const timeTicksInside: AxisCreateTicksCallback = ({ defaultTicks, bounding }) =>
  defaultTicks.filter((t) => {
    // about 6.5 px a character at the axis' 12 px font, centred on its place
    const half = (String(t.text).length * 6.5) / 2
    return t.coord - half >= 0 && t.coord + half <= bounding.width
  })
