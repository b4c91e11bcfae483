import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import { RECEIVE_WAY } from '@/lib/receive-way'
import { createImageUpload } from '@/server/image-upload'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, numericValue, objectsOf, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import { applyPresenceGuard } from '@/session/login-guard'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

export const RECEIVE_WAY_PATHS = {
  list: 'home_api/receMoneyWayList',
  save: 'home_api/receMoneyWaySubmit',
} as const

/** The two panels: 0 Alipay (shown first), 1 bank card. */
export type ReceiveWayTab = 0 | 1
export const RECEIVE_WAY_TABS = [
  { tab: 0, text: '支付宝' },
  { tab: 1, text: '银行卡' },
] as const

/** Every save sends `id` 0, a first binding and a change alike: the server keeps one account per kind. */
const NEW_RECORD_ID = 0

interface ReceiveWayListData {
  receiveWayList?: unknown
}

interface BindWayState {
  tab: ReceiveWayTab
  alipay: { name: string; tel: string; account_num: string }
  /** The Alipay collection QR code: `avatar` is sent as `receive_qrcode`. */
  img: string
  avatar: string
  bank: { name: string; tel: string; bankaddr: string; account_num: string }
}

export function createBindWayPage(ctx: PageContext) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<BindWayState>({
    tab: 0,
    alipay: { name: '', tel: '', account_num: '' },
    img: '',
    avatar: '',
    bank: { name: '', tel: '', bankaddr: '', account_num: '' },
  })
  const qrCode = createImageUpload(ctx, state)
  const changes = createChangeGuard(timer)

  return {
    state,
    tabs: RECEIVE_WAY_TABS,

    /** The stored Alipay account fills its panel on every showing; the bank card is never read back. */
    onShow() {
      void api.post<ReceiveWayListData>(
        RECEIVE_WAY_PATHS.list,
        [...common.head(), ['status', RECEIVE_WAY.alipay], common.token()],
        (reply) => {
          if (isSessionLostByStatus(reply)) return
          const [stored] = objectsOf(reply.data.receiveWayList)
          if (!stored) return
          state.alipay.name = textOf(stored.name)
          state.alipay.tel = textOf(stored.tel)
          state.alipay.account_num = textOf(stored.account_num)
          state.avatar = textOf(stored.usertel)
        },
      )
    },

    openTab(tab: ReceiveWayTab) {
      state.tab = tab
    },

    chooseQrCode: () => qrCode.choose(),

    /** Whatever the code, the reply's message is the outcome; the page stays. */
    saveAlipay: changes.once(async () => {
      applyPresenceGuard(session, router)
      const { alipay } = state
      const checks: Check[] = [
        [!isFilled(alipay.name), '请输入您的姓名'],
        [!isFilled(alipay.tel), '请输入您的手机号码'],
        [!isFilled(alipay.account_num), '请输入您的支付宝账号'],
      ]
      if (refusedByChecks(checks, (message) => toast.show(message))) return
      await qrCode.settled()
      await api.post(
        RECEIVE_WAY_PATHS.save,
        [
          ...common.head(),
          ['name', alipay.name],
          ['tel', alipay.tel],
          ['status', RECEIVE_WAY.alipay],
          ['account_num', alipay.account_num],
          ['receive_qrcode', state.avatar],
          ['id', NEW_RECORD_ID],
          common.token(),
        ],
        (reply) => toast.show(messageOf(reply)),
      )
    }),

    /** Checked in this order, not the inputs' order; code 0 stays, any other code leaves for the mine tab. */
    saveBankCard: changes.once(() => {
      applyPresenceGuard(session, router)
      const { bank } = state
      const checks: Check[] = [
        [!isFilled(bank.name), '请输入您的姓名'],
        [!isFilled(bank.tel), '请输入您的手机号码'],
        [!isFilled(bank.account_num), '请输入您的银行账号'],
        [!isFilled(bank.bankaddr), '请输入您的支行'],
      ]
      if (refusedByChecks(checks, (message) => toast.show(message))) return
      return api.post(
        RECEIVE_WAY_PATHS.save,
        [
          ...common.head(),
          ['name', bank.name],
          ['tel', bank.tel],
          ['status', RECEIVE_WAY.bankCard],
          ['account_num', bank.account_num],
          ['bankaddr', bank.bankaddr],
          ['id', NEW_RECORD_ID],
          common.token(),
        ],
        (reply) => {
          toast.show(messageOf(reply))
          // A reply with no code at all (an error page on the way) is no saved card.
          if (numericValue(reply.code) === undefined || codeIs(reply, 0)) return
          changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(targetOf(MINE_TAB_ROUTE)))
        },
      )
    }),
  }
}

export type BindWayPage = ReturnType<typeof createBindWayPage>

export default createBindWayPage
