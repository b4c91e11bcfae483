import type { FastifyInstance } from 'fastify'
import { failure } from '../../wire/reply.ts'
import { envelope, replies } from '../../wire/reply-schema.ts'
import { PICTURE_PREFIX, drawPictures, pictureName } from './index.ts'

/**
 * Serves the drawn pictures from memory by exact name, so no request reaches the file system.
 * SVG can carry script when opened on its own; these never do, and the sandbox policy keeps it so.
 */
export function mountPictures(app: FastifyInstance): void {
  const pictures = drawPictures()
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, replies(envelope()), async (request, reply) => {
    const { name } = request.params
    const svg = pictureName.test(name) ? pictures.get(name) : undefined
    if (svg === undefined) return failure('文件不存在')
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}
