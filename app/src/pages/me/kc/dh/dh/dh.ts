import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { isPositiveNumber, productInTwoDecimals } from '@/lib/decimal'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, isJsonObject, messageOf } from '@/server/reply'
import { targetOf } from '@/shell/target'

export const POOL_PATHS = {
  index: 'pool_api/index',
  putin: 'pool_api/putin',
} as const
const DELIVERY_TARGET = targetOf('pages/me/kc/kc')

/** The pool as the server describes it; every member may be missing. */
export interface PoolData {
  readonly assets?: unknown
  /** The amount one unit of quantity costs. */
  readonly bili?: unknown
  readonly msg1?: unknown
  readonly msg2?: unknown
}

/**
 * The amount a quantity costs, in two decimals; empty while the quantity is empty, is no
 * number or the ratio has not arrived, so the field shows its placeholder instead of a guess.
 */
export function amountOf(num: string, bili: unknown): string {
  return num === '' ? '' : productInTwoDecimals(num, bili)
}

export function createDhPage(ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive({
    pool: undefined as PoolData | undefined,
    num: '',
    get amount(): string {
      return amountOf(this.num, this.pool?.bili)
    },
  })
  let shown = false

  return {
    state,
    onShow() {
      // Back from the delivery page this one pushed: a new deposit may be made.
      if (shown) changes.resume()
      shown = true
      void api.post<PoolData>(POOL_PATHS.index, common.headWithToken(), (reply) => {
        const data: unknown = reply.data
        if (codeIs(reply, 1) && isJsonObject(data)) state.pool = data
      })
    },

    /** The session alone authorises a deposit: the password field goes empty by design. */
    putin: changes.once(() => {
      if (!isPositiveNumber(state.num)) {
        toast.show('请输入数量')
        return
      }
      return api.post(POOL_PATHS.putin, [...common.headWithToken(), ['num', state.num], ['pay_pass', ''], ['all', '']], (reply) => {
        toast.show(messageOf(reply))
        if (codeIs(reply, 2)) return
        changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(DELIVERY_TARGET))
      })
    }),
  }
}

export type DhPage = ReturnType<typeof createDhPage>

export default createDhPage
