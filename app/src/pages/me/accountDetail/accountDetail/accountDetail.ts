import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { isSessionLostByStatus } from '@/server/session-rules'
import { restartAtLogin } from '@/session/login-guard'
import { ledgerRowsOf, type LedgerData, type LedgerRow } from '@/wallet/ledger'

export const ACCOUNT_LOG_PATH = 'home_api/accountLog'

/** The general ledger: the first page of every movement of the member's account. */
export function createAccountDetailPage(ctx: PageContext) {
  const { api, common, router } = ctx
  // `answered`: a reply's rows were taken, so an empty list means no records rather than no answer.
  const state = reactive({ rows: [] as LedgerRow[], answered: false })

  return {
    state,
    onShow() {
      void api.post<LedgerData>(ACCOUNT_LOG_PATH, [...common.head(), ['page', 1], ['type', 1], common.token()], (reply) => {
        if (isSessionLostByStatus(reply)) {
          restartAtLogin(router)
          return
        }
        state.rows = ledgerRowsOf(reply.data.list)
        state.answered = true
      })
    },
    /** The empty mark shows once a reply has brought no rows. */
    empty: () => state.answered && state.rows.length === 0,
  }
}

export type AccountDetailPage = ReturnType<typeof createAccountDetailPage>

export default createAccountDetailPage
