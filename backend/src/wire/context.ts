import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import type { HashPool } from '../hashing/hash-pool.ts'
import type { Metrics } from '../metrics/metrics.ts'
import type { Settings } from '../settings.ts'
import type { SmsGateway } from '../sms/gateway.ts'
import type { PrivatePictures } from '../uploads/private-pictures.ts'
import type { Form } from './fields.ts'

/** Time in Unix milliseconds; tests pass their own to step through windows and expiries. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** What every domain gets when its route table is built. */
export interface AppContext {
  db: Db
  engine: Engine
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  sms: SmsGateway
  /** Password hashing off the event loop, bounded; see hashing/hash-pool.ts. */
  hashing: HashPool
  /** Counters and timings for the monitoring system; see metrics/metrics.ts. */
  metrics: Metrics
  /** Signed addresses of pictures only some may see; see uploads/private-pictures.ts. */
  privatePictures: PrivatePictures
}

/** One call as a handler sees it. */
export interface CallRequest {
  form: Form
  ctx: AppContext
  /** The caller's network address (an IPv6 /64; see address-key.ts), for per-address limits. */
  address: string
  /** scheme://host[:port] the call came to, for absolute URLs in replies. */
  origin: string
  raw: FastifyRequest
  /** Aborted when the caller goes away before its answer was sent, so queued work can be dropped. */
  signal: AbortSignal
}
