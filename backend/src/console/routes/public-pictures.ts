import { PUBLIC_PICTURES } from '../../catalogue/service.ts'
import { detectImageKind } from '../../uploads/image-kind.ts'
import { storePicture } from '../../uploads/store-picture.ts'
import { refuse } from '../../wire/reply.ts'
import { audited } from '../audit.ts'
import type { Capability } from '../capabilities.ts'
import { consoleRoute, s } from '../route-table.ts'

/**
 * A picture an area's pages upload (a good's, a banner, an article's): its bytes as the body,
 * judged by them like every upload, kept among the public pictures with its audit row, answered
 * with its address.
 */
export function publicPictureRoute(path: string, access: Capability) {
  return consoleRoute<Buffer>({
    method: 'POST',
    path,
    access,
    takesFile: true,
    schema: { reply: s.object({ address: s.string(0, 200) }) },
    async handler({ ctx, actor, body }) {
      if (!Buffer.isBuffer(body)) refuse('请选择要上传的图片')
      const name = await storePicture(ctx.pictures, '', body, {
        keep: async (stored) => {
          await audited(ctx.db, actor, { action: 'picture.upload', target: `picture:${stored}` }, ctx.clock.now(),
            () => Promise.resolve({ before: null, after: { address: `${PUBLIC_PICTURES}${stored}`, bytes: body.length, kind: detectImageKind(body) } }))
        },
      })
      return { address: `${PUBLIC_PICTURES}${name}` }
    },
  })
}
