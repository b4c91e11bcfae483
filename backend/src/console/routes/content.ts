/*
 * Defines the console routes through which operators manage news, customer messages, advertisement
 * rewards and client versions. Handlers first refuse bad input that the schema cannot express,
 * then hand the change to a service function inside an audited transaction, so the change and its
 * audit row are made together. The read routes map database rows to the reply schemas, turning
 * column names and numeric flags into the console's own fields. The clock is read once per change
 * and the same instant goes to both the service and the audit.
 */
import { addArticle, setArticlePublished } from '../../content/news-service.ts'
import { sanitiseArticle } from '../../content/sanitise.ts'
import { listMessages, setMessageHandled } from '../../messages/handling.ts'
import { setAdReward } from '../../rules/ad-rewards.ts'
import { publishVersion } from '../../updates/publish.ts'
import { versionRepository } from '../../updates/repository.ts'
import { versionShape } from '../../updates/rules.ts'
import { isHttpsOrOwnPath } from '../../wire/public-address.ts'
import { audited } from '../audit.ts'
import { refuseConsole } from '../errors.ts'
import { consoleRoute, s, type Schema } from '../route-table.ts'
import { publicPictureRoute } from './public-pictures.ts'
import { auditedRuleChange } from './rules.ts'

/**
 * Messages per page; the reply schema uses the same number as its limit.
 */
const PAGE = 50
/**
 * A plain integer, used below for cents and counts as well as for times, so narrowing it to a
 * range fit for times would affect those fields too.
 */
const time = { type: 'integer' } as Schema
const nullableTime = s.nullable(time)

/**
 * A list entry only: the body is left out, so a listing of many articles does not carry their
 * HTML.
 */
const article = s.object({ id: s.id, title: s.string(0, 200), picture: s.string(0, 1000), publishedAt: nullableTime, createdAt: time })
/**
 * A null handledAt marks a message as still open.
 */
const message = s.object({
  id: s.id, phone: s.string(), nickName: s.string(), title: s.string(0, 500), content: s.string(0, 5000), createdAt: time,
  handledAt: nullableTime, handledBy: s.nullable(s.string()), replyNote: s.string(0, 500),
})

