import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FORWARDING_HEADERS } from '../dev/routes.ts'
import { failure } from '../wire/reply.ts'
import type { Metrics } from '../metrics/metrics.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's `code` of the answer, where the exchange gave one. */
    replyCode?: string
  }
}

/**
 * Counts every request by its route pattern (never its raw path: one series per route, whatever
 * callers send) and serves the figures at /metrics where the operators' console answers (`reaches`:
 * the console's own rule for an address). A request that came through a proxy the settings do not
 * name is refused too: behind it, every caller would look like the proxy's own address.
 */
export function mountMetrics(app: FastifyInstance, metrics: Metrics, reaches: (address: string | undefined) => boolean): void {
  const allowed = (request: FastifyRequest) => {
    const peer = request.socket.remoteAddress
    if (!reaches(peer)) return false
    if (request.ip !== peer) return reaches(request.ip)
    return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  }
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    metrics.requests.inc({ route, status: String(reply.statusCode), code: request.replyCode ?? '' })
    metrics.latency.observe({ route }, reply.elapsedTime / 1000)
  })
  app.get('/metrics', async (request, reply) => {
    if (!allowed(request)) return reply.code(200).send(failure('接口不存在'))
    return reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store').send(await metrics.registry.metrics())
  })
}
