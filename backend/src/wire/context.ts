import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import type { HashPool } from '../hashing/hash-pool.ts'
import type { Metrics } from '../metrics/metrics.ts'
import type { PictureStore } from '../picture-store/store.ts'
import type { Settings } from '../settings.ts'
import type { SmsGateway } from '../sms/gateway.ts'
import type { Clock } from '../time/clock.ts'
import type { Form } from './fields.ts'

/** A private picture's address as this server signs it: the stored name and the expiry, in seconds. */
export interface SignedParts {
  name: string
  expires: number
  sig: string
}

/**
 * Signed, short-lived addresses of pictures only some may see (payment proofs, licences,
 * collection QR codes). Named here so every domain can hand them out; the uploads domain builds
 * it and serves the pictures.
 */
export interface PrivatePictures {
  /** The address to hand to someone allowed to see the picture `name`, on `origin`. */
  addressFor(origin: string, name: string): string
  /** Whether a request for the picture carries a signature of ours that has not expired. */
  allows(parts: SignedParts): boolean
  /** Seconds the address is still valid, for the caches of whoever holds it. */
  secondsLeft(expires: number): number
  /**
   * The stored name behind an address the client sends back, or undefined for anything this
   * server did not sign and store: another origin's path, a forged or long-expired signature,
   * a deleted picture. The caller still decides whether this member may name that picture.
   */
  nameFromAddress(address: string): Promise<string | undefined>
}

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
  /** Where uploaded pictures are kept: the uploads folder or a shared bucket; see picture-store/. */
  pictures: PictureStore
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
