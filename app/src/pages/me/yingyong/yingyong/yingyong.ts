import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { targetOf } from '@/shell/target'

/** The application store is a fixed mock-up: its figures and rows are part of the page. */
export const STORE_FIGURES = {
  assets: '7191.56',
  balance: '0.00',
  todayIncome: '0.00',
  releaseRate: '0.00',
  wallet: '0.00',
  sheetBalance: '9999.00',
} as const
export const STORE_TABS = ['收益记录', '投放记录', '提现记录'] as const
export const STORE_ROWS = [
  { title: '应用收益', time: '2020-08-01 12:00:00', amount: '0.000' },
  { title: '应用投放', time: '2020-08-01 12:00:00', amount: '0.000' },
  { title: '应用提现', time: '2020-08-01 12:00:00', amount: '0.000' },
] as const

export function createYingyongPage(ctx: PageContext) {
  const state = reactive({ tab: 0, sheetOpen: false, amount: '' })
  return {
    state,
    chooseTab(tab: number) {
      state.tab = tab
    },
    openSheet() {
      state.sheetOpen = true
    },
    /** "转入" moves nothing: it only closes the sheet. */
    transferIn() {
      state.sheetOpen = false
    },
    signInRelease() {},
    openTodayIncome() {
      ctx.router.open(targetOf('pages/me/toDayDetail/toDayDetail'))
    },
  }
}

export type YingyongPage = ReturnType<typeof createYingyongPage>

export default createYingyongPage
