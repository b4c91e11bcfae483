import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import type { SmsGateway } from '../sms/gateway.ts'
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
}

/** One call as a handler sees it. */
export interface CallRequest {
  form: Form
  ctx: AppContext
  /** The caller's network address, for per-address limits. */
  address: string
  /** scheme://host[:port] the call came to, for absolute URLs in replies. */
  origin: string
  raw: FastifyRequest
}
