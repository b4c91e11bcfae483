/*
 * Connects the news handlers, their reply shapes and the drawn pictures to the server as one
 * domain. Both routes share a repository built on the context's database, and the handlers check
 * the session themselves before reading anything.
 */
import { mountDrawnPictures } from '../mall/pictures/routes.ts'
import type { AppContext } from '../wire/context.ts'
import { envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { newsRepository } from './news-repository.ts'
import { newsArticle, newsList } from './news.ts'
import { COMMUNITY_PICTURES, drawCommunityPictures } from './pictures.ts'
import { seedDemoNews } from './seed.ts'

function routes(ctx: AppContext): RouteTable {
  const news = newsRepository(ctx.db)
  return {
    'infor_api/index_info': {
      access: 'keyed',
      reply: envelope({ list: object({ list: list(object({ n_id: whole, img: text, n_title: text, time: text })) }) }),
      handle: (request) => newsList(news, request),
    },
    'infor_api/info_content': {
      access: 'keyed',
      reply: envelope({ n_title: text, n_text: text }),
      handle: (request) => newsArticle(news, request),
    },
  }
}

/** The operator's news, and the drawn pictures of the community pages. */
export const contentDomain: Domain = {
  name: 'content',
  routes,
  mount(app) {
    mountDrawnPictures(app, COMMUNITY_PICTURES, drawCommunityPictures())
  },
  async prepare(ctx) {
    // Can run at every start, since seeding does nothing once the table holds an article. The
    // clock's present time is the point the demo articles' ages count back from.
    if (ctx.settings.seedDemo) await seedDemoNews(ctx.db, ctx.clock.now())
  },
}
