/*
 * Keeps the filter, page number and rows of the goods list in one reactive state, and reads them
 * from the server. Every way of changing the page or searching sets the state first and then calls
 * the same load, which builds its query from that state. Changing the zone adjusts the category
 * but requests nothing until a search.
 */
import { reactive } from 'vue'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { CategoryRow, GoodsRow, PageOf, ShopRow, ZoneId } from '../../catalogue/types.ts'
import type { ConsoleServices } from '../../services.ts'

export const GOODS_PAGE_SIZE = 20

export interface GoodsFilter {
  zone: ZoneId | undefined
  categoryId: number | undefined
  shopId: number | undefined
  /** On sale, taken off, or either. */
  sale: 'all' | 'on' | 'off'
  q: string
}

const emptyFilter = (): GoodsFilter => ({ zone: undefined, categoryId: undefined, shopId: undefined, sale: 'all', q: '' })

/** The goods list: filtered by zone, category, shop, sale and name, a page at a time. */
export function createGoodsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    rows: [] as GoodsRow[],
    total: 0,
    page: 1,
    filter: emptyFilter(),
    categories: [] as CategoryRow[],
    shops: [] as ShopRow[],
    loading: false,
  })

  async function load() {
    state.loading = true
    const { zone, categoryId, shopId, sale, q } = state.filter
    await sendWith(notices, async () => {
      // The three-way sale filter becomes an optional parameter: 'all' gives undefined and is left
      // out, 'on' sends 'true' and 'off' sends 'false'.
      const reply = await api.get<PageOf<GoodsRow>>('/catalogue/goods', {
        zone, categoryId, shopId, onSale: sale === 'all' ? undefined : String(sale === 'on'), q: q.trim(), page: state.page, pageSize: GOODS_PAGE_SIZE,
      })
      state.rows = reply.rows
      state.total = reply.total
    })
    state.loading = false
  }

  return {
    state,
    /** Opens with the filter the address names (a shop's goods, from the shops page). */
    async onShow(initial: Partial<GoodsFilter> = {}) {
      Object.assign(state.filter, initial)
      // The rows and the filter's choices load side by side under separate sendWith calls, so a
      // failure in one does not keep the other from showing.
      await Promise.all([
        load(),
        sendWith(notices, async () => {
          const [categories, shops] = await Promise.all([
            api.get<{ rows: CategoryRow[] }>('/catalogue/categories'),
            api.get<PageOf<ShopRow>>('/catalogue/shops', { page: 1, pageSize: 100 }),
          ])
          state.categories = categories.rows
          state.shops = shops.rows
        }),
      ])
    },
    /** The categories the filter offers: the chosen zone's, or all. */
    categoryChoices: () => state.categories.filter((c) => state.filter.zone === undefined || c.zone === state.filter.zone),
    zoneChanged() {
      // Runs after the zone has been changed: with category 1 of zone 1 chosen, a switch to zone 2
      // clears the category, which would otherwise filter by a choice no longer offered.
      const category = state.categories.find((c) => c.id === state.filter.categoryId)
      if (category && category.zone !== state.filter.zone) state.filter.categoryId = undefined
    },
    search() {
      // Back to the first page, since a narrower filter may have fewer pages than the one being
      // viewed.
      state.page = 1
      return load()
    },
    reset() {
      state.filter = emptyFilter()
      state.page = 1
      return load()
    },
    turnTo(page: number) {
      state.page = page
      return load()
    },
    reload: load,
  }
}
