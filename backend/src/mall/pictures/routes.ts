import type { FastifyInstance } from 'fastify'
import { failure } from '../../wire/reply.ts'
import { envelope, replies } from '../../wire/reply-schema.ts'
import { PICTURE_PREFIX, drawPictures, pictureName } from './index.ts'

/**
 * Serves the drawn pictures from memory by exact name, so no request reaches the file system.
 * SVG can carry script when opened on its own; these never do, and the sandbox policy keeps it so.
 */
export function mountPictures(app: FastifyInstance): void {
  mountDrawnPictures(app, PICTURE_PREFIX, drawPictures())
}

/** Serves a set of drawn SVG pictures at `prefix` + name (names of the shape `pictureName`). */
export function mountDrawnPictures(app: FastifyInstance, prefix: string, pictures: ReadonlyMap<string, string>): void {
  for (const name of pictures.keys()) {
    if (!pictureName.test(name)) throw new Error(`picture name out of shape: ${name}`)
  }
  app.get<{ Params: { name: string } }>(`${prefix}:name`, replies(envelope()), async (request, reply) => {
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
