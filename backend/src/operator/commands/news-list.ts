/*
 * Prints one line for each article, in the order the repository gives. A draft has no publishing
 * time and shows a dash there; titles go through plainText.
 */
import { newsRepository } from '../../content/news-repository.ts'
import type { Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

export const newsList: Command = {
  name: 'news:list',
  summary: 'list every article, newest first, with its publishing time (— for a draft)',
  usage: '',
  capability: 'content',
  async run(_args, ctx) {
    for (const a of await newsRepository(ctx.db).all()) {
      ctx.out(`#${a.id}  ${operatorTime(a.published_at)}  ${plainText(a.title)}`)
    }
  },
}
