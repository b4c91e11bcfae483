import type { FastifyInstance } from 'fastify'
import { fromThisMachine } from '../dev/routes.ts'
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
 * callers send) and serves the figures at /metrics to this machine only, where the operators'
 * own tools run; a balancer in front publishes nothing of it.
 */
export function mountMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    metrics.requests.inc({ route, status: String(reply.statusCode), code: request.replyCode ?? '' })
    metrics.latency.observe({ route }, reply.elapsedTime / 1000)
  })
  app.get('/metrics', async (request, reply) => {
    if (!fromThisMachine(request)) return reply.code(200).send(failure('接口不存在'))
    return reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store').send(await metrics.registry.metrics())
  })
}
