/*
 * Serves a private picture in two steps: the signed query is checked without touching the store,
 * then the bytes are fetched and sent. The same expiry that admits the request also sets how long
 * a browser may keep the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../wire/context.ts'
import { failure } from '../wire/reply.ts'
import { contentTypeOf } from './image-kind.ts'
import { PRIVATE_PREFIX, privateKey } from './private-pictures.ts'

/**
 * Private pictures by signed address only. A cache may keep one for whoever fetched it, and no
 * longer than its address lives; shared caches never.
 */
export function mountPrivatePictures(app: FastifyInstance, ctx: AppContext): void {
  const pictures = ctx.privatePictures
  app.get<{ Params: { name: string }; Querystring: { expires?: unknown; sig?: unknown } }>(
    `${PRIVATE_PREFIX}:name`,
    async (request, reply) => {
      const { name } = request.params
      const { expires, sig } = request.query
      const parts = { name, expires: Number(expires), sig: typeof sig === 'string' ? sig : '' }
      const type = contentTypeOf(name)
      // A name with no content type, a malformed query, a wrong signature and a lapsed expiry get
      // the same reply as a missing file below, so the answer does not tell which it was.
      if (!type || typeof expires !== 'string' || !pictures.allows(parts)) return failure('文件不存在或链接已过期')
      const stored = await ctx.pictures.get(privateKey(name))
      if (!stored) return failure('文件不存在或链接已过期')
      return reply
        .header('content-type', type)
        .header('content-length', stored.body.length)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', `private, max-age=${pictures.secondsLeft(parts.expires)}`)
        .send(stored.body)
    },
  )
}
