import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import type { FormField } from '@/lib/form-field'
import { RECEIVE_WAY } from '@/lib/receive-way'
import { createImageUpload } from '@/server/image-upload'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, numericValue, objectsOf, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import { applyPresenceGuard } from '@/session/login-guard'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import { RECEIVE_WAY_PANELS, RECEIVE_WAY_TABS, type PanelKind, type PanelTexts, type ReceiveWayPanel, type ReceiveWayTab } from './receive-way-panels'

export const RECEIVE_WAY_PATHS = {
  list: 'home_api/receMoneyWayList',
  save: 'home_api/receMoneyWaySubmit',
} as const

/** Every save sends `id` 0, a first binding and a change alike: the server keeps one account per kind. */
const NEW_RECORD_ID = 0

interface ReceiveWayListData {
  receiveWayList?: unknown
}

interface BindWayState extends PanelTexts {
  tab: ReceiveWayTab
  /** The Alipay collection QR code: `avatar` is sent as `receive_qrcode`. */
  img: string
  avatar: string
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
  let filled = false

  /**
   * The stored Alipay account, on the first showing only: coming back to the page must not
   * replace what the member typed since. The bank card is never read back.
   */
  function fillAlipayFromRecord() {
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
  }

  /** A panel's texts by field name, for the inputs its table lists. */
  function textsOf(kind: PanelKind): Record<string, string> {
    return state[kind]
  }

  /** The presence-only guard, then the panel's checks in their order: false once one refused. */
  function passesChecks<P extends PanelKind>(panel: ReceiveWayPanel<P>): boolean {
    applyPresenceGuard(session, router)
    const texts = textsOf(panel.kind)
    const checks: Check[] = panel.required.map(([key, message]) => [!isFilled(texts[key]), message])
    return !refusedByChecks(checks, (message) => toast.show(message))
  }

  /** `name`, `tel`, `status`, the panel's own texts, what `extra` adds, `id` 0 and the token. */
  function savedFields<P extends PanelKind>(panel: ReceiveWayPanel<P>, extra: readonly FormField[]): FormField[] {
    const texts = textsOf(panel.kind)
    return [
      ...common.head(),
      ['name', texts.name],
      ['tel', texts.tel],
      ['status', panel.way],
      ...panel.sentAfterStatus.map((key): FormField => [key, texts[key]]),
      ...extra,
      ['id', NEW_RECORD_ID],
      common.token(),
    ]
  }

  const [alipayPanel, bankPanel] = RECEIVE_WAY_PANELS

  /** Whatever the code, the reply's message is the outcome; the page stays. */
  const saveAlipay = changes.once(async () => {
    if (!passesChecks(alipayPanel)) return
    // A picture still uploading is waited for, so the new one is sent rather than the old.
    await qrCode.settled()
    await api.post(RECEIVE_WAY_PATHS.save, savedFields(alipayPanel, [['receive_qrcode', state.avatar]]), (reply) => toast.show(messageOf(reply)))
  })

  /** Code 0 stays, any other code leaves for the mine tab. */
  const saveBankCard = changes.once(() => {
    if (!passesChecks(bankPanel)) return
    return api.post(RECEIVE_WAY_PATHS.save, savedFields(bankPanel, []), (reply) => {
      toast.show(messageOf(reply))
      // A reply with no code at all (an error page on the way) is no saved card.
      if (numericValue(reply.code) === undefined || codeIs(reply, 0)) return
      changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(targetOf(MINE_TAB_ROUTE)))
    })
  })

  return {
    state,
    tabs: RECEIVE_WAY_TABS,
    panels: RECEIVE_WAY_PANELS,
    textsOf,

    onShow() {
      if (filled) return
      filled = true
      fillAlipayFromRecord()
    },

    openTab(tab: ReceiveWayTab) {
      state.tab = tab
    },

    chooseQrCode: () => qrCode.choose(),

    saveAlipay,
    saveBankCard,

    /** The "保存" of the panel on screen. */
    saveShown() {
      return state.tab === 0 ? saveAlipay() : saveBankCard()
    },
  }
}

export type BindWayPage = ReturnType<typeof createBindWayPage>

export default createBindWayPage
