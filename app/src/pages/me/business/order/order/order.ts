import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import type { FormField } from '@/lib/form-field'
import { pictureSrc } from '@/lib/picture-src'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, numericValue, objectsOf, textOf, type ApiReply } from '@/server/reply'
import { targetOf, withQuery } from '@/shell/target'
import { orderLinesOf, PLACEHOLDER_RATE, type OrderLines, type OrderRecord } from '@/widgets/order-card/order-lines'
import { CONFIRMATION_ROUTE, MERCHANT_ORDER_PATHS, openFreshList } from '@/orders/merchant-orders'
import { deliveryBlockOf, MERCHANT_ORDER_TABS, statusLabelOf, type DeliveryBlock, type MerchantOrderTab, type StatusLabel } from './order-states'

const GOODS_PLACEHOLDER = '/static/img/goods-placeholder.svg'

export type MerchantOrderRecord = OrderRecord

export interface MerchantOrderCard extends OrderLines {
  /** The record the card's actions send back. */
  readonly order: MerchantOrderRecord
  readonly picture: string
  readonly label?: StatusLabel
  /** On the all-orders tab only. */
  readonly delivery?: DeliveryBlock
}

/** A card as the merchant sees it on a tab; `rate` undefined until the all-orders reply brought one. */
export function merchantCardOf(order: MerchantOrderRecord, tab: MerchantOrderTab, rate: unknown): MerchantOrderCard {
  const label = statusLabelOf(order.status, tab)
  return {
    order,
    ...orderLinesOf(order, rate),
    picture: pictureSrc(order.logo, GOODS_PLACEHOLDER),
    ...(label && { label }),
    ...(tab === 0 && { delivery: deliveryBlockOf(order.shop_select, order.express_type) }),
  }
}

interface ListData {
  list?: unknown
  usdt?: unknown
  count?: unknown
}

interface MerchantOrdersState {
  tab: MerchantOrderTab
  lists: [MerchantOrderRecord[], MerchantOrderRecord[], MerchantOrderRecord[]]
  /** The all-orders reply's rate; all three tabs price with it. */
  usdt: unknown
  /** Whether an all-orders reply has set `usdt`; until then no amount is shown. */
  rateArrived: boolean
  /** 1 once the confirmed or the appeals tab reported an order, for the rest of the page's life. */
  hasOrders: 0 | 1
  /** The order "包邮" was chosen for, sent with the courier data. */
  shippingOrder: string
  express_name: string
  express_no: string
  popupShown: boolean
}

export function createMerchantOrdersPage(ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive<MerchantOrdersState>({
    tab: 0,
    lists: [[], [], []],
    usdt: PLACEHOLDER_RATE,
    rateArrived: false,
    hasOrders: 0,
    shippingOrder: '',
    express_name: '',
    express_no: '',
    popupShown: false,
  })

  function listFields(tab: MerchantOrderTab): FormField[] {
    return [...common.head(), ['page', 1], ['type', 1], ['status', MERCHANT_ORDER_TABS[tab].status], common.token()]
  }

  function loadAllOrders() {
    void api.post<ListData>(MERCHANT_ORDER_PATHS.list, listFields(0), (reply) => {
      if (codeIs(reply, 0)) return
      state.lists[0] = objectsOf(reply.data.list)
      state.usdt = reply.data.usdt
      state.rateArrived = true
    })
  }

  function loadTab(tab: 1 | 2) {
    void api.post<ListData>(MERCHANT_ORDER_PATHS.list, listFields(tab), (reply) => {
      if (codeIs(reply, 0)) return
      const list = objectsOf(reply.data.list)
      if ((numericValue(reply.data.count) ?? 0) > 0) state.hasOrders = 1
      state.lists[tab] = list
    })
  }

  /** A delivery choice's reply: the message always; on success a fresh list a moment later. */
  function onDeliveryReply(reply: ApiReply<unknown>) {
    toast.show(messageOf(reply))
    if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => openFreshList(router))
  }

  // One guard for both choices: a tap while either call is out, or once the page is leaving, sends nothing.
  const sendChoice = changes.once((path: string, fields: FormField[]) => api.post(path, fields, onDeliveryReply))

  return {
    state,
    tabs: MERCHANT_ORDER_TABS,

    /** The selected tab's cards, priced with the all-orders rate once it has arrived. */
    cards(): MerchantOrderCard[] {
      const rate = state.rateArrived ? state.usdt : undefined
      return state.lists[state.tab].map((order) => merchantCardOf(order, state.tab, rate))
    },

    /** Whether a card has a label or a delivery block to show under its amount. */
    hasStateRow(card: MerchantOrderCard): boolean {
      return card.label !== undefined || (card.delivery !== undefined && (card.delivery.offers.length > 0 || card.delivery.chosen !== ''))
    },

    showsEmptyState(): boolean {
      return state.tab !== 0 && state.hasOrders === 0
    },

    onShow() {
      // Back from the fresh list an action opened: this page's actions count again.
      changes.resume()
      loadAllOrders()
    },

    selectTab(tab: MerchantOrderTab) {
      state.tab = tab
      if (tab !== 0) loadTab(tab)
    },

    openConfirmation(order: MerchantOrderRecord) {
      router.open(withQuery(targetOf(CONFIRMATION_ROUTE), { order_id: textOf(order.order_id) }))
    },

    /** "包邮": remembers the order and opens the popup; what was typed before stays. */
    chooseShipping(order: MerchantOrderRecord) {
      state.shippingOrder = textOf(order.order_id)
      state.popupShown = true
    },

    /** A tap outside the popup closes it without sending. */
    closePopup() {
      state.popupShown = false
    },

    /** "确定": closes the popup and sends the courier data as typed, empty or not. */
    confirmShipping() {
      state.popupShown = false
      sendChoice(MERCHANT_ORDER_PATHS.deliver, [
        ...common.head(),
        ['order_id', state.shippingOrder],
        ['express_name', state.express_name],
        ['express_no', state.express_no],
        ['type', 1],
        common.token(),
      ])
    },

    /** "自提": sent at once, nothing asked. */
    choosePickup(order: MerchantOrderRecord) {
      sendChoice(MERCHANT_ORDER_PATHS.update, [...common.head(), ['order_id', textOf(order.order_id)], ['type', 2], common.token()])
    },
  }
}

export type MerchantOrdersPage = ReturnType<typeof createMerchantOrdersPage>

export default createMerchantOrdersPage
