/*
 * Searches orders page by page, opens one with its history and payments, and lets an operator move
 * or refund it. `search`, `more` and `reset` go through `fetchPage`, which turns the filter into a
 * query and keeps the cursor for the next page in `state.next`. `move` and `sendRefund` act on the
 * order in `state.detail`, so `show` must have loaded it first. After either succeeds, `afterMove`
 * reloads the detail and copies its status into the list row.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { formatCents } from '../../widgets/money.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface OrderRow {
  id: number
  orderNo: string
  goodsName: string
  num: number
  amountCents: number
  payWay: string
  status: number
  shopId: number
  shop: string
  buyerId: number
  buyerPhone: string
  createdAt: number
  updatedAt: number
}

export interface PaymentView {
  paymentNo: string
  provider: string
  amountCents: number
  refundedCents: number
  status: string
  providerRef: string
  settledAt: number | null
  refunds: { refundNo: string; amountCents: number; reason: string; status: string; at: number }[]
}

export interface OrderDetail {
  order: OrderRow & { unitPrice: string; expressType: number; expressName: string; expressNo: string; address: string; proof: string; proofAt: number | null }
  moves: { move: string; from: number; to: number; by: string; at: number }[]
  payments: PaymentView[]
}

/**
 * An undefined field, a blank phone or a null range means no restriction.
 */
export interface OrderFilter {
  status: number | undefined
  shopId: number | undefined
  phone: string
  range: [Date, Date] | null
}

/** The states an operator may cancel from: before the goods left the seller. */
const CANCELLABLE = new Set([1, 2, 3, 7, 17])
export const UNDER_APPEAL = 15
export const paymentStatusNames: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', expired: '已过期' }
export const refundStatusNames: Record<string, string> = { pending: '处理中', refunded: '已退款', failed: '失败' }
export const payWayNames: Record<string, string> = { offline: '线下转账', alipay: '支付宝', wxpay: '微信支付' }
export const actorNames: Record<string, string> = { buyer: '买家', merchant: '商家', provider: '支付平台', clock: '系统（超时）', operator: '运营' }

/** The search's query: only what the operator filled in; the range's last day counts whole. */
export function searchQuery(filter: OrderFilter, before?: number): Record<string, string | number | undefined> {
  // Undefined marks a parameter as not asked for. A phone of only spaces trims to '' and so
  // becomes undefined. Both ends of the range are millisecond times, and adding 24 hours to an end
  // of 31 December 00:00 gives 1 January 00:00.
  return {
    status: filter.status,
    shopId: filter.shopId,
    phone: filter.phone.trim() || undefined,
    from: filter.range ? filter.range[0].getTime() : undefined,
    to: filter.range ? filter.range[1].getTime() + 24 * 3600_000 : undefined,
    before,
  }
}

/** What is left to give back of an order's paid online payment, if it has one. */
export function refundable(detail: OrderDetail | undefined): { paymentNo: string; cents: number } | undefined {
  // Takes the first payment with status `paid`; an order without one, such as one paid offline,
  // gives undefined.
  const paid = detail?.payments.find((p) => p.status === 'paid')
  // With 41860 cents paid and 1000 refunded, 40860 are left; with all 41860 refunded the result is
  // undefined rather than zero, so callers need only one check.
  if (!paid || paid.amountCents - paid.refundedCents <= 0) return undefined
  return { paymentNo: paid.paymentNo, cents: paid.amountCents - paid.refundedCents }
}

/**
 * A function rather than a shared constant: the form changes the filter in place, so `reset` needs
 * a fresh object each time.
 */
const noFilter = (): OrderFilter => ({ status: undefined, shopId: undefined, phone: '', range: null })

/**
 * For example, 3 may be cancelled and `UNDER_APPEAL` (15) may not.
 */
export const canCancel = (status: number) => CANCELLABLE.has(status)

