// The chart area a detail screen shows. The chart code (and the chart library)
// loads only when a detail screen opens; a host may provide another component.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue'

export const CHART_AREA: InjectionKey<Component> = Symbol('chartArea')

export const LazyChartArea = defineAsyncComponent(() => import('@/components/charts/ChartArea.vue'))
