import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'
import { CONTENT_SECURITY_POLICY } from '../client/security-headers.ts'

// Exchange replies and the dev outbox: tokens, members' data and SMS codes.
const neverCached = /^\/+(index|dev)\//

/** Replies below this many bytes go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Headers every answer carries. Helmet sets the content policy, nosniff, no framing and no
 * referrer; HSTS is left to whatever terminates TLS in front of this server, which alone knows
 * whether every subdomain speaks https. Exchange replies may hold a token or a member's data:
 * no cache keeps them. Large replies are compressed when the caller takes it.
 */
export async function installHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: Object.fromEntries(Object.entries(CONTENT_SECURITY_POLICY).map(([name, values]) => [name, [...values]])) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onRequest', async (request, reply) => {
    if (neverCached.test(request.url)) reply.header('cache-control', 'no-store')
  })
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Our client never compresses what it sends; inflating bodies would only open a new door.
    globalDecompression: false,
    // Replies are compressed as they go: a quick brotli level, not the slow best one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}
