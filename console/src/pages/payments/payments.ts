/*
 * Lists payments one page at a time, each page replacing the last. The server pages by "before
 * this id", which only leads forward, so `state.pages` stacks the cursor of each page after the
 * first to make going back possible. `search`, `next` and `previous` change that stack only after
 * `fetchPage` reports success, so a failed request leaves rows and stack in step.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface PaymentRow {
  id: number
  paymentNo: string
  providerRef: string
  provider: string
  purpose: 'order' | 'recharge'
  phone: string
  orderNo: string | null
  amountCents: number
  refundedCents: number
  status: 'pending' | 'paid' | 'cancelled' | 'expired'
  createdAt: number
  settledAt: number | null
}

export const purposeLabels = { recharge: '充值', order: '订单支付' } as const
export const paymentStatusLabels = { pending: '待支付', paid: '已支付', cancelled: '已取消', expired: '已过期' } as const
export const providerLabels: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付', sandbox: '沙箱' }

export interface PaymentFilter {
  purpose: '' | PaymentRow['purpose']
  status: '' | PaymentRow['status']
  phone: string
}

/** Recharges and online payments, newest first, a page at a time: the server answers whether more follow. */
export function createPaymentsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ filter: PaymentFilter; rows: PaymentRow[]; more: boolean; loading: boolean; pages: number[] }>({
    filter: { purpose: '', status: '', phone: '' }, rows: [], more: false, loading: false, pages: [],
  })

  async function fetchPage(beforeId: number | undefined) {
    const phone = state.filter.phone.trim()
    // An empty phone means no filter; otherwise it must be 11 digits starting with 1. Returning
    // false tells the callers to leave the page stack alone.
    if (phone && !/^1\d{10}$/.test(phone)) {
      notices.error('请输入11位手机号')
      return false
    }
    state.loading = true
    const ok = await sendWith(notices, async () => {
      const reply = await api.get<{ payments: PaymentRow[]; more: boolean }>('/finance/payments', {
        purpose: state.filter.purpose || undefined, status: state.filter.status || undefined, phone: phone || undefined, beforeId,
      })
      state.rows = reply.payments
      state.more = reply.more
    }, '加载失败')
    state.loading = false
    return ok
  }

  return {
    state,
    /** The first page of the filter as it stands. */
    async search() {
      if (await fetchPage(undefined)) state.pages = []
    },
    async next() {
      // Taken before the fetch, which replaces the rows: this id is the cursor for the next page
      // and is what gets stacked.
      const last = state.rows.at(-1)
      if (!last || !state.more) return
      if (await fetchPage(last.id)) state.pages.push(last.id)
    },
    async previous() {
      // The top of the stack is the current page's cursor, so the one below it leads back. On page
      // three, [40, 20] fetches before 40 and leaves [40]; on page two, [40] yields undefined,
      // which is the first page, and leaves [].
      const before = state.pages.at(-2)
      if (await fetchPage(before)) state.pages.pop()
    },
  }
}
