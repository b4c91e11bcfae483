/*
 * Keeps the list of banners and sends each change to the server. Adding, hiding and deleting
 * reload the list after success, while a reorder takes the new rows straight from its reply.
 * `load` puts the server's order into `state.rows`, and `move` builds on that order, so the list
 * must be loaded first.
 */
import { reactive } from 'vue'
import { MAX_PICTURE_BYTES } from '../../catalogue/calls.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { BannerRow } from '../../catalogue/types.ts'
import type { ConsoleServices } from '../../services.ts'

/** The home tab's banners: the first one shown is what members see; added by upload, reordered, hidden, deleted. */
export function createBannersPage(services: ConsoleServices, notices: Notices, confirm: (text: string) => Promise<boolean>) {
  const { api } = services
  const state = reactive({ rows: [] as BannerRow[], loading: false, uploading: false })

  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ rows: BannerRow[] }>('/catalogue/banners')).rows
    })
    state.loading = false
  }

  // Takes the full list of ids in their new order. The rows change only once the reply is in, so a
  // refused reorder leaves the shown order untouched.
  async function order(ids: number[]) {
    await sendWith(notices, async () => {
      state.rows = (await api.put<{ rows: BannerRow[] }>('/catalogue/banner-order', { ids })).rows
    }, '已调整顺序')
  }

  return {
    state,
    onShow: load,
    async add(file: File) {
      // A file of exactly 5 × 1024 × 1024 bytes still passes; one byte more is refused without a
      // request.
      if (file.size > MAX_PICTURE_BYTES) return notices.error('图片不能超过5MB')
      state.uploading = true
      const added = await sendWith(notices, async () => {
        // The upload has to come first, because the banner is created from the address it returns.
        const { address } = await api.upload<{ address: string }>('/catalogue/pictures', file)
        await api.post('/catalogue/banners', { picture: address })
      }, '已添加轮播图')
      state.uploading = false
      if (added) await load()
    },
    /** Moves a banner one place up (-1) or down (+1). */
    move(index: number, by: -1 | 1) {
      const to = index + by
      if (to < 0 || to >= state.rows.length) return Promise.resolve()
      // The swap happens in a new array of ids, not in the state. With ids 1, 2, 5, `move(2, -1)`
      // gives `to` = 1 and sends 1, 5, 2.
      const ids = state.rows.map((b) => b.id)
      ;[ids[index], ids[to]] = [ids[to]!, ids[index]!]
      return order(ids)
    },
    async setActive(row: BannerRow, active: boolean) {
      if (await sendWith(notices, () => api.put(`/catalogue/banners/${row.id}`, { active }), active ? '已显示' : '已隐藏')) await load()
    },
    async remove(row: BannerRow) {
      // Declining ends here, with no request and no notice.
      if (!(await confirm('删除这张轮播图？'))) return
      if (await sendWith(notices, () => api.delete(`/catalogue/banners/${row.id}`), '已删除')) await load()
    },
  }
}
