/*
 * Lists client versions and publishes new ones. `publish` checks the form with `versionProblem`
 * before sending anything, and on success announces the version, clears the form and reloads the
 * list; on failure the form keeps its values.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface VersionRow {
  id: number
  version: string
  packageUrl: string
  publishedAt: number
}

/** The reason a version cannot be published, or undefined; the server checks the same. */
export function versionProblem(version: string, packageUrl: string): string | undefined {
  // One to four groups of one to six digits: '1.5.3' and '2' pass, 'v1.5' and '1.5.' do not.
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(version.trim())) return '版本号须为以点分隔的数字，如 1.5.3'
  // The lookahead refuses '//host/file', which a browser would resolve to another host, while
  // '/updates/app.zip' passes. Spaces inside the address are refused too.
  if (!/^(https:\/\/|\/(?!\/))\S+$/.test(packageUrl.trim())) return '安装包地址须为 https 地址或本站路径（/updates/…）'
  return undefined
}

/** Client versions: the one published last is offered to every installed app; publishing asks for a fresh code. */
export function createVersionsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ rows: VersionRow[]; loading: boolean; version: string; packageUrl: string; sending: boolean }>({
    rows: [], loading: false, version: '', packageUrl: '', sending: false,
  })
  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ versions: VersionRow[] }>('/content/versions')).versions
    }, '加载失败')
    state.loading = false
  }
  return {
    state,
    load,
    async publish() {
      const problem = versionProblem(state.version, state.packageUrl)
      if (problem) {
        notices.error(problem)
        return
      }
      state.sending = true
      const ok = await sendWith(notices, () => api.post('/content/versions', { version: state.version.trim(), packageUrl: state.packageUrl.trim() }))
      state.sending = false
      if (!ok) return
      // Must come before the form is cleared, because the message reads `state.version`.
      notices.success(`版本 ${state.version.trim()} 已发布`)
      Object.assign(state, { version: '', packageUrl: '' })
      await load()
    },
  }
}
