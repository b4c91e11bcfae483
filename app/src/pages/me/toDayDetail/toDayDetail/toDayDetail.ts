import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { isSessionLostByStatus } from '@/server/session-rules'
import { restartAtLogin } from '@/session/login-guard'
import { ledgerRowsOf, type LedgerData, type LedgerRow } from '@/wallet/ledger'

/** Today's income in two lists, each from its own call. */
export const INCOME_KINDS = {
  sales: { label: '销售收益', path: 'home_api/toDayLog1' },
  welfare: { label: '福利收益', path: 'home_api/toDayLog2' },
} as const
export type IncomeKind = keyof typeof INCOME_KINDS
export const INCOME_KIND_ORDER: readonly IncomeKind[] = ['sales', 'welfare']

export function createToDayDetailPage(ctx: PageContext) {
  const { api, common, router } = ctx
  const state = reactive<{ chosen: IncomeKind; rows: Record<IncomeKind, LedgerRow[]> }>({
    chosen: 'sales',
    rows: { sales: [], welfare: [] },
  })

  function load(kind: IncomeKind): void {
    void api.post<LedgerData>(INCOME_KINDS[kind].path, [...common.head(), ['page', 1], ['type', 1], common.token()], (reply) => {
      if (isSessionLostByStatus(reply)) {
        restartAtLogin(router)
        return
      }
      state.rows[kind] = ledgerRowsOf(reply.data.list)
    })
  }

  return {
    state,
    onShow() {
      INCOME_KIND_ORDER.forEach(load)
    },
    /** Both lists are already here: switching only shows the other. */
    choose(kind: IncomeKind) {
      state.chosen = kind
    },
  }
}

export type ToDayDetailPage = ReturnType<typeof createToDayDetailPage>

export default createToDayDetailPage
