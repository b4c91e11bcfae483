/*
 * Lists the approvals of one status and sends the operator's decision on a row. `load` reads
 * `state.status` at the moment it runs, so a changed status takes effect with the next load. Both
 * decisions go through `decide`, which reloads after success, so the list reflects the new status
 * of the row.
 */
import { reactive } from 'vue'
import { ApiError } from '../../api/client.ts'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { ApprovalStatus, ApprovalView } from '../../../../backend/src/console/answers.ts'

export type { ApprovalStatus }
/**
 * An alias of the server's own type, so a change to that answer surfaces here when types are
 * checked.
 */
export type ApprovalRow = ApprovalView

export { yuan } from '../../widgets/money.ts'

/** Money moves waiting for a second operator: approve (with a fresh code) or refuse with a reason. */
export function createApprovalsPage(services: ConsoleServices, notices: Notices) {
  const { api, session } = services
  const state = reactive<{ status: ApprovalStatus; rows: ApprovalRow[]; loading: boolean }>({ status: 'pending', rows: [], loading: false })

  async function load() {
    state.loading = true
    try {
      state.rows = (await api.get<{ approvals: ApprovalRow[] }>('/approvals', { status: state.status })).approvals
    } catch (error) {
      // The rows of the last successful load stay in place; only a notice tells of the failure.
      notices.error(error instanceof ApiError ? error.message : '加载失败')
    } finally {
      state.loading = false
    }
  }

  // `done` is the text shown on success. When `work` fails the list is left as it was, without a
  // reload.
  async function decide(work: () => Promise<unknown>, done: string) {
    if (await sendWith(notices, work, done)) await load()
  }

  return {
    state,
    load,
    /** The one who asked cannot approve; the server holds the same rule. */
    mine: (row: ApprovalRow) => row.requestedBy === session.operator?.id,
    approve: (row: ApprovalRow) => decide(() => api.post(`/approvals/${row.id}/approve`), '已批准并执行'),
    refuse: (row: ApprovalRow, reason: string) => decide(() => api.post(`/approvals/${row.id}/refuse`, { reason }), '已拒绝'),
  }
}
