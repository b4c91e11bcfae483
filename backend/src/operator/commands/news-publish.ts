import { newsRepository } from '../../content/news-repository.ts'
import { UsageError, type Command } from '../command.ts'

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
      if (!(await newsRepository(ctx.db).setPublished(id, publish ? ctx.now() : null))) throw new UsageError(`no article ${id}`)
      ctx.out(`article ${id} ${publish ? 'published' : 'withdrawn'}`)
    },
  }
}

export const newsPublish = setPublished('news:publish', 'publish an article (a draft, or again with the current time)', true)
export const newsWithdraw = setPublished('news:withdraw', 'take an article off the news list (it becomes a draft)', false)
