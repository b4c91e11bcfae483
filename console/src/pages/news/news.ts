/*
 * Lists news articles, writes new ones and switches published ones on and off. A draft is checked
 * locally before it is posted, and the server's reply decides which success notice appears.
 * Uploads for the cover and for other pictures share one method that answers an address or
 * undefined. Saving and publishing both finish by loading the list again.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface ArticleRow {
  id: number
  title: string
  picture: string
  publishedAt: number | null
  createdAt: number
}

export interface ArticleDraft {
  title: string
  picture: string
  bodyHtml: string
  publish: boolean
}

const emptyDraft = (): ArticleDraft => ({ title: '', picture: '', bodyHtml: '', publish: true })

/** The reason a draft cannot be sent, or undefined; the server checks the same and sanitises the body. */
export function draftProblem(draft: ArticleDraft): string | undefined {
  if (!draft.title.trim()) return '请填写标题'
  // Accepts an https address or a path on this site, without whitespace inside: '/uploads/a.png'
  // passes, while '//host/a.png' fails because the lookahead forbids a second slash, which a
  // browser would read as another host.
  if (!/^(https:\/\/|\/(?!\/))\S+$/.test(draft.picture.trim())) return '封面图片须为 https 地址或本站图片（/uploads/…）'
  // Tags are removed before the test, so an editor's empty '<p> </p>' leaves a space, trims to
  // nothing and is refused. A body holding just an image counts as empty too.
  if (!draft.bodyHtml.replace(/<[^>]*>/g, '').trim()) return '请填写正文'
  return undefined
}

/** News: every article, a form to write one (published at once or kept a draft), publish and withdraw. */
export function createNewsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ rows: ArticleRow[]; loading: boolean; writing: boolean; draft: ArticleDraft; saving: boolean }>({
    rows: [], loading: false, writing: false, draft: emptyDraft(), saving: false,
  })
  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ articles: ArticleRow[] }>('/content/news')).articles
    }, '加载失败')
    state.loading = false
  }
  return {
    state,
    load,
    write() {
      // A fresh draft each time, so text from an abandoned or saved article does not come back.
      state.draft = emptyDraft()
      state.writing = true
    },
    async save() {
      const problem = draftProblem(state.draft)
      if (problem) {
        notices.error(problem)
        return
      }
      state.saving = true
      let reply: { id: number; sanitised: boolean } | undefined
      const ok = await sendWith(notices, async () => {
        // The trimmed title and picture come after the spread so that they replace the typed ones.
        reply = await api.post<{ id: number; sanitised: boolean }>('/content/news', { ...state.draft, title: state.draft.title.trim(), picture: state.draft.picture.trim() })
      })
      state.saving = false
      // Returning here keeps the form open and the draft intact after a failure.
      if (!ok || !reply) return
      // Removed content is reported ahead of the publish state, since the stored text then differs
      // from what was written.
      notices.success(reply.sanitised ? '已保存；正文中不安全的内容已被移除' : state.draft.publish ? '已发布' : '已存为草稿')
      state.writing = false
      await load()
    },
    /** Uploads a picture (the server judges its bytes); answers its address, or undefined when refused. */
    async uploadPicture(file: Blob): Promise<string | undefined> {
      let address: string | undefined
      await sendWith(notices, async () => {
        address = (await api.upload<{ address: string }>('/content/pictures', file)).address
      }, '上传失败')
      return address
    },
    async uploadCover(file: Blob) {
      // Uses this, so it must be called on the page object and not as a detached function.
      const address = await this.uploadPicture(file)
      // A refused upload keeps the cover already set.
      if (address) state.draft.picture = address
    },
    async setPublished(row: ArticleRow, publish: boolean) {
      if (await sendWith(notices, () => api.put(`/content/news/${row.id}/published`, { publish }))) {
        notices.success(publish ? '已发布' : '已撤下')
        await load()
      }
    },
  }
}
