/*
 * Reads and writes news articles through one database handle that the returned methods share. The
 * publication time alone decides visibility: the paged list and the single read leave out rows
 * where it is null, while the full listing and the count include them. It is not compared with the
 * clock, so an article with a future time shows at once.
 */
import type { Db } from '../db/schema.ts'

export interface NewArticle {
  title: string
  /** Sanitised already (see sanitise.ts). */
  bodyHtml: string
  picture: string
  /** Null keeps it a draft. */
  publishedAt: number | null
  createdAt: number
}

export const NEWS_PAGE_SIZE = 20

export function newsRepository(db: Db) {
  return {
    /** Published articles, newest first. */
    page(page: number) {
      // Pages count from 1: page 3 skips 40 rows. The id settles equal times, so the order stays
      // fixed from one page to the next.
      return db.selectFrom('news_articles')
        .select(['id', 'title', 'picture', 'published_at'])
        .where('published_at', 'is not', null)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NEWS_PAGE_SIZE)
        .offset((page - 1) * NEWS_PAGE_SIZE)
        .execute()
    },
    // A draft and an unknown id both give undefined, so a caller cannot tell them apart.
    published(id: number) {
      return db.selectFrom('news_articles')
        .select(['title', 'body_html'])
        .where('id', '=', id)
        .where('published_at', 'is not', null)
        .executeTakeFirst()
    },
    async add(article: NewArticle): Promise<number> {
      const row = await db.insertInto('news_articles')
        .values({
          title: article.title,
          body_html: article.bodyHtml,
          picture: article.picture,
          published_at: article.publishedAt,
          created_at: article.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** Publishes (or, with null, withdraws) one article; false when there is none of that id. */
    async setPublished(id: number, at: number | null): Promise<boolean> {
      const result = await db.updateTable('news_articles').set({ published_at: at }).where('id', '=', id).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    all() {
      return db.selectFrom('news_articles').select(['id', 'title', 'published_at', 'created_at']).orderBy('id', 'desc').execute()
    },
    async count(): Promise<number> {
      const row = await db.selectFrom('news_articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // `countAll<number>` only sets the type; `pg` returns the count as a string.
      return Number(row.n)
    },
  }
}

export type NewsRepository = ReturnType<typeof newsRepository>
