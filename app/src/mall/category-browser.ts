import { reactive } from 'vue'
import { isFilled } from '../lib/filled'
import { applyLoginGuard } from '../session/login-guard'
import { goodsListOf, type GoodsItem } from './goods'
import type { Zone } from './zones'
import { codeIs, objectsOf, textOf, type ApiReply } from '../server/reply'
import type { PageContext } from '../context/page-context'
import { withQuery, type PageQuery } from '../shell/target'
import { centredScrollTop, MEASURE_RETRY_MS, type MenuMeasure } from './menu-scroll'

export interface GoodsCategory {
  name?: unknown
  foods?: unknown
}

const EMPTY_CATEGORY = '暂无商品'

interface BrowserState {
  keysword: string
  tabbar: GoodsCategory[]
  current: number
  scrollTop: number
  menuHeight: number
  menuItemHeight: number
}

export function createCategoryBrowser(ctx: PageContext, zone: Zone) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<BrowserState>({ keysword: '', tabbar: [], current: 0, scrollTop: 0, menuHeight: 0, menuItemHeight: 0 })
  let measure: MenuMeasure | undefined
  const pending = new Set<() => void>()

  /** Reads one height, again every 10 ms until the element has been laid out. */
  const measured = (read: (m: MenuMeasure) => number | undefined, store: (height: number) => void, then: () => void) => {
    const attempt = () => {
      const height = measure ? read(measure) : undefined
      if (height !== undefined && height > 0) {
        store(height)
        then()
        return
      }
      const cancel = timer.after(MEASURE_RETRY_MS, () => {
        pending.delete(cancel)
        attempt()
      })
      pending.add(cancel)
    }
    attempt()
  }

  const centre = (index: number) => {
    if (state.menuHeight === 0 || state.menuItemHeight === 0) return
    state.scrollTop = centredScrollTop(index, state.menuItemHeight, state.menuHeight)
  }

  return {
    state,

    onLoad(query: PageQuery) {
      state.keysword = query.keysword ?? ''
    },

    onShow() {
      applyLoginGuard(session, router)
      void api.post<unknown>(
        zone.browser.call,
        [...common.head(), ['page', 1], ['type', zone.type], ['keysword', state.keysword], common.token()],
        (reply: ApiReply<unknown>) => {
          // `current` stays: the same menu position is still selected after a new reply.
          if (codeIs(reply, 1)) state.tabbar = objectsOf<GoodsCategory>(reply.list)
        },
      )
    },

    onUnload() {
      for (const cancel of pending) cancel()
      pending.clear()
    },

    /** The view hands over how to read the laid-out heights of the menu. */
    attachMenu(menu: MenuMeasure | undefined) {
      measure = menu
    },

    /** The goods of the selected category; none when the selection is past the list. */
    get foods(): GoodsItem[] {
      return goodsListOf(state.tabbar[state.current]?.foods)
    },

    /**
     * Said only for a selected category without goods; after a reply with fewer categories
     * than the selected index nothing is selected, and the right side stays empty.
     */
    get emptyNotice(): string {
      const selected = state.tabbar[state.current]
      return selected !== undefined && objectsOf(selected.foods).length === 0 ? EMPTY_CATEGORY : ''
    },

    categoryNameOf: (category: GoodsCategory) => textOf(category.name),
    pictureOf: (food: GoodsItem) => textOf(food.logo),
    foodNameOf: (food: GoodsItem) => textOf(food.goods_name),
    // Neither price is multiplied by the rate here: both show as received.
    priceOf: (food: GoodsItem) => textOf(food.price),
    salePriceOf: (food: GoodsItem) => textOf(food.sale_price),

    search() {
      if (!isFilled(state.keysword)) {
        toast.show('请输入搜索的关键字')
        return
      }
      router.open(withQuery(zone.browser.route, { keysword: state.keysword }))
    },

    switchMenu(index: number) {
      if (index === state.current) return
      state.current = index
      if (state.menuHeight !== 0 && state.menuItemHeight !== 0) {
        centre(index)
        return
      }
      const done = () => centre(index)
      if (state.menuHeight === 0) measured((m) => m.menuHeight(), (h) => (state.menuHeight = h), done)
      if (state.menuItemHeight === 0) measured((m) => m.itemHeight(), (h) => (state.menuItemHeight = h), done)
    },

    openGoods(food: GoodsItem) {
      router.open(withQuery(zone.detail.route, { id: textOf(food.id) }))
    },
  }
}

export type CategoryBrowserPage = ReturnType<typeof createCategoryBrowser>
