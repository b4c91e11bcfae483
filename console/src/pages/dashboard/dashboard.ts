/*
 * Loads the dashboard's figures in one request and turns the chosen one into chart bars.
 * `state.figure` picks the field that `bars` reads from each day, and the same key finds its title
 * and its format in `figures`. Switching the figure therefore needs no new request.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import { yuan } from '../../widgets/money.ts'

/**
 * Fields ending in `Cents` are amounts in cents; `orders`, `members`, `recharges` and `payouts`
 * are plain counts.
 */
export interface DayFigures {
  date: string
  orders: number
  salesCents: number
  members: number
  recharges: number
  rechargeCents: number
  payouts: number
  payoutCents: number
}

/**
 * A subset of the fields of `DayFigures`, which is what lets `bars` index a day by it. `recharges`
 * and `payouts` are left out and so cannot be charted.
 */
export type Figure = 'orders' | 'salesCents' | 'members' | 'rechargeCents' | 'payoutCents'

/** The figures the dashboard shows, each with how it is written. */
export const figures: Readonly<Record<Figure, { title: string; format: (v: number) => string }>> = {
  orders: { title: '订单数', format: (v) => String(v) },
  salesCents: { title: '销售额（元）', format: (v) => yuan(Math.round(v)) },
  members: { title: '新会员', format: (v) => String(v) },
  rechargeCents: { title: '充值（元）', format: (v) => yuan(Math.round(v)) },
  payoutCents: { title: '扫码结算（元）', format: (v) => yuan(Math.round(v)) },
}

/** Today's and the last 30 days' figures from the server's running totals, and which one the chart shows. */
export function createDashboardPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ today: DayFigures | undefined; totals: DayFigures | undefined; days: DayFigures[]; figure: Figure; loading: boolean }>({
    today: undefined, totals: undefined, days: [], figure: 'salesCents', loading: false,
  })
  return {
    state,
    async load() {
      state.loading = true
      await sendWith(notices, async () => {
        const reply = await api.get<{ today: DayFigures; totals: DayFigures; days: DayFigures[] }>('/dashboard')
        // All three parts come from the same reply and are set together, so today, the totals and
        // the days belong to one answer.
        Object.assign(state, { today: reply.today, totals: reply.totals, days: reply.days })
      }, '加载失败')
      state.loading = false
    },
    // Computed at each call from the current days and figure. Money values stay in cents here: a
    // day with `salesCents` 12345 gives a bar of 12345, and the figure's `format` writes it in
    // yuan.
    bars: () => state.days.map((d) => ({ label: d.date, value: d[state.figure] })),
  }
}
