import { reactive } from 'vue'
import { shownPrice } from '@/lib/price'
// Drawn into the code, so the first showing paints its placeholders without waiting for a request.
import placeholderBanner from '@/pictures/home-banner.svg'
import sampleGoods from '@/pictures/sample-goods.svg'
import { goodsListOf, type GoodsItem } from '@/mall/goods'
import { homeShowCalls } from '@/mall/home-calls'
import { LIVING_ZONE, RECOMMENDED_ZONE } from '@/mall/zones'
import { applyLoginGuard, restartAtLogin } from '@/session/login-guard'
import { summaryOf, type MemberSummary, type MemberSummaryReply } from '@/server/member-summary'
import { textOf, type ApiReply } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import type { PageContext } from '@/context/page-context'
import { withQuery, type RouteTarget } from '@/shell/target'

export interface HomeMenu {
  readonly id: number
  readonly name: string
  readonly icon: string
  readonly target: RouteTarget
}

export const HOME_MENUS: readonly HomeMenu[] = Object.freeze([
  { id: 1, name: '配送', icon: '/assets/image/mine/3.png', target: '/pages/me/kc/kc' },
  { id: 2, name: '资讯', icon: '/assets/image/home/info.png', target: '/pages/information/index/index' },
  { id: 3, name: '邀请好友', icon: '/assets/image/home/yqhy.png', target: '/pages/me/share/share' },
  { id: 4, name: '扫码支付', icon: '/assets/image/home/scan.png', target: '/pages/me/scan/scan' },
])

export const BANNER_INTERVAL_MS = 5000
export const PLACEHOLDER_BANNER = placeholderBanner
export const SAMPLE_GOODS: GoodsItem = Object.freeze({
  logo: sampleGoods,
  goods_name: '精选好物',
  price: 299.3445,
  coefficient: 200,
})

const SCAN = '/pages/me/scan/scan'

interface HomeState {
  menus: HomeMenu[]
  banner_img: string
  goods: GoodsItem[]
  usdt: unknown
  info: MemberSummary | undefined
  /** Index of the banner slide in view. */
  slide: number
}

/** The slide after `index`, wrapping round; a single slide stays where it is. */
export function nextSlide(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0
}

type BannerReply = ApiReply<{ img_list?: unknown }>

export function createHomeTab(ctx: PageContext) {
  const { api, common, router, timer } = ctx
  const state = reactive<HomeState>({
    menus: [...HOME_MENUS],
    banner_img: PLACEHOLDER_BANNER,
    goods: [SAMPLE_GOODS],
    usdt: 1,
    info: undefined,
    slide: 0,
  })

  /** The banner holds one slide: the server's picture, or none when its list was empty. */
  const slides = (): string[] => [state.banner_img]

  let stopCarousel: (() => void) | undefined
  const scheduleSlide = () => {
    stopCarousel = timer.after(BANNER_INTERVAL_MS, () => {
      state.slide = nextSlide(state.slide, slides().length)
      scheduleSlide()
    })
  }

  const onBanner = (reply: BannerReply) => {
    if (isSessionLostByCode(reply)) return
    // A reply without data stops here and the banner stays; an empty list leaves no picture.
    const list = reply.data.img_list
    if (!Array.isArray(list)) return
    state.banner_img = textOf(list[0])
  }

  const onGoods = (reply: ApiReply<unknown>) => {
    if (isSessionLostByCode(reply)) return
    // Any other code replaces the row, a failure included.
    state.goods = goodsListOf(reply.list)
    state.usdt = reply.usdt
  }

  return {
    state,

    onLoad() {
      scheduleSlide()
    },

    onShow() {
      applyLoginGuard(ctx.session, router)
      const calls = homeShowCalls(common)
      void api.post<MemberSummaryReply['data']>(calls.summary.path, calls.summary.fields, (reply) => {
        if (isSessionLostByCode(reply)) {
          restartAtLogin(router)
          return
        }
        state.info = summaryOf(reply)
      })
      void api.post(calls.banner.path, calls.banner.fields, onBanner)
      void api.post(calls.goods.path, calls.goods.fields, onGoods)
    },

    onUnload() {
      stopCarousel?.()
    },

    slides,

    /** A card's price after "￥": the whole-yuan price, nothing when it cannot be computed. */
    price: (item: GoodsItem) => shownPrice(item.price, state.usdt),

    /** The picture of a card, or nothing when the server gave no address. */
    picture: (item: GoodsItem) => textOf(item.logo),

    scan() {
      router.restart(SCAN)
    },

    openMenu(menu: HomeMenu) {
      router.open(menu.target)
    },

    openGoods(item: GoodsItem) {
      router.open(withQuery(RECOMMENDED_ZONE.detail.route, { id: textOf(item.id) }))
    },

    openRecommendedZone() {
      router.open(RECOMMENDED_ZONE.browser.route)
    },

    openLivingZone() {
      router.open(LIVING_ZONE.browser.route)
    },
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>

export default createHomeTab
