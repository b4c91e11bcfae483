import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

/** What the process tells a monitoring system, one registry per app so tests can hold several. */
export interface Metrics {
  registry: Registry
  /** Requests by route pattern, HTTP status and the envelope's `code` ('' for no envelope). */
  requests: Counter<'route' | 'status' | 'code'>
  latency: Histogram<'route'>
  /** Payment notices and queries by provider and what became of them (settled, refused, …). */
  payments: Counter<'provider' | 'source' | 'outcome'>
  /** SMS code sends by provider and outcome (sent, refused, failed). */
  sms: Counter<'provider' | 'outcome'>
}

export interface MetricSources {
  hashing: () => { queued: number; running: number }
  databasePool?: () => { total: number; idle: number; waiting: number }
}

export function createMetrics(sources: MetricSources): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'vantoro_' })
  const registers = [registry]
  const hashing = new Gauge({
    name: 'vantoro_hashing_jobs',
    help: 'Password hashes waiting for a thread, and being computed',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const { queued, running } = sources.hashing()
      this.set({ state: 'queued' }, queued)
      this.set({ state: 'running' }, running)
    },
  })
  void hashing
  const pool = sources.databasePool
  if (pool) {
    new Gauge({
      name: 'vantoro_database_connections',
      help: 'PostgreSQL pool: connections open and idle, and callers waiting for one',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const { total, idle, waiting } = pool()
        this.set({ state: 'open' }, total)
        this.set({ state: 'idle' }, idle)
        this.set({ state: 'waiting' }, waiting)
      },
    })
  }
  return {
    registry,
    requests: new Counter({ name: 'vantoro_requests_total', help: 'Requests answered', labelNames: ['route', 'status', 'code'] as const, registers }),
    latency: new Histogram({
      name: 'vantoro_request_duration_seconds',
      help: 'Time from a request arriving to its answer sent',
      labelNames: ['route'] as const,
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    payments: new Counter({ name: 'vantoro_payment_events_total', help: 'Payment notices and queries by outcome', labelNames: ['provider', 'source', 'outcome'] as const, registers }),
    sms: new Counter({ name: 'vantoro_sms_sends_total', help: 'SMS code sends by outcome', labelNames: ['provider', 'outcome'] as const, registers }),
  }
}
