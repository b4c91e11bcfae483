import type { FastifyBaseLogger } from 'fastify'
import type { Derive } from '../hashing/passwords.ts'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import type { Payments } from '../payments/services.ts'
import type { PictureStore } from '../picture-store/store.ts'
import type { Settings } from '../settings.ts'
import type { PrivatePictures } from '../wire/context.ts'
import type { Clock } from '../time/clock.ts'
import type { OperatorAuth } from './auth.ts'
import type { FourEyes } from './four-eyes.ts'
import type { Sealer } from './sealed.ts'

/** What every console route gets. */
export interface ConsoleContext {
  db: Db
  engine: Engine
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  auth: OperatorAuth
  sealer: Sealer
  derive: Derive
  /** Money moves above the approval threshold wait for a second operator: see four-eyes.ts. */
  fourEyes: FourEyes
  /** Signed addresses of private pictures (licences, proofs), as the members' exchange gives them. */
  privatePictures: PrivatePictures
  /** The app's payment providers (refunds), made on first use. */
  payments(): Payments
  /** Where pictures uploaded through the console are kept (public ones are served at /uploads/). */
  pictures: PictureStore
}
