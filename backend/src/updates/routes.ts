import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { pictureUrl } from '../mall/shapes.ts'
import { failure } from '../wire/reply.ts'
import { envelope } from '../wire/reply-schema.ts'
import { originOf, type Domain } from '../wire/routes.ts'
import { replies, text, whole } from '../wire/reply-schema.ts'
import { versionRepository } from './repository.ts'
import { packageFileShape } from './rules.ts'
import { servedClientVersion } from './served-version.ts'

// The one call whose `data` is a text: the version name, beside it the package's address.
const versionReply = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: whole, msg: text, data: text, wgt_url: text },
} as const

/**
 * base/check_version, the client's only GET and without any field: the version the operator
 * published last and its package. Before the first, the version of the client this server
 * serves and no package: the current version is the one running, so no client takes the
 * answer for a new one.
 */
export const updatesDomain: Domain = {
  name: 'updates',
  routes: () => ({}),
  mount(app, ctx) {
    const versions = versionRepository(ctx.db)
    const served = servedClientVersion(ctx.settings.clientDir)
    app.get('/index/base/check_version', replies(versionReply), async (request) => {
      const latest = await versions.latest()
      if (!latest) return { code: 1, msg: '已是最新版本', data: served, wgt_url: '' }
      const origin = originOf(request, ctx.settings.publicUrl)
      return { code: 1, msg: '发现新版本', data: latest.version, wgt_url: pictureUrl(origin, latest.package_url) }
    })
    // The packages the operator published as files. Each name is one version's, looked up
    // exactly; the app checks what it downloads, so these are plain bytes to us.
    app.get<{ Params: { name: string } }>('/updates/:name', replies(envelope()), async (request, reply) => {
      const { name } = request.params
      if (!packageFileShape.test(name)) return failure('文件不存在')
      const file = path.join(ctx.settings.updatesDir, name)
      const info = await stat(file).catch(() => undefined)
      if (!info?.isFile()) return failure('文件不存在')
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', info.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .send(createReadStream(file))
    })
  },
}
