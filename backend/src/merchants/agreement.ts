import { sanitiseArticle } from '../content/sanitise.ts'
import type { Db } from '../db/schema.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'

/**
 * The merchant-entry agreement the operator writes. What is stored is sanitised already (the
 * article rules: markup for text, lists, tables, links and pictures, nothing that runs); answers
 * what was stored.
 */
export async function writeAgreement(db: Db, html: string, at: number): Promise<string> {
  const body = sanitiseArticle(html)
  await db.insertInto('site_texts').values({ name: 'merchant_agreement', body_html: body, updated_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ body_html: body, updated_at: at })).execute()
  return body
}

export async function readAgreement(db: Db): Promise<string | undefined> {
  const row = await db.selectFrom('site_texts').select('body_html').where('name', '=', 'merchant_agreement').executeTakeFirst()
  return row?.body_html
}

/** infor_api/sys_content: the agreement as HTML in `data`; code 0 before the operator wrote one. */
export async function agreementContent(ctx: AppContext, request: CallRequest): Promise<Reply> {
  await requireSession(request)
  const body = await readAgreement(ctx.db)
  return body === undefined ? failure('暂无入驻协议') : success('获取成功', body)
}
