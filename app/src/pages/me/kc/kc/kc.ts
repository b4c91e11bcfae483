import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { requestMemberSummary, summaryOf, type MemberSummary } from '@/server/member-summary'
import { codeIs, isJsonObject, numericValue, sameNumber, type ApiReply } from '@/server/reply'
import { targetOf } from '@/shell/target'
import { ledgerRowsOf, type LedgerData, type LedgerRow } from '@/wallet/ledger'

export const DELIVERY_LOG_PATH = 'home_api/accountLog1'
const EXCHANGE_TARGET = targetOf('pages/me/kc/dh/dh')
const TODAY_TARGET = targetOf('pages/me/toDayDetail/toDayDetail')

/** The record tabs in their order, with the kind of records each asks for. */
export const DELIVERY_TABS = [
  { text: '收益记录', type: 8, cation_type: 1 },
  { text: '投放记录', type: 7, cation_type: 2 },
  { text: '配送记录', type: 8, cation_type: 3 },
] as const

/** Today's opening window for delivery exchanges, in Unix seconds, and what is left of the quota. */
export interface OpeningWindow {
  readonly star_time?: unknown
  readonly end_time?: unknown
  readonly today_surplus?: unknown
}

export type DeliveryVerdict = 'open' | 'quotaUsed' | 'closed'

/** Strictly inside the window; at either bound, or with no window yet, it is closed. */
export function deliveryVerdict(site: OpeningWindow | undefined, nowSeconds: number): DeliveryVerdict {
  const start = numericValue(site?.star_time)
  const end = numericValue(site?.end_time)
  if (start === undefined || end === undefined || !(start < nowSeconds && end > nowSeconds)) return 'closed'
  return sameNumber(site?.today_surplus, 0) ? 'quotaUsed' : 'open'
}

type DeliveryLogReply = LedgerData

export function createKcPage(ctx: PageContext) {
  const { api, common, router, toast } = ctx
  const state = reactive({
    tab: 0,
    rows: [] as LedgerRow[],
    /** The rows shown came from a reply: an empty list then means no records. */
    answered: false,
    summary: undefined as MemberSummary | undefined,
    site: undefined as OpeningWindow | undefined,
  })
  // Only the list last asked for is shown: a slower reply to an earlier tab is dropped.
  let latestList = 0

  /** `current` tells whether the reply still belongs to the tab chosen now. */
  function requestList(tab: number, onReply: (reply: ApiReply<DeliveryLogReply>, current: boolean) => void): void {
    const kind = DELIVERY_TABS[tab]!
    const ticket = ++latestList
    void api.post<DeliveryLogReply>(
      DELIVERY_LOG_PATH,
      [...common.head(), ['page', 1], ['type', kind.type], ['cation_type', kind.cation_type], common.token()],
      (reply) => onReply(reply, ticket === latestList),
    )
  }

  function takeRows(reply: ApiReply<DeliveryLogReply>): void {
    state.rows = ledgerRowsOf(reply.data.list)
    state.answered = true
  }

  return {
    state,
    /** The empty mark shows once a reply has brought no rows. */
    empty: () => state.answered && state.rows.length === 0,
    /** Every showing starts again at tab 0 with a fresh window, also when coming back from the exchange. */
    onShow() {
      state.tab = 0
      requestList(0, (reply, current) => {
        if (!codeIs(reply, 1)) return
        // The window is the day's, not the tab's: it is taken even when another tab was chosen meanwhile.
        state.site = isJsonObject(reply.site) ? reply.site : undefined
        if (current) takeRows(reply)
      })
      void requestMemberSummary(ctx, (reply) => {
        if (codeIs(reply, 1)) state.summary = summaryOf(reply)
      })
    },
    chooseTab(tab: number) {
      if (!DELIVERY_TABS[tab]) return
      state.tab = tab
      requestList(tab, (reply, current) => {
        if (current) takeRows(reply)
      })
    },
    deliver() {
      switch (deliveryVerdict(state.site, Math.round(Date.now() / 1000))) {
        case 'open':
          router.open(EXCHANGE_TARGET)
          break
        case 'quotaUsed':
          toast.show('今天的额度已用完')
          break
        case 'closed':
          toast.show('未到开放交易时间')
          break
      }
    },
    openTodayIncome() {
      router.restart(TODAY_TARGET)
    },
  }
}

export type KcPage = ReturnType<typeof createKcPage>

export default createKcPage
