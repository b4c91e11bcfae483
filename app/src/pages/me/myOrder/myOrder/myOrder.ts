import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import type { FormField } from '@/lib/form-field'
import { codeIs, messageOf, numericValue, objectsOf, sameNumber, textOf } from '@/server/reply'
import { withQuery } from '@/shell/target'
import { orderLinesOf, PLACEHOLDER_RATE, type OrderLines, type OrderMark, type OrderRecord } from '@/widgets/order-card/order-lines'
import { AWAITING_PROOF, deliveryMarkOf, SENT_BY_DELIVERY, SHIPPED, stateMarkOf } from './order-marks'

export const ORDER_PATHS = {
  list: 'merchant_api/my_list',
  cancel: 'merchant_api/cancel_order',
  receipt: 'merchant_api/order_receipt',
} as const

const PROOF_TARGET = '/pages/me/myOrder/idt_apply'

/** The two tabs: 0 all open orders, 1 the confirmed ones; the list's `status` is the tab plus one. */
export type OrderTab = 0 | 1
export const ORDER_TABS = [
  { tab: 0, text: '全部订单' },
  { tab: 1, text: '已确认订单' },
] as const

export type BuyerOrderRecord = OrderRecord

export interface OrderCard extends OrderLines {
  /** The record the card's actions send back. */
  readonly order: BuyerOrderRecord
  readonly stateMark?: OrderMark
  readonly deliveryMark?: OrderMark
  /** `express_name` "-" `express_no`, on the first tab for an order sent by delivery. */
  readonly courier?: string
  readonly canUploadProof: boolean
  readonly canCancel: boolean
  readonly canConfirmReceipt: boolean
}

interface OrderListData {
  list?: unknown
  usdt?: unknown
  count?: unknown
}

/** A card as the member sees it on a tab, with the rate of the first tab's last load (none yet: no amount). */
export function cardOf(order: BuyerOrderRecord, tab: OrderTab, rate: unknown): OrderCard {
  const byDelivery = sameNumber(order.shop_select, SENT_BY_DELIVERY)
  const awaitingProof = sameNumber(order.status, AWAITING_PROOF)
  return {
    order,
    ...orderLinesOf(order, rate),
    ...(stateMarkOf(order.status) && { stateMark: stateMarkOf(order.status) }),
    ...(deliveryMarkOf(order.shop_select) && { deliveryMark: deliveryMarkOf(order.shop_select) }),
    ...(tab === 0 && byDelivery && { courier: `${textOf(order.express_name)}-${textOf(order.express_no)}` }),
    canUploadProof: awaitingProof,
    canCancel: awaitingProof,
    canConfirmReceipt: tab === 0 && byDelivery && sameNumber(order.status, SHIPPED),
  }
}

interface OrdersState {
  Inv: OrderTab
  orderList: BuyerOrderRecord[]
  orderList2: BuyerOrderRecord[]
  /** The rate as the first tab's last load sent it. */
  usdt: unknown
  /** Whether a load of the first tab has set `usdt`; until then no amount is shown. */
  rateArrived: boolean
  /** 1 once a load of the second tab reported an order, for the rest of the page's life. */
  Inv_shop: 0 | 1
}

export function createMyOrderPage(ctx: PageContext) {
  const { api, common, toast, router, dialog, timer } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive<OrdersState>({
    Inv: 0,
    orderList: [],
    orderList2: [],
    usdt: PLACEHOLDER_RATE,
    rateArrived: false,
    Inv_shop: 0,
  })

  function listFields(status: 1 | 2): FormField[] {
    return [...common.head(), ['page', 1], ['type', 0], ['status', status], common.token()]
  }

  function orderFields(order: BuyerOrderRecord): FormField[] {
    return [...common.head(), ['order_id', textOf(order.order_id)], common.token()]
  }

  function loadFirstTab() {
    void api.post<OrderListData>(ORDER_PATHS.list, listFields(1), (reply) => {
      if (codeIs(reply, 0)) return
      state.orderList = objectsOf(reply.data.list)
      state.usdt = reply.data.usdt
      state.rateArrived = true
    })
  }

  function loadSecondTab() {
    void api.post<OrderListData>(ORDER_PATHS.list, listFields(2), (reply) => {
      if (codeIs(reply, 0)) return
      if ((numericValue(reply.data.count) ?? 0) > 0) state.Inv_shop = 1
      state.orderList2 = objectsOf(reply.data.list)
    })
  }

  /** Asks first; on confirm sends the one call and shows the server's text whatever the code. */
  function confirmedCall(message: string, path: string) {
    return changes.once(async (order: BuyerOrderRecord) => {
      if (!(await dialog.confirm({ title: '提示', message }))) return
      await api.post(path, orderFields(order), (reply) => toast.show(messageOf(reply)))
    })
  }

  return {
    state,
    tabs: ORDER_TABS,

    /** The open tab's cards, priced with the first tab's rate. */
    cards(): OrderCard[] {
      const rate = state.rateArrived ? state.usdt : undefined
      const list = state.Inv === 0 ? state.orderList : state.orderList2
      return list.map((order) => cardOf(order, state.Inv, rate))
    },

    showsEmptyMark(): boolean {
      return state.Inv === 1 && state.Inv_shop === 0
    },

    onShow() {
      loadFirstTab()
    },

    openTab(tab: OrderTab) {
      state.Inv = tab
      if (tab === 1) loadSecondTab()
    },

    uploadProof(order: BuyerOrderRecord) {
      router.open(withQuery(PROOF_TARGET, { orderid: textOf(order.order_id) }))
    },

    cancelOrder: confirmedCall('确认取消订单吗?', ORDER_PATHS.cancel),
    confirmReceipt: confirmedCall('确认收货吗?', ORDER_PATHS.receipt),
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>

export default createMyOrderPage
