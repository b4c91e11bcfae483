/*
 * Builds the model of the recharge page. onShow reads the member summary into state.info, and the
 * name and balance are derived from it on access. A tap on submit turns the selected label into a
 * provider and a paytype, checks the amount, asks the server for a payment order and hands that
 * order's data to the payment platform.
 */
import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { isFilled } from '@/lib/filled'
import type { PaymentProvider } from '@/platform/payment'
import { requestMemberSummary, summaryOf, type MemberSummary } from '@/server/member-summary'
import { codeIs, messageOf, textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import { applyLoginGuard } from '@/session/login-guard'
import { createRadioList } from '@/widgets/radio-group/radio-group'

export const RECHARGE_CALL = 'home_api/online_recharge'

/** The payment ways by their label, with what the payment app and the server call each. */
export const RECHARGE_WAYS = [
  { label: '微信', provider: 'wxpay', paytype: 0 },
  { label: '支付宝', provider: 'alipay', paytype: 1 },
] as const satisfies readonly { label: string; provider: PaymentProvider; paytype: 0 | 1 }[]
type RechargeWayLabel = (typeof RECHARGE_WAYS)[number]['label']

export const SUM_LIST = ['1000', '2000', '3000', '4000'] as const

interface RechargeState {
  /** The amount as typed or tapped; sent as it is. */
  number: string
  activeRadio: RechargeWayLabel
  provider: PaymentProvider
  /** 0 WeChat Pay, 1 Alipay, as the server knows them. */
  paytype: 0 | 1
  info: MemberSummary
  readonly sumList: typeof SUM_LIST
}

export function createRechargePage(ctx: PageContext) {
  const { api, common, session, router, toast, timer, platform } = ctx
  const changes = createChangeGuard(timer)
  // The first way starts checked, which must agree with the initial activeRadio below, since
  // submit looks only at activeRadio.
  const ways = createRadioList<RechargeWayLabel>(RECHARGE_WAYS.map((way, index) => ({ value: way.label, label: way.label, checked: index === 0 })))
  const state = reactive<RechargeState>({ number: '', activeRadio: '微信', provider: 'wxpay', paytype: 0, info: {}, sumList: SUM_LIST })
  ways.on('change', (label) => {
    state.activeRadio = label
  })

  async function recharge(): Promise<void> {
    // Set only by a code 1 reply. The wrapping object keeps "no order" apart from an order whose
    // data is itself empty or undefined, which still goes on to payment.
    let paymentOrder: { data: unknown } | undefined
    // Waiting for the order here and for the payment below keeps submit's promise open through
    // both, so the guard covers the whole action.
    await api.post(RECHARGE_CALL, [...common.head(), ['paytype', state.paytype], ['number', state.number], common.token()], (reply) => {
      if (!codeIs(reply, 1)) {
        toast.show(messageOf(reply))
        return
      }
      paymentOrder = { data: reply.data }
    })
    if (!paymentOrder) return
    // Paid: the screen stays, and its next showing reads the new balance.
    if ((await platform.payment.requestPayment(state.provider, paymentOrder.data)) === 'failure') toast.show('支付失败')
  }

  return {
    state,
    ways,

    get nickName(): string {
      return textOf(state.info.nick_name)
    },

    get balance(): string {
      return textOf(state.info.balance)
    },

    onShow() {
      applyLoginGuard(session, router)
      void requestMemberSummary(ctx, (reply) => {
        // A lost session leaves the account shown as it was. Other replies replace it whole, and
        // one without a summary empties it.
        if (isSessionLostByCode(reply)) return
        state.info = summaryOf(reply) ?? {}
      })
    },

    chooseSum(sum: string) {
      state.number = sum
    },

    /** "确认充值": one payment order at a time, however often it is tapped. */
    submit: changes.once(() => {
      // Resolved at the tap: '支付宝' gives alipay and 1, and a label not in the list falls back to
      // the first way.
      const way = RECHARGE_WAYS.find((candidate) => candidate.label === state.activeRadio) ?? RECHARGE_WAYS[0]
      state.provider = way.provider
      state.paytype = way.paytype
      // Returning without a promise ends the action at once, so the member can type an amount and
      // tap again.
      if (!isFilled(state.number)) {
        toast.show('请输入充值金额')
        return
      }
      return recharge()
    }),
  }
}

export type RechargePage = ReturnType<typeof createRechargePage>

export default createRechargePage
