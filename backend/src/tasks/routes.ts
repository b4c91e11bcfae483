/*
 * Binds the task endpoints to their handlers, with the reply shape declared for each, and exports
 * them as one domain. The advertisement calls work as a pair: the `id` answered by ad_browse comes
 * back as `ad_id` in ad_browse_click.
 */
import { envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { browseAd, reportAdViewed } from './ads.ts'
import { seedDemoAds } from './seed.ts'
import { signIn } from './sign-in.ts'
import { taskList } from './task-list.ts'

function routes(): RouteTable {
  return {
    'home_api/task_index': {
      access: 'keyed',
      reply: envelope({ balance: text, assets: text }, { ad_type: list(object({ id: whole, title: text, content: text, clicenum: text })) }),
      handle: taskList,
    },
    'home_api/sign_index': { access: 'keyed', reply: envelope(), handle: signIn },
    'home_api/ad_browse': { access: 'keyed', reply: envelope({ ad_logo: text, id: whole }), handle: browseAd },
    'home_api/ad_browse_click': { access: 'keyed', reply: envelope(), handle: reportAdViewed },
  }
}

/** The daily sign-in and the advertisement tasks, rewarded in points. */
export const tasksDomain: Domain = {
  name: 'tasks',
  routes,
  // Seeding is awaited here, so a failed insert rejects `prepare` itself.
  async prepare(ctx) {
    if (ctx.settings.seedDemo) await seedDemoAds(ctx.db)
  },
}
