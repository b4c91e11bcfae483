import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { shownPrice } from '@/lib/price'
import { pictureSrc } from '@/lib/picture-src'
import { goodsListOf, pointsTag, type GoodsItem } from '@/mall/goods'
import { codeIs, textOf } from '@/server/reply'

/** The merchant's own goods; the controller is written with a capital M, and sent so. */
export const MERCHANT_GOODS_CALL = 'Merchant_api/mch_good'

const GOODS_PLACEHOLDER = '/static/img/goods-placeholder.svg'

export interface ShopGoodsCard {
  readonly picture: string
  readonly name: string
  /** The whole-yuan price after "￥"; empty when the price or the rate is no number. */
  readonly price: string
  /** "赠积分…%", or empty for a good without points. */
  readonly points: string
}

export function shopGoodsCard(item: GoodsItem, usdt: unknown): ShopGoodsCard {
  return {
    picture: pictureSrc(item.logo, GOODS_PLACEHOLDER),
    name: textOf(item.goods_name),
    price: shownPrice(item.price, usdt),
    points: pointsTag(item.coefficient),
  }
}

interface ShopGoodsState {
  goods: GoodsItem[]
  /** The rate that came with the list; none before, so no price is ever made from a stand-in. */
  usdt: unknown
  /** The goods shown came from a reply: none then means the merchant has none. */
  answered: boolean
}

export function createShopListPage(ctx: PageContext) {
  const { api, common } = ctx
  const state = reactive<ShopGoodsState>({ goods: [], usdt: undefined, answered: false })

  return {
    state,
    /** The empty mark shows once a reply has brought no goods. */
    empty: () => state.answered && state.goods.length === 0,
    cards: () => state.goods.map((item) => shopGoodsCard(item, state.usdt)),

    // No login guard; a code other than 1 keeps the goods and the rate as they were.
    onShow() {
      void api.post<unknown>(MERCHANT_GOODS_CALL, common.headWithToken(), (reply) => {
        if (!codeIs(reply, 1)) return
        state.goods = goodsListOf(reply.list)
        state.usdt = reply.usdt
        state.answered = true
      })
    },
  }
}

export type ShopListPage = ReturnType<typeof createShopListPage>

export default createShopListPage