/** Orders: searched, one opened with its history and payments, moved by the operator, refunded. */
export function createOrdersPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    filter: noFilter(),
    rows: [] as OrderRow[],
    next: null as number | null,
    loading: false,
    open: false,
    detail: undefined as OrderDetail | undefined,
    refund: { open: false, amount: '', reason: '', sending: false },
  })
  const send = (work: () => Promise<void>, done?: string) => sendWith(notices, work, done)

  async function fetchPage(before?: number) {
    state.loading = true
    await send(async () => {
      const page = await api.get<{ orders: OrderRow[]; next: number | null }>('/orders', searchQuery(state.filter, before))
      // Without `before` the rows are replaced, with it they are appended: 9, 8 followed by a page
      // holding 7 shows 9, 8, 7.
      state.rows = before === undefined ? page.orders : [...state.rows, ...page.orders]
      state.next = page.next
    })
    state.loading = false
  }

  async function reload(id: number) {
    await send(async () => {
      state.detail = await api.get<OrderDetail>(`/orders/${id}`)
    })
  }

  async function afterMove(id: number) {
    await reload(id)
    // Patching the one row keeps the pages loaded so far, which a new search would throw away. The
    // order may not be among the rows, hence the check.
    const row = state.rows.find((r) => r.id === id)
    if (row && state.detail) row.status = state.detail.order.status
  }

  return {
    state,
    search: () => fetchPage(),
    // A null `next` means there are no further pages, or no search yet, so nothing is requested.
    more: () => (state.next === null ? Promise.resolve() : fetchPage(state.next)),
    reset() {
      state.filter = noFilter()
      return fetchPage()
    },
    async show(row: OrderRow) {
      // Cleared before the request so the previous order is not shown while the new one loads;
      // until it arrives, `move` and `sendRefund` find no id and return.
      state.detail = undefined
      state.open = true
      await reload(row.id)
    },
    async move(path: 'appeal/uphold' | 'appeal/reject' | 'cancel', reason: string, done: string) {
      // Read before the awaits, so the request and the reload after it use the same order id.
      const id = state.detail?.order.id
      if (id === undefined) return
      if (await send(() => api.post(`/orders/${id}/${path}`, { reason }), done)) await afterMove(id)
    },
    // Offers the whole remaining sum, 41860 cents as '418.60', and leaves the dialog closed when
    // nothing can be refunded.
    openRefund() {
      const left = refundable(state.detail)
      if (!left) return
      Object.assign(state.refund, { open: true, amount: formatCents(left.cents), reason: '', sending: false })
    },
    async sendRefund() {
      const id = state.detail?.order.id
      if (id === undefined) return
      // Accepts up to seven whole digits without a leading zero, then at most two decimals:
      // '418.60' passes, '1.001' and '007' do not. The amount stays a string all the way to the
      // server, so no floating-point rounding touches it.
      if (!/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(state.refund.amount.trim())) return notices.error('请输入至多两位小数的金额')
      if (!state.refund.reason.trim()) return notices.error('请填写原因')
      state.refund.sending = true
      // The message depends on the reply, so it is built inside the work and shown afterwards
      // instead of being passed to `send` as its fixed success text.
      let said = ''
      const ok = await send(async () => {
        const reply = await api.post<{ done: boolean; approvalId: number | null; refundNo: string | null; status: string | null }>(`/orders/${id}/refund`,
          { amount: state.refund.amount.trim(), reason: state.refund.reason.trim() })
        // `done` is tested first: when false, the refund awaits a second operator and the reply's
        // approval number is shown; `status` matters only once `done` is true.
        said = !reply.done ? `金额超过审批额度，已提交第二位运营人员审批（审批单 ${reply.approvalId}）`
          : reply.status === 'refunded' ? `退款成功（${reply.refundNo}）`
            : reply.status === 'pending' ? `退款已提交，等待支付平台确认（${reply.refundNo}）` : `支付平台拒绝了退款（${reply.refundNo}）`
      })
      state.refund.sending = false
      if (ok) {
        notices.success(said)
        state.refund.open = false
        await afterMove(id)
      }
    },
  }
}
