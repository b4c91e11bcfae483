import { reactive } from 'vue'
import { pointsTag } from './goods'
import type { Zone } from './zones'
import { applyLoginGuard, restartAtLogin } from '../session/login-guard'
import { isJsonObject, textOf, type ApiReply } from '../server/reply'
import { isSessionLostByStatus } from '../server/session-rules'
import type { PageContext } from '../context/page-context'
import { targetOf, withQuery, type PageQuery } from '../shell/target'
import { HOME_TAB_ROUTE } from '../shell/page-table'

/** What the server tells about one good. */
export interface GoodsDetail {
  logo?: unknown
  price?: unknown
  coefficient?: unknown
  goods_name?: unknown
  content?: unknown
}

export const PRICE_PLACEHOLDER = '700'
export const SAMPLE_NAME = '精选好物 品质生活'
const MISSING_POINTS = '100'

/** Pictures in a description never grow wider than the page and keep their proportions. */
export function scaleDescriptionImages(html: string): string {
  return html.replace(/<img/gi, '<img style=max-width:100%;height:auto')
}

/** The points tag of the lists, with "100" standing in for a coefficient not yet received. */
export function pointsText(coefficient: unknown): string {
  return pointsTag(coefficient ?? MISSING_POINTS)
}

export function goodsNameText(name: unknown): string {
  const text = textOf(name)
  return text === '' ? SAMPLE_NAME : text
}

function objectOf(member: unknown): Record<string, unknown> {
  if (!isJsonObject(member)) throw new TypeError('the reply holds no object here')
  return member
}

interface GoodsDetailState {
  id: string
  goods_info: GoodsDetail
  Content: string
  usdt: unknown
  /** The price line's text after "￥": the placeholder until a reply arrives. */
  price: string
}

export function createGoodsDetailPage(ctx: PageContext, zone: Zone) {
  const { api, common, session, router } = ctx
  const state = reactive<GoodsDetailState>({ id: '', goods_info: {}, Content: '', usdt: 1, price: PRICE_PLACEHOLDER })

  const take = (reply: ApiReply<unknown>) => {
    if (isSessionLostByStatus(reply)) {
      restartAtLogin(router)
      return
    }
    // A reply without its object changes nothing: the placeholders or the last good stay.
    const data = objectOf(reply.data) as GoodsDetail
    const price = zone.detail.priceOf(data.price, reply.usdt)
    state.goods_info = zone.detail.replacesPrice ? { ...data, price } : data
    state.Content = typeof data.content === 'string' ? data.content : ''
    state.usdt = reply.usdt
    state.price = price
  }

  return {
    state,

    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
    },

    onShow() {
      applyLoginGuard(session, router)
      void api.post<unknown>(zone.detail.call, [...common.headWithToken(), ['product_id', state.id]], take)
    },

    get points(): string {
      return pointsText(state.goods_info.coefficient)
    },

    get name(): string {
      return goodsNameText(state.goods_info.goods_name)
    },

    get logo(): string {
      return textOf(state.goods_info.logo)
    },

    rewriteDescription: scaleDescriptionImages,

    /** Both the arrow over the picture and "首页": a fresh home tab, not a step back. */
    goHome() {
      router.restart(targetOf(HOME_TAB_ROUTE))
    },

    buy() {
      router.open(withQuery(zone.checkout.route, { id: state.id, num: 1 }))
    },
  }
}

export type GoodsDetailPage = ReturnType<typeof createGoodsDetailPage>