/** News, customer messages, advertisement kinds and client versions. */
export const contentRoutes = [
  consoleRoute({
    method: 'GET',
    path: '/content/news',
    access: 'content',
    schema: { reply: s.object({ articles: s.array(article, 1000) }) },
    async handler({ ctx }) {
      // Newest first and without paging. The limit equals the reply schema's 1000, so the two have
      // to change together; articles older than the newest 1000 are not listed.
      const rows = await ctx.db.selectFrom('news_articles').select(['id', 'title', 'picture', 'published_at', 'created_at']).orderBy('id', 'desc').limit(1000).execute()
      // Null is kept apart before converting, because Number(null) is 0 and a draft would then
      // look as if it had been published in 1970.
      return { articles: rows.map((r) => ({ id: Number(r.id), title: r.title, picture: r.picture, publishedAt: r.published_at === null ? null : Number(r.published_at), createdAt: Number(r.created_at) })) }
    },
  }),

  consoleRoute<{ title: string; picture: string; bodyHtml: string; publish: boolean }>({
    method: 'POST',
    path: '/content/news',
    access: 'content',
    schema: {
      body: s.object({ title: s.string(1, 100), picture: s.string(1, 1000), bodyHtml: s.string(1, 200_000), publish: s.boolean }),
      reply: s.object({ id: s.id, sanitised: s.boolean }),
    },
    async handler({ ctx, actor, body }) {
      // The schema's minimum length lets a title of blanks through; trimming catches it.
      if (!body.title.trim()) refuseConsole('badInput', '请填写标题')
      if (!isHttpsOrOwnPath(body.picture)) refuseConsole('badInput', '封面图片须为 https 地址或本站图片（/uploads/…）')
      // Sanitised here only to see whether anything is left. A body holding nothing but a script
      // element is long enough for the schema yet would be stored empty.
      if (!sanitiseArticle(body.bodyHtml).trim()) refuseConsole('badInput', '正文为空（或只含不允许的内容）')
      // Only the new id comes back from audited, so the flag is carried out of the callback
      // through this variable. It tells the console whether the sanitiser had to act on the body.
      let sanitised = false
      const now = ctx.clock.now()
      // The target is a function because the id does not exist until the insert has run; it is
      // called afterwards with the id made, giving for example news:7.
      const id = await audited(ctx.db, actor, { action: 'news.add', target: (made: number | undefined) => `news:${made!}` }, now, async (trx) => {
        const added = await addArticle(trx, body, now)
        sanitised = added.sanitised
        return added
      })
      return { id: id!, sanitised }
    },
  }),

  publicPictureRoute('/content/pictures', 'content'),

  consoleRoute<{ publish: boolean }, { id: number }>({
    method: 'PUT',
    path: '/content/news/:id/published',
    access: 'content',
    schema: { params: s.idParams, body: s.object({ publish: s.boolean }), reply: s.ok },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      // One route serves both directions, but the log keeps them apart as news.publish and
      // news.withdraw.
      await audited(ctx.db, actor, { action: body.publish ? 'news.publish' : 'news.withdraw', target: `news:${params.id}` }, now, async (trx) => {
        const change = await setArticlePublished(trx, { id: params.id, publish: body.publish }, now)
        // An empty result means there is no such article. Refusing inside the callback ends the
        // work before there is a change to record.
        if (!change) refuseConsole('notFound', '资讯不存在')
        return change
      })
      return { ok: true }
    },
  }),

  consoleRoute<Record<string, never>, Record<string, never>, { handled?: boolean; beforeId?: number }>({
    method: 'GET',
    path: '/content/messages',
    access: 'support',
    alsoFor: ['content'],
    schema: { querystring: s.object({ handled: s.boolean, beforeId: s.id }, []), reply: s.object({ messages: s.array(message, PAGE), more: s.boolean }) },
    async handler({ ctx, query }) {
      // Asks for one row more than a page to learn whether another page follows, without a count.
      // With 51 matching messages the reply holds 50 and more is true; the console then passes the
      // last id as beforeId and gets the remaining one. Leaving out handled lists the open
      // messages.
      const rows = await listMessages(ctx.db, { handled: query.handled ?? false, ...(query.beforeId ? { beforeId: query.beforeId } : {}), limit: PAGE + 1 })
      // The extra row is cut off here; sending it would exceed the schema's limit and repeat it on
      // the next page.
      return { messages: rows.slice(0, PAGE), more: rows.length > PAGE }
    },
  }),

  consoleRoute<{ handled: boolean; note: string }, { id: number }>({
    method: 'PUT',
    path: '/content/messages/:id/handled',
    access: 'support',
    alsoFor: ['content'],
    schema: { params: s.idParams, body: s.object({ handled: s.boolean, note: s.string(0, 500) }), reply: s.ok },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      // Handling and reopening share this route and differ only in the flag, which also picks the
      // action name in the audit log.
      await audited(ctx.db, actor, { action: body.handled ? 'message.handle' : 'message.reopen', target: `message:${params.id}` }, now, async (trx) => {
        // The operator comes from the session, not from the body, so a message cannot be marked as
        // handled in someone else's name.
        const change = await setMessageHandled(trx, { id: params.id, handled: body.handled, note: body.note, operatorId: actor.operatorId }, now)
        if (!change) refuseConsole('notFound', '留言不存在')
        return change
      })
      return { ok: true }
    },
  }),

  consoleRoute({
    method: 'GET',
    path: '/content/ad-kinds',
    access: 'content',
    schema: {
      reply: s.object({
        kinds: s.array(s.object({ id: s.id, title: s.string(0, 200), content: s.string(0, 2000), button: s.string(0, 100), rewardCents: time, active: s.boolean, ads: time }), 200),
      }),
    },
    async handler({ ctx }) {
      // The active advertisements are counted in a subquery per kind instead of a join, so a kind
      // without any still appears, once, with 0. Kinds with equal sort_order fall back to id,
      // which keeps the order stable between requests.
      const rows = await ctx.db.selectFrom('ad_kinds as k')
        .select((eb) => ['k.id', 'k.title', 'k.content', 'k.clicenum', 'k.reward_cents', 'k.active',
          eb.selectFrom('ads as a').whereRef('a.kind_id', '=', 'k.id').where('a.active', '=', 1).select((e) => e.fn.countAll<number>().as('n')).as('ads')])
        .orderBy('k.sort_order').orderBy('k.id').execute()
      // The column clicenum reaches the console as button, and the numeric active flag becomes a
      // boolean.
      return {
        kinds: rows.map((r) => ({
          id: Number(r.id), title: r.title, content: r.content, button: r.clicenum, rewardCents: Number(r.reward_cents), active: Number(r.active) === 1, ads: Number(r.ads ?? 0),
        })),
      }
    },
  }),

  consoleRoute<{ reward: string; reason: string }, { id: number }>({
    method: 'PUT',
    path: '/content/ad-kinds/:id/reward',
    access: 'content',
    schema: { params: s.idParams, body: s.object({ reward: s.string(1, 12), reason: s.string(1, 200) }), reply: s.ok },
    async handler({ ctx, actor, params, body }) {
      // The reward stays text up to setAdReward, which reads it as yuan: '2.5' is stored as 250
      // cents. The audit target is not given here, unlike in the other changes; the row still ends
      // up with ad_kind: and the id.
      await auditedRuleChange(ctx.db, actor, { action: 'ad_kind.set', reason: body.reason.trim() }, ctx.clock.now(),
        (trx) => setAdReward(trx, { kind_id: params.id, reward: body.reward }))
      return { ok: true }
    },
  }),

  consoleRoute({
    method: 'GET',
    path: '/content/versions',
    access: 'content',
    schema: { reply: s.object({ versions: s.array(s.object({ id: s.id, version: s.string(), packageUrl: s.string(0, 1000), publishedAt: time }), 1000) }) },
    async handler({ ctx }) {
      const rows = await versionRepository(ctx.db).all()
      // Cut to the 1000 the reply schema allows, because the repository returns the whole list.
      return { versions: rows.slice(0, 1000).map((r) => ({ id: Number(r.id), version: r.version, packageUrl: r.package_url, publishedAt: Number(r.published_at) })) }
    },
  }),

  consoleRoute<{ version: string; packageUrl: string }>({
    method: 'POST',
    path: '/content/versions',
    access: 'content',
    sensitive: true,
    schema: { body: s.object({ version: s.string(1, 30), packageUrl: s.string(1, 1000) }), reply: s.ok },
    async handler({ ctx, actor, body }) {
      // The route is marked sensitive, so a request without a recent second factor is turned away
      // with a step-up error before these checks matter.
      if (!versionShape.test(body.version)) refuseConsole('badInput', '版本号须为以点分隔的数字，如 1.5.3')
      if (!isHttpsOrOwnPath(body.packageUrl)) refuseConsole('badInput', '安装包地址须为 https 地址或本站路径（/updates/…）')
      const now = ctx.clock.now()
      // The version text is known beforehand, so the target can be a plain string here, unlike for
      // a new article.
      await audited(ctx.db, actor, { action: 'version.publish', target: `version:${body.version}` }, now, (trx) => publishVersion(trx, body, now))
      return { ok: true }
    },
  }),
]
