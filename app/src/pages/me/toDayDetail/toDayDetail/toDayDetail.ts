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
/**
 * The order of sending. A kind added above is loaded only once it is listed here, and `rows` needs
 * an empty list for it.
 */
export const INCOME_KIND_ORDER: readonly IncomeKind[] = ['sales', 'welfare']

export function createToDayDetailPage(ctx: PageContext) {
  const { api, common, router } = ctx
  const state = reactive<{ chosen: IncomeKind; rows: Record<IncomeKind, LedgerRow[]>; answered: Record<IncomeKind, boolean> }>({
    chosen: 'sales',
    rows: { sales: [], welfare: [] },
    // Per list: its rows came from a reply, so an empty one means no income rather than no answer.
    answered: { sales: false, welfare: false },
  })

  function load(kind: IncomeKind): void {
    void api.post<LedgerData>(INCOME_KINDS[kind].path, [...common.head(), ['page', 1], ['type', 1], common.token()], (reply) => {
      if (isSessionLostByStatus(reply)) {
        restartAtLogin(router)
        return
      }
      state.rows[kind] = ledgerRowsOf(reply.data.list)
      state.answered[kind] = true
    })
  }

  return {
    state,
    onShow() {
      INCOME_KIND_ORDER.forEach(load)
    },
    /** The chosen list shows the empty mark once its reply has brought no rows. */
    empty: () => state.answered[state.chosen] && state.rows[state.chosen].length === 0,
    /** Both lists are already here: switching only shows the other. */
    choose(kind: IncomeKind) {
      state.chosen = kind
    },
  }
}

export type ToDayDetailPage = ReturnType<typeof createToDayDetailPage>

export default createToDayDetailPage
