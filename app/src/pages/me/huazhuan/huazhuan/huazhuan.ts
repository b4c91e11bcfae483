import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { isFilled } from '@/lib/filled'
import { requestMemberSummary, summaryOf, type MemberSummary } from '@/server/member-summary'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import { applyLoginGuard, applyPresenceGuard } from '@/session/login-guard'
import { createPaypass } from '@/widgets/paypass/paypass'
import { wholeBalance } from '@/wallet/whole-balance'

export const TRANSFER_PATHS = {
  nickName: 'home_api/my_nick_name',
  turnOut: 'home_api/turnOut',
} as const
export const UNCHECKED_RECIPIENT_LINE = '请确定对方帐号正确'

interface NickNameReply {
  readonly nick_name?: unknown
}

export function createHuazhuanPage(ctx: PageContext) {
  const { api, common, toast, router, session, timer } = ctx
  const changes = createChangeGuard(timer)
  const yspay = createPaypass()
  const state = reactive({
    summary: undefined as MemberSummary | undefined,
    account: '',
    num: '',
    recipientLine: UNCHECKED_RECIPIENT_LINE,
  })

  const turnOut = changes.once((payPass: string) => {
    applyPresenceGuard(session, router)
    if (!isFilled(state.account)) {
      toast.show('请输入所需划转的手机号码')
      return
    }
    if (!isFilled(payPass)) {
      toast.show('请输入Vantoro支付密码')
      return
    }
    if (!isFilled(state.num)) {
      toast.show('请输入划转数量')
      return
    }
    return api.post(
      TRANSFER_PATHS.turnOut,
      [...common.headWithToken(), ['account', state.account], ['num', state.num], ['pay_pass', payPass]],
      (reply) => {
        toast.show(messageOf(reply))
        if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
      },
    )
  })
  yspay.on('submit', ({ value }) => turnOut(value))

  return {
    state,
    yspay,
    onShow() {
      applyLoginGuard(session, router)
      void requestMemberSummary(ctx, (reply) => {
        toast.show(messageOf(reply))
        if (!isSessionLostByCode(reply)) state.summary = summaryOf(reply)
      })
    },

    /**
     * The line is the member's only check of whom the points go to, so it names a member only
     * while the field holds exactly the number that was looked up: every change clears it, a
     * reply to an older content is dropped, and a reply that finds no member clears it too.
     */
    changeAccount(text: string) {
      state.account = text
      state.recipientLine = UNCHECKED_RECIPIENT_LINE
      void api.post<unknown>(TRANSFER_PATHS.nickName, [...common.head(), ['tel', text], common.token()], (reply) => {
        if (state.account !== text) return
        const found = reply as NickNameReply
        state.recipientLine = codeIs(reply, 2) ? `昵称(${textOf(found.nick_name)})` : UNCHECKED_RECIPIENT_LINE
      })
    },

    all() {
      state.num = wholeBalance(state.summary?.balance, toast) ?? state.num
    },

    /** The popup opens before any check: the fields are tested once the password is in. */
    submit() {
      yspay.show()
    },
  }
}

export type HuazhuanPage = ReturnType<typeof createHuazhuanPage>

export default createHuazhuanPage
