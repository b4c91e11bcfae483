import { reactive } from 'vue'
import { shownPrice } from '../../../lib/price'
import { LEAVE_DELAY_MS } from '../../../server/leave-delay'
import { codeIs, messageOf, numericValue, objectsOf, textOf, type ApiReply } from '../../../server/reply'
import type { PageContext } from '../../../shell/page-context'
import { withQuery } from '../../../shell/target'

/** One good of a zone list as the server sends it. */
export interface GoodsItem {
  id?: unknown
  logo?: unknown
  goods_name?: unknown
  price?: unknown
  coefficient?: unknown
}

export const ZONE_TYPE = { recommended: 1, living: 2 } as const

export interface ZoneListKind {
  readonly type: (typeof ZONE_TYPE)[keyof typeof ZONE_TYPE]
  readonly detail: '/pages/goods/goodsDetails/goodsDetails' | '/pages/goods/goodsDetails/lifeDetails'
  /** Whether a reply is taken; a refusal is handled before this is asked. */
  readonly takes: (reply: ApiReply<unknown>) => boolean
  /** The living zone refuses a member it is closed to with code 2. */
  readonly refusesWithCode2: boolean
}

export const RECOMMENDED_LIST: ZoneListKind = {
  type: ZONE_TYPE.recommended,
  detail: '/pages/goods/goodsDetails/goodsDetails',
  takes: (reply) => !codeIs(reply, 4),
  refusesWithCode2: false,
}

export const LIVING_LIST: ZoneListKind = {
  type: ZONE_TYPE.living,
  detail: '/pages/goods/goodsDetails/lifeDetails',
  takes: () => true,
  refusesWithCode2: true,
}

const MINE_TAB = '/pages/tabbar/tabbar-5/tabbar-5'

/** A list member that is not an object cannot be drawn as a card; it is left out. */
export function goodsListOf(member: unknown): GoodsItem[] {
  return objectsOf<GoodsItem>(member)
}

/** "赠积分…%" when the good gives points; nothing for 0 (number or text) or no value. */
export function pointsTag(coefficient: unknown): string {
  const text = textOf(coefficient)
  if (text === '' || numericValue(coefficient) === 0) return ''
  return `赠积分${text}%`
}

interface ZoneListState {
  goods: GoodsItem[]
  usdt: unknown
}

export function createZoneGoodsList(ctx: PageContext, zone: ZoneListKind) {
  const { api, common, toast, router, timer } = ctx
  const state = reactive<ZoneListState>({ goods: [], usdt: 2 })

  const handle = (reply: ApiReply<unknown>) => {
    if (zone.refusesWithCode2 && codeIs(reply, 2)) {
      toast.show(messageOf(reply))
      timer.after(LEAVE_DELAY_MS, () => router.restart(MINE_TAB))
      return
    }
    if (!zone.takes(reply)) return
    state.goods = goodsListOf(reply.list)
    state.usdt = reply.usdt
  }

  return {
    state,

    // No login guard here: the call goes out with whatever token is stored.
    onShow() {
      void api.post<unknown>(
        'merchant_api/shop_goods',
        [...common.head(), ['page', 1], ['type', zone.type], common.token()],
        handle,
      )
    },

    priceOf(item: GoodsItem): string {
      return shownPrice(item.price, state.usdt)
    },

    pointsOf(item: GoodsItem): string {
      return pointsTag(item.coefficient)
    },

    openGoods(item: GoodsItem) {
      router.open(withQuery(zone.detail, { id: textOf(item.id) }))
    },
  }
}

export type ZoneGoodsListPage = ReturnType<typeof createZoneGoodsList>
