import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, isJsonObject, messageOf, textOf } from '@/server/reply'
import { HOME_TAB_ROUTE } from '@/shell/page-table'
import type { PageQuery } from '@/shell/target'
import { targetOf } from '@/shell/target'
import { createPaypass } from '@/widgets/paypass/paypass'
import { SCAN_INDEX_PATH } from '@/wallet/scan-paths'
import { wholeBalance } from '@/wallet/whole-balance'

export const SCAN_PAY_PATH = 'home_api/scan'

interface ScanIndexData {
  readonly balance?: unknown
}

export function createPayPage(ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  const changes = createChangeGuard(timer)
  const yspay = createPaypass()
  const state = reactive({
    url: '',
    type: '',
    num: '',
    // Empty until the server's reply: no stand-in figure is ever shown as the balance.
    data: undefined as ScanIndexData | undefined,
  })

  // The guard drops a repeat while a call is running or the page is about to leave. Without it,
  // entering the password twice could send two payments.
  const scan = changes.once((payPass: string) =>
    api.post(SCAN_PAY_PATH, [...common.head(), ['num', state.num], ['type', state.type], ['url', state.url], ['pay_pass', payPass], common.token()], (reply) => {
      toast.show(messageOf(reply))
      changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(HOME_TAB_ROUTE)))
    }),
  )
  yspay.on('submit', ({ value }) => scan(value))

  return {
    state,
    yspay,
    onLoad(query: PageQuery) {
      state.url = query.url ?? ''
      state.type = query.type ?? ''
    },
    onShow() {
      void api.post<unknown>(SCAN_INDEX_PATH, [...common.head(), ['page', 1], common.token()], (reply) => {
        if (codeIs(reply, 0)) return
        const data: unknown = reply.data
        // A reply whose data is not an object clears the balance shown before, whereas code 0
        // above keeps it.
        state.data = isJsonObject(data) ? data : undefined
      })
    },
    /** The balance shown, or the empty text while none is known. */
    get balance(): string {
      return textOf(state.data?.balance)
    },
    all() {
      // With no usable balance the typed amount stays: a balance of "0" shows a message and leaves
      // `num` alone, while "95.50" is copied unchanged.
      state.num = wholeBalance(state.data?.balance, toast) ?? state.num
    },
    /** The amount is not tested here: the server's answer decides. */
    submit() {
      yspay.show()
    },
  }
}

export type PayPage = ReturnType<typeof createPayPage>

export default createPayPage
