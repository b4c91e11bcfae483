import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../wire/reply.ts'
import { loadClientFiles, type ClientFile, type Encoding } from './client-files.ts'
import { pagePolicyText, PERMISSIONS_POLICY } from './security-headers.ts'
import { pageWithStartPicture } from './start-picture.ts'

/** The encodings a caller takes, by its Accept-Encoding (an explicit q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>()
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';')
    // `br;q=0` yields "0" and drops br; `gzip;q=0.5` yields "0.5" and gzip is taken. Weights above
    // zero are not ranked.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (q !== undefined && Number(q) === 0) continue
    if (name === 'br' || name === 'gzip') accepted.add(name)
  }
  return accepted
}

function pick(file: ClientFile, request: FastifyRequest): [Encoding | undefined, Buffer] {
  const accepted = acceptedEncodings(request.headers['accept-encoding'])
  // Brotli goes first whatever order the caller wrote; a form the file lacks falls through to the
  // next.
  for (const encoding of ['br', 'gzip'] as const) {
    const body = file.encoded[encoding]
    if (body && accepted.has(encoding)) return [encoding, body]
  }
  return [undefined, file.body]
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t === etag || t === `W/${etag}`
  })
}

/**
 * One file of a built app, compressed as the caller takes it, revalidated by its etag. A page
 * may come with its own content policy (`policy`), which replaces the one every answer carries.
 */
export function sendClientFile(file: ClientFile, request: FastifyRequest, reply: FastifyReply, policy?: string) {
  reply.header('content-type', file.type).header('etag', file.etag).header('cache-control', file.cacheControl)
  if (file.type.startsWith('text/html')) reply.header('permissions-policy', PERMISSIONS_POLICY)
  if (policy) reply.header('content-security-policy', policy)
  if (Object.keys(file.encoded).length > 0) reply.header('vary', 'Accept-Encoding')
  if (matches(request.headers['if-none-match'], file.etag)) return reply.code(304).send()
  const [encoding, body] = pick(file, request)
  if (encoding) reply.header('content-encoding', encoding)
  return reply.header('content-length', body.length).send(body)
}

export interface ClientOptions {
  /**
   * The absolute address of the first screen's largest picture, as this caller's page will ask
   * for it; the page then names it for an early fetch. Undefined for none.
   */
  readonly startPicture?: (request: FastifyRequest) => Promise<string | undefined>
}

/**
 * Serves the built client from memory at "/", each text file compressed ahead of time. Paths
 * are looked up exactly, so nothing a caller writes reaches the file system.
 */
export async function mountClient(app: FastifyInstance, dir: string, options: ClientOptions = {}): Promise<void> {
  const files = await loadClientFiles(dir)
  const page = files.get('/index.html')
  const { startPicture } = options
  const pageFor = page && startPicture ? pageWithStartPicture(page) : undefined
  // Each variant of the page carries the same scripts as the page: one policy serves them all.
  const pagePolicy = page ? pagePolicyText(page.body.toString('utf8')) : undefined
  app.get('/*', { config: { compress: false } }, async (request, reply) => {
    const path = request.url.split('?')[0]!
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file) return failure('接口不存在')
    if (file !== page) return sendClientFile(file, request, reply)
    if (!pageFor || !startPicture) return sendClientFile(file, request, reply, pagePolicy)
    let current = file
    try {
      current = await pageFor(await startPicture(request))
    } catch (error) {
      // Without its picture the page still starts: the home tab asks for the banner itself.
      request.log.warn({ err: error }, 'the start picture could not be read')
    }
    return sendClientFile(current, request, reply, pagePolicy)
  })
}
