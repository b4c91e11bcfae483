import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { codeIs, isJsonObject, textOf } from '@/server/reply'
import type { Route } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

/** The centre's own read: the controller is written with a capital M, and sent so. */
export const MERCHANT_INFO_CALL = 'Merchant_api/merchant_info'

/** The merchant's record as the server keeps it; every member shown as it comes. */
export type MerchantInfo = Record<string, unknown>

/** Shown for the shop's name while the record has none. */
export const DEFAULT_SHOP_NAME = '很好的商家'

export interface CentreFigure {
  readonly label: string
  readonly value: string
}

export interface CentreEntry {
  readonly text: string
  readonly icon: string
  /** What stands at the right end before the arrow; empty for none. */
  readonly value: string
  /** Where a tap leads; none for the name, which only shows. */
  readonly route?: Route
}

/** Each figure as received, 0 while it is missing or empty. */
export function centreFigures(info: MerchantInfo | undefined): CentreFigure[] {
  const figure = (value: unknown, label: string) => ({ label, value: textOf(value) || '0' })
  return [figure(info?.total_sales, '售出总额'), figure(info?.today_sales, '今日售出总额'), figure(info?.yesterday_sales, '昨日售出总额')]
}

const icon = (name: string) => `/assets/image/business/${name}.svg`

export function centreEntries(info: MerchantInfo | undefined): CentreEntry[] {
  return [
    { text: '商家名称', icon: icon('name'), value: textOf(info?.name) || DEFAULT_SHOP_NAME },
    { text: '我的商品', icon: icon('goods'), value: textOf(info?.good_num), route: 'pages/me/shopList/shopList' },
    { text: '确认订单', icon: icon('orders'), value: '', route: 'pages/me/business/order/order' },
    { text: '绑定收款方式', icon: icon('bindway'), value: '', route: 'pages/me/business/bindway/bindway' },
  ]
}

export function createMerchantCentrePage(ctx: PageContext) {
  const { api, common, router } = ctx
  const state = reactive({ info: undefined as MerchantInfo | undefined })

  return {
    state,
    figures: () => centreFigures(state.info),
    entries: () => centreEntries(state.info),

    // No login guard: the call goes out with whatever token is stored, and only a code 1 counts.
    onShow() {
      void api.post<unknown>(MERCHANT_INFO_CALL, common.headWithToken(), (reply) => {
        if (codeIs(reply, 1) && isJsonObject(reply.data)) state.info = reply.data
      })
    },

    openEntry(entry: CentreEntry) {
      if (entry.route) router.open(targetOf(entry.route))
    },
  }
}

export type MerchantCentrePage = ReturnType<typeof createMerchantCentrePage>

export default createMerchantCentrePage
