/*
 * Lists the system accounts with their balances and asks the server for a check of the ledger. The
 * two run independently, each with its own busy flag, so an audit in progress does not mark the
 * list as loading.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface SystemAccountRow {
  name: string
  title: string
  balanceCents: number
}

export interface LedgerVerdict {
  sound: boolean
  problems: string[]
  problemCount: number
  checkedAt: number
}

/** The system accounts and, on demand, the ledger auditor's verdict over the whole ledger. */
export function createFinanceAccountsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ accounts: SystemAccountRow[]; loading: boolean; auditing: boolean; verdict: LedgerVerdict | undefined }>({
    accounts: [], loading: false, auditing: false, verdict: undefined,
  })
  return {
    state,
    async load() {
      state.loading = true
      await sendWith(notices, async () => {
        state.accounts = (await api.get<{ accounts: SystemAccountRow[] }>('/finance/accounts')).accounts
      }, '加载失败')
      state.loading = false
    },
    // The audit runs only when called, not as part of `load`. If it fails, the earlier verdict
    // stays in the state; its `checkedAt` tells which run it came from.
    async audit() {
      state.auditing = true
      await sendWith(notices, async () => {
        state.verdict = await api.post<LedgerVerdict>('/finance/ledger-audit')
      })
      state.auditing = false
    },
  }
}
