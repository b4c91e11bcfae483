import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import { createImageUpload } from '@/server/image-upload'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, isJsonObject, messageOf, textOf } from '@/server/reply'
import { applyLoginGuard } from '@/session/login-guard'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

export const APPLICATION_PATHS = {
  read: 'merchant_api/merchant_info',
  apply: 'merchant_api/apply_merchant',
} as const

/** The agreement page, beside this one. */
const AGREEMENT_TARGET = './xianyi'

/** The agreement flag: 1 once the member ticked acceptance. */
export type AgreementFlag = 0 | 1

interface MerchantInfoData {
  name?: unknown
  tel?: unknown
  text?: unknown
}

interface ApplicationState {
  name: string
  tel: string
  /** The description; optional. */
  text: string
  agreement: AgreementFlag
  /** The licence picture: `avatar` is sent as `pic`. */
  img: string
  /**
   * Empty until an upload has brought an address, and sent empty if none did.
   */
  avatar: string
}

export function createMerchantApplicationPage(ctx: PageContext) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<ApplicationState>({ name: '', tel: '', text: '', agreement: 0, img: '', avatar: '' })
  // Gets the same state object as the form, so a finished upload shows up in `img` and `avatar`
  // without further wiring.
  const licence = createImageUpload(ctx, state)
  const changes = createChangeGuard(timer)
  // Set when the record is asked for, not when it arrives, so a refused read is not repeated on a
  // later showing.
  let filled = false

  /**
   * The earlier application's texts, on the first showing only: coming back from the
   * agreement must not replace what the member typed since. Its picture is not read.
   */
  function fillFromRecord() {
    void api.post<MerchantInfoData | null>(APPLICATION_PATHS.read, common.headWithToken(), (reply) => {
      if (!codeIs(reply, 1) || !isJsonObject(reply.data)) return
      state.name = textOf(reply.data.name)
      state.tel = textOf(reply.data.tel)
      state.text = textOf(reply.data.text)
    })
  }

  return {
    state,

    onShow() {
      // Comes before the early return so that each showing is guarded. Its outcome is not looked
      // at: the read goes out even when the guard has restarted the app.
      applyLoginGuard(session, router)
      if (filled) return
      filled = true
      fillFromRecord()
    },

    /** Each tap flips the flag: 0 becomes 1, anything else 0. */
    toggleAgreement() {
      state.agreement = state.agreement === 0 ? 1 : 0
    },

    openAgreement() {
      router.open(AGREEMENT_TARGET)
    },

    chooseLicence: () => licence.choose(),

    apply: changes.once(async () => {
      // True means refused. The order decides which message a member sees when several fields are
      // wrong.
      const checks: Check[] = [
        [state.agreement !== 1, '请勾选入驻协议'],
        [!isFilled(state.name), '请输入商家名称'],
        [!isFilled(state.tel), '请输入联系电话'],
      ]
      if (refusedByChecks(checks, (message) => toast.show(message))) return
      // The field list below reads `state.avatar` after this wait. Built earlier, it would carry
      // the previous picture or none.
      await licence.settled()
      await api.post(
        APPLICATION_PATHS.apply,
        [...common.headWithToken(), ['name', state.name], ['tel', state.tel], ['text', state.text], ['pic', state.avatar]],
        (reply) => {
          // The server's message shows for refusals and success alike; after a refusal the form
          // keeps its content for another try.
          toast.show(messageOf(reply))
          if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
        },
      )
    }),
  }
}

export type MerchantApplicationPage = ReturnType<typeof createMerchantApplicationPage>

export default createMerchantApplicationPage
