import { newsRepository } from '../../content/news-repository.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

function articleId(args: readonly string[]): number {
  const [id, ...rest] = args
  if (!id || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(id)) throw new UsageError('give one article id')
  return Number(id)
}

function setPublished(name: string, summary: string, publish: boolean): Command {
  return {
    name,
    summary,
    usage: 'ID',
    capability: 'content',
    async run(args, ctx) {
      const id = articleId(args)
      const at = publish ? ctx.now() : null
      await audited(ctx.db, actorOf(ctx), { action: publish ? 'news.publish' : 'news.withdraw', target: `news:${id}` }, ctx.now(), async (trx) => {
        const before = await trx.selectFrom('news_articles').select('published_at').where('id', '=', id).executeTakeFirst()
        if (!before || !(await newsRepository(trx).setPublished(id, at))) throw new UsageError(`no article ${id}`)
        return { before: { publishedAt: before.published_at }, after: { publishedAt: at } }
      })
      ctx.out(`article ${id} ${publish ? 'published' : 'withdrawn'}`)
    },
  }
}

export const newsPublish = setPublished('news:publish', 'publish an article (a draft, or again with the current time)', true)
export const newsWithdraw = setPublished('news:withdraw', 'take an article off the news list (it becomes a draft)', false)
