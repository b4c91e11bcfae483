import type { Db } from '../db/schema.ts'
import { newsRepository, type NewArticle } from './news-repository.ts'
import { sanitiseArticle } from './sanitise.ts'

/** The one service function behind writing an article, for the console and the tool: the body is sanitised here. */
export async function addArticle(
  trx: Db, input: { title: string; picture: string; bodyHtml: string; publish: boolean }, at: number,
): Promise<{ before: null; after: NewArticle; result: number; sanitised: boolean }> {
  const bodyHtml = sanitiseArticle(input.bodyHtml)
  const article: NewArticle = { title: input.title.trim(), bodyHtml, picture: input.picture, publishedAt: input.publish ? at : null, createdAt: at }
  const id = await newsRepository(trx).add(article)
  return { before: null, after: article, result: id, sanitised: bodyHtml !== input.bodyHtml }
}

/** Publishes (with the time) or withdraws one article; undefined when there is none of that id. */
export async function setArticlePublished(trx: Db, input: { id: number; publish: boolean }, at: number) {
  const before = await trx.selectFrom('news_articles').select('published_at').where('id', '=', input.id).executeTakeFirst()
  const publishedAt = input.publish ? at : null
  if (!before || !(await newsRepository(trx).setPublished(input.id, publishedAt))) return undefined
  return { before: { publishedAt: before.published_at }, after: { publishedAt } }
}
