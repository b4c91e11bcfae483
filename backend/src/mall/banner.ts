/*
 * Answers the home banner call. The session is required before the banners are read, and each
 * stored picture is then resolved against the origin of the request.
 */
import type { CallRequest } from '../wire/context.ts'
import { success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import type { MallServices } from './services.ts'
import { pictureUrl } from './shapes.ts'

/** index_api/index: the home banner pictures, first one first. */
export async function homeBanners(s: MallServices, request: CallRequest): Promise<Reply> {
  await requireSession(request)
  const img_list = (await s.mall.banners()).map((picture) => pictureUrl(request.origin, picture))
  return success('获取成功', { img_list })
}
