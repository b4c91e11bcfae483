import { SERVICE_UTC_OFFSET_MS } from '../time/service-day.ts'
import { pictureUrl } from '../mall/shapes.ts'
import type { CallRequest } from '../wire/context.ts'
import { optionalText } from '../wire/fields.ts'
import { success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import type { NewsRepository } from './news-repository.ts'

const idShape = /^[1-9]\d{0,15}$/
const MAX_PAGE = 1000

/** "2026-01-15 12:00" in the service's time zone, as the list shows it. */
export function publishingTime(at: number): string {
  return new Date(at + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

// Refusals carry status 0: these pages keep what they show on it.
function notFound(msg: string): Reply {
  return { code: 0, status: 0, msg, data: {} }
}

/** infor_api/index_info: a page of the published articles, newest first, at data.list.list. */
export async function newsList(news: NewsRepository, request: CallRequest): Promise<Reply> {
  await requireSession(request)
  const page = optionalText(request.form, 'page', { label: '页码', max: 4 }) || '1'
  const n = Number(page)
  if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE) return notFound('页码不正确')
  const rows = await news.page(n)
  const list = rows.map((row) => ({
    n_id: row.id,
    img: pictureUrl(request.origin, row.picture),
    n_title: row.title,
    time: publishingTime(row.published_at ?? 0),
  }))
  return success('获取成功', { list: { list } }, { status: 1 })
}

/** infor_api/info_content: one published article; an id that names none answers status 0. */
export async function newsArticle(news: NewsRepository, request: CallRequest): Promise<Reply> {
  await requireSession(request)
  const id = optionalText(request.form, 'n_id', { label: '资讯', max: 16 })
  const row = idShape.test(id) ? await news.published(Number(id)) : undefined
  if (!row) return notFound('资讯不存在')
  return success('获取成功', { n_title: row.title, n_text: row.body_html }, { status: 1 })
}
