import { reactive } from 'vue'
import type { PageContext } from '../context/page-context'
import { codeIs, textOf } from '../server/reply'
import { applyLoginGuard } from '../session/login-guard'
import { MINE_TAB_ROUTE } from '../shell/page-table'
import { targetOf, type PageQuery } from '../shell/target'

/** The two result pages: the call each reports on and the outcome it reports. */
export const PAYMENT_RESULTS = {
  paid: { call: 'hometext_api/order_status', status: 1, stateText: '支付状态：成功' },
  unpaid: { call: 'home_api/order_status', status: 0, stateText: '支付状态：失败' },
} as const

export type PaymentResult = keyof typeof PAYMENT_RESULTS

interface OrderStatusData {
  order_no?: unknown
}

/**
 * Tells the server what the payment app reported, on every showing, and shows the order
 * number it answers with. The server records the report; it never moves an order on it.
 */
export function createPaymentResultPage(ctx: PageContext, result: PaymentResult) {
  const { api, common, session, router } = ctx
  const { call, status, stateText } = PAYMENT_RESULTS[result]
  const state = reactive({ id: '', order_no: '' })

  return {
    state,
    stateText,

    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
    },

    onShow() {
      applyLoginGuard(session, router)
      void api.post<OrderStatusData>(call, [...common.headWithToken(), ['order_id', state.id], ['status', status]], (reply) => {
        if (codeIs(reply, 1)) state.order_no = textOf(reply.data.order_no)
      })
    },

    /** "返回": a fresh mine tab, which closes the checkout under this page too. */
    back() {
      router.restart(targetOf(MINE_TAB_ROUTE))
    },
  }
}

export type PaymentResultPage = ReturnType<typeof createPaymentResultPage>
