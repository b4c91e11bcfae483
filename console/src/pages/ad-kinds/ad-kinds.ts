/*
 * Loads the advertisement kinds into one reactive state and changes the reward of a single kind. A
 * saved reward is followed by a fresh load, so the table shows what the server holds and not a
 * local guess.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface AdKindRow {
  id: number
  title: string
  content: string
  button: string
  rewardCents: number
  active: boolean
  ads: number
}

/** Advertisement kinds (the tasks of the task page) and the points a viewing of each rewards. */
export function createAdKindsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ rows: AdKindRow[]; loading: boolean }>({ rows: [], loading: false })
  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ kinds: AdKindRow[] }>('/content/ad-kinds')).kinds
    }, '加载失败')
    state.loading = false
  }
  return {
    state,
    load,
    // The reward goes out as the text it was given, while rows carry it as whole cents in
    // `rewardCents`. A failed save skips both the notice and the reload.
    async setReward(row: AdKindRow, reward: string, reason: string) {
      if (await sendWith(notices, () => api.put(`/content/ad-kinds/${row.id}/reward`, { reward, reason }))) {
        notices.success('已保存，下一次展示起生效')
        await load()
      }
    },
  }
}
