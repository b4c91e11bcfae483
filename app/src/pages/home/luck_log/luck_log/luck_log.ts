import { reactive } from 'vue'

export const RECORD_TABS = ['抽奖记录', '中奖记录'] as const
export type RecordTab = (typeof RECORD_TABS)[number]

/** Column heads per tab; the tables have no rows while the wheel is a placeholder. */
export const RECORD_COLUMNS: Readonly<Record<RecordTab, readonly string[]>> = Object.freeze({
  抽奖记录: Object.freeze(['时间', '下注ZMB', '记录']),
  中奖记录: Object.freeze(['时间', '记录']),
})

export function createLuckLogPage() {
  const state = reactive<{ tab: RecordTab }>({ tab: '抽奖记录' })

  return {
    state,
    tabs: RECORD_TABS,
    columns: () => RECORD_COLUMNS[state.tab],

    selectTab(tab: RecordTab) {
      state.tab = tab
    },
  }
}

export type LuckLogPage = ReturnType<typeof createLuckLogPage>

export default createLuckLogPage
