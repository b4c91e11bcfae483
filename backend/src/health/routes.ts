import type { FastifyInstance } from 'fastify'
import { failingChecks, type ReadinessCheck } from './readiness.ts'

// A balancer polls every few seconds; a check slower than this counts as failing.
const CHECK_TIMEOUT_MS = 2000

/** Set once the process is going down, so readiness fails before the listener closes. */
export interface Lifecycle {
  draining: boolean
}

/**
 * For a load balancer: `/healthz` answers while the process runs (restart it when not);
 * `/readyz` only while it can serve a member: not going down, database and picture store reachable.
 * The answers name no host, path or error, since anyone may ask.
 */
export function mountHealthRoutes(app: FastifyInstance, lifecycle: Lifecycle, checks: readonly ReadinessCheck[]): void {
  const noStore = { 'cache-control': 'no-store' }
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'alive' }))
  app.get('/readyz', async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).headers(noStore).send({ status: 'draining' })
    const failing = await failingChecks(checks, CHECK_TIMEOUT_MS)
    if (failing.length > 0) return reply.code(503).headers(noStore).send({ status: 'unavailable', failing })
    return reply.headers(noStore).send({ status: 'ready' })
  })
}
