import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { exactProductOf } from '@/lib/price'
import { pictureSrc } from '@/lib/picture-src'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, isJsonObject, messageOf, objectsOf, textOf } from '@/server/reply'
import type { PageQuery } from '@/shell/target'
import { applyPresenceGuard } from '@/session/login-guard'
import { MERCHANT_ORDER_PATHS, openFreshList } from '@/orders/merchant-orders'

/** What the page shows of `confirm_order_detail`. */
export interface ConfirmationView {
  /** `price` × `today_money` exactly; empty before the detail arrived. */
  readonly amount: string
  /** The proof's address, or the placeholder while there is none (or none this page will load). */
  readonly proof: string
  /** The buyer, from the first record of `receiveWayList`. */
  readonly name: string
  readonly tel: string
  readonly num: string
}

export function confirmationViewOf(detail: Record<string, unknown> | undefined): ConfirmationView {
  const counterpart = objectsOf(detail?.receiveWayList)[0]
  return {
    amount: detail ? exactProductOf(detail.price, detail.today_money) : '',
    proof: pictureSrc(detail?.p_img),
    name: textOf(counterpart?.name),
    tel: textOf(counterpart?.tel),
    num: textOf(detail?.num),
  }
}

export function createConfirmOrderPage(ctx: PageContext) {
  const { api, common, toast, router, session, timer } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive({
    order_id: '',
    detail: undefined as Record<string, unknown> | undefined,
  })

  // Confirming and appealing are one decision: while either call is out, or once the page is leaving, a tap sends nothing.
  const decide = changes.once((path: string) => {
    applyPresenceGuard(session, router)
    return api.post(path, [...common.head(), ['order_id', state.order_id], common.token()], (reply) => {
      toast.show(messageOf(reply))
      changes.leaveAfter(LEAVE_DELAY_MS, () => openFreshList(router))
    })
  })

  return {
    state,
    view: () => confirmationViewOf(state.detail),

    onLoad(query: PageQuery) {
      state.order_id = query.order_id ?? ''
    },

    // No login guard; a code other than 1 leaves the page as it was.
    onShow() {
      changes.resume()
      void api.post<unknown>(MERCHANT_ORDER_PATHS.detail, [...common.head(), ['order_id', state.order_id], common.token()], (reply) => {
        if (codeIs(reply, 1) && isJsonObject(reply.data)) state.detail = reply.data
      })
    },

    /** "确认收款": no question asked; the server says in its message whether it took it. */
    confirm: () => decide(MERCHANT_ORDER_PATHS.confirm),
    /** "申诉": the order alone, no reason and no picture. */
    appeal: () => decide(MERCHANT_ORDER_PATHS.appeal),
  }
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>

export default createConfirmOrderPage
