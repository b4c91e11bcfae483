/*
 * Builds the model of the transfer centre: reactive state, fixed demand rows and a fixed sell
 * order, plus the handlers its view calls. Loading starts a one-shot timer that puts a copy of the
 * constant chart into the state, and unloading cancels it if it is still pending. The tab and
 * popup handlers only change state, while the two menu handlers open pages through the router.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { targetOf } from '@/shell/target'
import type { LineChartData } from '@/widgets/line-chart/line-chart'
import { RECEIVE_WAY, type ReceiveWayKind } from '@/lib/receive-way'
import { TRANSFER_CHART } from './chart-data'

export const CHART_DELAY_MS = 1500


export interface DemandRow {
  readonly avatar: string
  readonly tel: string
  readonly num: string
  readonly price: string
  readonly total: string
}

export interface SellOrder {
  readonly amount?: string
  readonly price?: string
  readonly num?: string
  readonly receiveway: ReceiveWayKind
}

/** The avatar ships with the app: the placeholder rows never reach a remote address. */
const DEMAND_ROW: DemandRow = Object.freeze({ avatar: '/assets/image/deal/avator.jpg', tel: '138****8888', num: '200', price: '55.00', total: '340.00' })
/**
 * One frozen object four times over: the rows are the same reference, so neither identity nor
 * content tells them apart, only their position.
 */
export const DEMAND_ROWS: readonly DemandRow[] = Object.freeze([DEMAND_ROW, DEMAND_ROW, DEMAND_ROW, DEMAND_ROW])
export const SELL_ORDER: SellOrder = Object.freeze({ amount: '200', price: '55.00', num: '200', receiveway: RECEIVE_WAY.alipay })
export const DEMAND_TABS = ['全部', '50-1000', '1001-5000'] as const

/** The sell popup's figures, each with its stand-in while missing. */
export function sellFigures(order: SellOrder) {
  // The || also replaces an empty string, not just an absent field; the string '0' is kept.
  return { amount: order.amount || '0.00', price: order.price || '0.00', num: order.num || '0' }
}

interface TransferState {
  chart: LineChartData | undefined
  tab: number
  sellShown: boolean
  way: ReceiveWayKind
}

/**
 * Copies each array as well as the outer objects, because the source is frozen at every level and
 * Vue would leave it unproxied. The state gets a chart that can be changed without touching the
 * shared constant.
 */
function copyChart(data: LineChartData): LineChartData {
  return { categories: [...data.categories], series: data.series.map((series) => ({ name: series.name, data: [...series.data] })) }
}

export function createTransferCentre(ctx: PageContext) {
  const { router, timer } = ctx
  const state = reactive<TransferState>({ chart: undefined, tab: 0, sellShown: false, way: SELL_ORDER.receiveway })
  // Set only while the chart timer is pending.
  let cancelChart: (() => void) | undefined

  return {
    state,
    rows: DEMAND_ROWS,
    order: SELL_ORDER,
    tabs: DEMAND_TABS,
    sellFigures: () => sellFigures(SELL_ORDER),

    onLoad() {
      cancelChart = timer.after(CHART_DELAY_MS, () => {
        // The timer has fired, so a later unload must find nothing to cancel.
        cancelChart = undefined
        state.chart = copyChart(TRANSFER_CHART)
      })
    },

    onUnload() {
      cancelChart?.()
      cancelChart = undefined
    },

    openPublish() {
      router.open(targetOf('pages/me/deal/sendBuy/sendBuy'))
    },

    openOrders() {
      router.open(targetOf('pages/me/deal/MyOrder/MyOrder'))
    },

    /** The rows stay as they are: the hall is not filtered yet. */
    selectTab(index: number) {
      state.tab = index
    },

    openSell() {
      // Leaves the chosen way alone: a choice made in an earlier opening is still there in the
      // next.
      state.sellShown = true
    },

    closeSell() {
      state.sellShown = false
    },

    chooseWay(way: ReceiveWayKind) {
      state.way = way
    },

    /** Sends nothing: the market is not open in this version. */
    confirmSell() {
      state.sellShown = false
    },
  }
}

export type TransferCentre = ReturnType<typeof createTransferCentre>

export default createTransferCentre
