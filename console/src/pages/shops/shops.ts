/*
 * Keeps the shops list and the dialog that adds or renames a shop. `load` reads the search text
 * and page number from the state, so the methods that change them set the state first and then
 * call it. One dialog serves both tasks, told apart by whether `editing.id` is set.
 */
import { reactive } from 'vue'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { PageOf, ShopRow } from '../../catalogue/types.ts'
import type { ConsoleServices } from '../../services.ts'

export const SHOPS_PAGE_SIZE = 20

/** The mall's shops: searched by name, a page at a time, added and renamed. */
export function createShopsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    rows: [] as ShopRow[],
    total: 0,
    page: 1,
    q: '',
    loading: false,
    editing: { open: false, id: undefined as number | undefined, name: '', sending: false },
  })

  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      const reply = await api.get<PageOf<ShopRow>>('/catalogue/shops', { q: state.q.trim(), page: state.page, pageSize: SHOPS_PAGE_SIZE })
      state.rows = reply.rows
      state.total = reply.total
    })
    state.loading = false
  }

  return {
    state,
    onShow: load,
    search() {
      // Goes back to page one, since a narrower search may have no page at the old number.
      state.page = 1
      return load()
    },
    turnTo(page: number) {
      state.page = page
      return load()
    },
    openAdd() {
      Object.assign(state.editing, { open: true, id: undefined, name: '' })
    },
    openRename(row: ShopRow) {
      Object.assign(state.editing, { open: true, id: row.id, name: row.name })
    },
    async save() {
      // Copied out before the request, so the path, the body and the notice all come from the same
      // values even if the form changes meanwhile.
      const { id, name } = state.editing
      if (name.trim() === '') return notices.error('请填写店铺名称')
      state.editing.sending = true
      const saved = await sendWith(notices, async () => {
        if (id === undefined) await api.post('/catalogue/shops', { name })
        else await api.put(`/catalogue/shops/${id}`, { name })
      }, id === undefined ? '已添加店铺' : '已保存')
      state.editing.sending = false
      if (saved) {
        state.editing.open = false
        // Reloads with the current search and page, so the operator stays where they were.
        await load()
      }
    },
  }
}
