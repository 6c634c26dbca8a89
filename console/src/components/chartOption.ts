import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'

/** What the figures page draws: bars, lines and pies. */
export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | PieSeriesOption>
