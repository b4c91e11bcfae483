import { reactive } from 'vue'
import { createChangeGuard } from '../actions/change-guard'
import type { PageContext } from '../context/page-context'
import { exactProductOf } from '../lib/price'
import { createImageUpload } from '../server/image-upload'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { codeIs, messageOf, objectsOf, textOf } from '../server/reply'
import { MINE_TAB_ROUTE } from '../shell/page-table'
import { targetOf, type PageQuery } from '../shell/target'

export const PROOF_PATHS = {
  read: 'merchant_api/buy_index',
  send: 'merchant_api/mch_upload_credentials',
} as const

/** What the screen shows of the seller's collection account. */
export interface ProofAccount {
  readonly tel: string
  readonly name: string
  /** The address of the account's payment QR code. */
  readonly usertel: string
}

interface BuyIndexData {
  receiveWayList?: unknown
  price?: unknown
  today_price?: unknown
}

interface ProofState {
  orderid: string
  /** The seller's first collection account; none until a reply names one. */
  orderinfo: ProofAccount | undefined
  /** `price` × `today_price` exactly; "0" until a reply gives it. */
  price: string
  img: string
  avatar: string
}

/**
 * The payment proof of an offline order, behind both of its routes: the amount and the
 * seller's account, one picture of the proof, and its address sent to the server.
 */
export function createPaymentProofPage(ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  const state = reactive<ProofState>({ orderid: '', orderinfo: undefined, price: '0', img: '', avatar: '' })
  const picture = createImageUpload(ctx, state)
  const changes = createChangeGuard(timer)

  return {
    state,

    onLoad(query: PageQuery) {
      state.orderid = query.orderid ?? ''
    },

    // No login guard on this screen: the replies alone tell.
    onShow() {
      void api.post<BuyIndexData>(PROOF_PATHS.read, [...common.head(), ['order_id', state.orderid], common.token()], (reply) => {
        if (!codeIs(reply, 1)) return
        const [account] = objectsOf(reply.data.receiveWayList)
        state.orderinfo = account && { tel: textOf(account.tel), name: textOf(account.name), usertel: textOf(account.usertel) }
        state.price = exactProductOf(reply.data.price, reply.data.today_price)
      })
    },

    choosePicture: () => picture.choose(),

    submit: changes.once(async () => {
      await picture.settled()
      await api.post(PROOF_PATHS.send, [...common.head(), ['order_id', state.orderid], ['img_url', state.avatar], common.token()], (reply) => {
        toast.show(messageOf(reply))
        if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
      })
    }),
  }
}

export type PaymentProofPage = ReturnType<typeof createPaymentProofPage>
