import type { LineChartData } from '@/widgets/line-chart/line-chart'

/** The market's price line while the market is not open: fixed figures, no server. */
export const TRANSFER_CHART: LineChartData = Object.freeze({
  categories: Object.freeze(['12-18', '12-19', '12-20', '12-21', '12-22', '12-23', '12-24']),
  series: Object.freeze([Object.freeze({ name: '成交单价(USDT)', data: Object.freeze([52.1, 53.4, 52.8, 54.6, 55.2, 54.9, 55.0]) })]),
})
