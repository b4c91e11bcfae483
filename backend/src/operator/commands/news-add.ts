/*
 * Checks and stores one news article, its body given inline or read from a file. Title, picture
 * and body are all checked before audited is called, so a refused command writes nothing. The body
 * goes to addArticle as given; whether sanitising changed it comes back through a local variable,
 * because the callback's own result belongs to audited.
 */
import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { addArticle } from '../../content/news-service.ts'
import { sanitiseArticle } from '../../content/sanitise.ts'
import { isHttpsOrOwnPath } from '../../wire/public-address.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

const TITLE_MAX = 100

export const newsAdd: Command = {
  name: 'news:add',
  summary: 'write a news article (its HTML is sanitised before it is stored); published at once unless --draft',
  usage: '--title TITLE --picture ADDRESS (--body-file FILE | --body HTML) [--draft]',
  capability: 'content',
  async run(args, ctx) {
    const { values } = parseArgs({
      args: [...args],
      options: {
        title: { type: 'string' },
        picture: { type: 'string' },
        body: { type: 'string' },
        'body-file': { type: 'string' },
        draft: { type: 'boolean', default: false },
      },
      strict: true,
    })
    const title = values.title?.trim() ?? ''
    // Spreading counts code points, so an emoji with a length of 2 counts as one character.
    if (title === '' || [...title].length > TITLE_MAX) throw new UsageError(`--title: 1 to ${TITLE_MAX} characters`)
    const picture = values.picture ?? ''
    if (!isHttpsOrOwnPath(picture)) throw new UsageError('--picture: an https address or a path on this server (/uploads/…)')
    // Equal answers mean both or neither were given. Past this line exactly one is set, which the
    // non-null assertion below relies on.
    if ((values.body === undefined) === (values['body-file'] === undefined)) throw new UsageError('give either --body or --body-file')
    const raw = values.body ?? (await readFile(values['body-file']!, 'utf8'))
    // Sanitised here just to test for emptiness: a body of nothing but a script element leaves no
    // text to store.
    if (sanitiseArticle(raw).trim() === '') throw new UsageError('the body is empty once sanitised')
    const now = ctx.now()
    let sanitised = false
    // The target is a function because the article has no id until it is inserted.
    const id = (await audited(ctx.db, actorOf(ctx), { action: 'news.add', target: (made: number | undefined) => `news:${made!}` }, now, async (trx) => {
      const added = await addArticle(trx, { title, picture, bodyHtml: raw, publish: !values.draft }, now)
      sanitised = added.sanitised
      return added
    }))!
    ctx.out(`article ${id} ${values.draft ? 'saved as a draft' : 'published'}`)
    if (sanitised) ctx.out('note: the body was sanitised; what is stored differs from what was given')
  },
}
