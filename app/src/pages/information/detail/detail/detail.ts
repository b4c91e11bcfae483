/*
 * Holds one news article and fetches it whenever the page is shown. Loading stores the id from the
 * query, so it has to run before showing, which sends that id. A usable reply overwrites the
 * placeholder title and text.
 */
import { reactive } from 'vue'
import { isJsonObject, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import type { PageContext } from '@/context/page-context'
import type { PageQuery } from '@/shell/target'

export const ARTICLE_PATH = 'infor_api/info_content'

/** On screen until the article arrives, and when it cannot be read. */
export const PLACEHOLDER_ARTICLE = Object.freeze({
  n_title: 'Vantoro 正式上线',
  n_text: '<p>欢迎来到 Vantoro！商城、积分与粉丝团今日起全部开放，邀请好友一起购物、一起赚积分。</p>',
})

interface Article {
  n_title?: unknown
  n_text?: unknown
}

export function createArticlePage(ctx: PageContext) {
  const { api, common } = ctx
  // The spread copies the frozen placeholder's texts into the state, so a reply can replace them
  // without touching the constant.
  const state = reactive<{ id: string; n_title: string; n_text: string }>({ id: '', ...PLACEHOLDER_ARTICLE })

  return {
    state,

    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
    },

    onShow() {
      void api.post<Article>(ARTICLE_PATH, [...common.head(), ['n_id', state.id], common.token()], (reply) => {
        // Returning early keeps what is on screen: the placeholder at first, or the earlier
        // article when a later request fails.
        if (isSessionLostByStatus(reply) || !isJsonObject(reply.data)) return
        state.n_title = textOf(reply.data.n_title)
        state.n_text = textOf(reply.data.n_text)
      })
    },
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

export default createArticlePage
