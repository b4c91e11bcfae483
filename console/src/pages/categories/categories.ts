/*
 * Shows the categories of the chosen zone and edits them through one dialog that serves both
 * adding and renaming. `openAdd` and `openEdit` fill `state.editing`, and `save` then tells the
 * two apart by whether `id` is undefined. After a successful save or delete the zone is loaded
 * again, so the order and the goods counts come from the server.
 */
import { reactive } from 'vue'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import { zones, type CategoryRow, type ZoneId } from '../../catalogue/types.ts'
import type { ConsoleServices } from '../../services.ts'

/** The categories of one zone at a time, in menu order: added, renamed, reordered, deleted when empty. */
export function createCategoriesPage(services: ConsoleServices, notices: Notices, confirm: (text: string) => Promise<boolean>) {
  const { api } = services
  const state = reactive<{ zone: ZoneId; rows: CategoryRow[]; loading: boolean; editing: { open: boolean; id: number | undefined; name: string; sortOrder: number; sending: boolean } }>({
    zone: zones[0].id,
    rows: [],
    loading: false,
    editing: { open: false, id: undefined, name: '', sortOrder: 0, sending: false },
  })

  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ rows: CategoryRow[] }>('/catalogue/categories', { zone: state.zone })).rows
    })
    state.loading = false
  }

  return {
    state,
    onShow: load,
    showZone(zone: ZoneId) {
      // Has to be set before `load`, which reads the zone from the state for its request.
      state.zone = zone
      return load()
    },
    openAdd() {
      // Proposes the place after the last row: a last `sortOrder` of 3 gives 4, an empty zone
      // gives 0. This counts on the rows being in ascending order.
      const last = state.rows.at(-1)
      Object.assign(state.editing, { open: true, id: undefined, name: '', sortOrder: last ? last.sortOrder + 1 : 0 })
    },
    openEdit(row: CategoryRow) {
      // The values are copied, so typing in the dialog does not alter the row in the list until
      // the save and reload.
      Object.assign(state.editing, { open: true, id: row.id, name: row.name, sortOrder: row.sortOrder })
    },
    async save() {
      const { id, name, sortOrder } = state.editing
      // The trim serves only this check; the name is sent as it was typed, outer spaces included.
      if (name.trim() === '') return notices.error('请填写类目名称')
      state.editing.sending = true
      const saved = await sendWith(notices, async () => {
        // The zone is sent only when adding; an edit carries just the name and the place.
        if (id === undefined) await api.post('/catalogue/categories', { zone: state.zone, name, sortOrder })
        else await api.put(`/catalogue/categories/${id}`, { name, sortOrder })
      }, id === undefined ? '已添加类目' : '已保存')
      state.editing.sending = false
      // After a refusal the dialog stays open with its input, so the operator can correct it and
      // save again.
      if (saved) {
        state.editing.open = false
        await load()
      }
    },
    async remove(row: CategoryRow) {
      if (!(await confirm(`删除类目“${row.name}”？`))) return
      if (await sendWith(notices, () => api.delete(`/catalogue/categories/${row.id}`), '已删除')) await load()
    },
  }
}
