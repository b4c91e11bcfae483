import { reactive } from 'vue'
import { shownPrice } from '../lib/price'
import { goodsListOf, pointsTag, type GoodsItem } from './goods'
import { ZONE_GOODS_CALL, type Zone } from './zones'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { codeIs, messageOf, textOf, type ApiReply } from '../server/reply'
import type { PageContext } from '../context/page-context'
import { targetOf, withQuery } from '../shell/target'
import { MINE_TAB_ROUTE } from '../shell/page-table'

interface ZoneListState {
  goods: GoodsItem[]
  usdt: unknown
  /** The goods shown came from a reply: none then means the zone has none. */
  answered: boolean
}

export function createZoneGoodsList(ctx: PageContext, zone: Zone) {
  const { api, common, toast, router, timer } = ctx
  const state = reactive<ZoneListState>({ goods: [], usdt: 2, answered: false })

  const handle = (reply: ApiReply<unknown>) => {
    if (zone.list.refusesWithCode2 && codeIs(reply, 2)) {
      toast.show(messageOf(reply))
      timer.after(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
      return
    }
    if (!zone.list.takes(reply)) return
    state.goods = goodsListOf(reply.list)
    state.usdt = reply.usdt
    state.answered = true
  }

  return {
    state,

    // No login guard here: the call goes out with whatever token is stored.
    onShow() {
      void api.post<unknown>(ZONE_GOODS_CALL, [...common.head(), ['page', 1], ['type', zone.type], common.token()], handle)
    },

    /** The empty mark shows once a reply has brought no goods. */
    empty: () => state.answered && state.goods.length === 0,

    pictureOf: (item: GoodsItem) => textOf(item.logo),
    nameOf: (item: GoodsItem) => textOf(item.goods_name),
    priceOf: (item: GoodsItem) => shownPrice(item.price, state.usdt),
    pointsOf: (item: GoodsItem) => pointsTag(item.coefficient),

    openGoods(item: GoodsItem) {
      router.open(withQuery(zone.detail.route, { id: textOf(item.id) }))
    },
  }
}

export type ZoneGoodsListPage = ReturnType<typeof createZoneGoodsList>
