/*
 * Lists scan payments of the chosen status and closes one by settling or refunding it. `load`
 * either starts the list afresh or extends it from a cursor, and `settle` and `refund` share
 * `close`, which differs only in the path and the wording. A close that succeeds reloads from the
 * first page, dropping the pages added by `more`.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { ListedScanPayment, ScanStatus } from '../../../../backend/src/console/answers.ts'

export type { ScanStatus }
export type ScanPaymentRow = ListedScanPayment

export const scanStatusLabels = { pending: '待处理', settled: '已结算', refunded: '已退回' } as const
export const codeKindLabels: Readonly<Record<number, string>> = { 1: '支付宝', 2: '微信', 3: '其他' }

/** Scan payments by state; an open one is settled to the code's owner or refunded to the member. */
export function createScanPaymentsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ status: ScanStatus; rows: ScanPaymentRow[]; more: boolean; loading: boolean }>({ status: 'pending', rows: [], more: false, loading: false })

  async function load(beforeId?: number) {
    state.loading = true
    await sendWith(notices, async () => {
      const reply = await api.get<{ scanPayments: ScanPaymentRow[]; more: boolean }>('/finance/scan-payments', { status: state.status, beforeId })
      // With rows 9 and 8 shown, `more` passes 8 and the reply is appended; without a cursor the
      // reply replaces the list.
      state.rows = beforeId ? [...state.rows, ...reply.scanPayments] : reply.scanPayments
      state.more = reply.more
    }, '加载失败')
    state.loading = false
  }

  async function close(row: ScanPaymentRow, verb: 'settle' | 'refund', reason: string) {
    let outcome: { done: boolean } | undefined
    const ok = await sendWith(notices, async () => {
      outcome = await api.post<{ done: boolean }>(`/finance/scan-payments/${row.id}/${verb}`, { reason })
    })
    if (!ok) return
    // A successful request need not mean the payment is closed: `done` false says it was submitted
    // and awaits another operator, so the notice is chosen from the reply.
    notices.success(outcome?.done ? (verb === 'settle' ? '已结算' : '已退回会员余额') : '金额超过审批额度，已提交，等待另一名运营人员审批')
    await load()
  }

  return {
    state,
    // Takes no argument, so nothing a caller passes can end up as `beforeId`.
    load: () => load(),
    more: () => load(state.rows.at(-1)?.id),
    settle: (row: ScanPaymentRow, reason: string) => close(row, 'settle', reason),
    refund: (row: ScanPaymentRow, reason: string) => close(row, 'refund', reason),
  }
}
