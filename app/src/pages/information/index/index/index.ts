import { reactive } from 'vue'
import { objectsOf, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import type { PageContext } from '@/context/page-context'
import { targetOf, withQuery } from '@/shell/target'

export const NEWS_LIST_PATH = 'infor_api/index_info'
export const ARTICLE_ROUTE = 'pages/information/detail/detail'

export interface ArticleEntry {
  n_id?: unknown
  img?: unknown
  n_title?: unknown
  time?: unknown
}

interface NewsListData {
  list: { list?: unknown }
}

export function createNewsListPage(ctx: PageContext) {
  const { api, common, router } = ctx
  // `answered`: the list came from a reply, so an empty one means no news rather than no answer.
  const state = reactive({ list: [] as ArticleEntry[], answered: false })

  return {
    state,

    /** No guard, and status 0 changes nothing: the news is not the member's own. */
    onShow() {
      void api.post<NewsListData>(NEWS_LIST_PATH, [...common.head(), ['page', 1], common.token()], (reply) => {
        if (isSessionLostByStatus(reply)) return
        state.list = objectsOf<ArticleEntry>(reply.data.list.list)
        state.answered = true
      })
    },

    /** The empty mark shows once a reply has brought no articles. */
    empty: () => state.answered && state.list.length === 0,

    openArticle(entry: ArticleEntry) {
      router.open(withQuery(targetOf(ARTICLE_ROUTE), { id: textOf(entry.n_id) }))
    },
  }
}

export type NewsListPage = ReturnType<typeof createNewsListPage>

export default createNewsListPage
