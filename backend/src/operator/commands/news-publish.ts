/*
 * Publishes or withdraws one article. Both commands are built by setPublished, whose flag picks
 * the audit action, the change made and the word printed at the end, so the two cannot drift apart
 * in their checks.
 */
import { setArticlePublished } from '../../content/news-service.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

function articleId(args: readonly string[]): number {
  const [id, ...rest] = args
  // Digits without a leading zero, 16 at most: '12' passes, '012' and 'x' do not.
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
      await audited(ctx.db, actorOf(ctx), { action: publish ? 'news.publish' : 'news.withdraw', target: `news:${id}` }, ctx.now(), async (trx) => {
        const change = await setArticlePublished(trx, { id, publish }, ctx.now())
        // Thrown inside the callback, so an unknown id ends the audited call with an error and the
        // confirmation below is not reached.
        if (!change) throw new UsageError(`no article ${id}`)
        return change
      })
      ctx.out(`article ${id} ${publish ? 'published' : 'withdrawn'}`)
    },
  }
}

export const newsPublish = setPublished('news:publish', 'publish an article (a draft, or again with the current time)', true)
export const newsWithdraw = setPublished('news:withdraw', 'take an article off the news list (it becomes a draft)', false)
