import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { seedDemoData } from './accounts/seed.ts'
import { openDatabase, type Db } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { mountBareRoute, mountDevRoutes } from './dev/routes.ts'
import { domains as allDomains } from './domains.ts'
import { HashPool, hashPoolOptions } from './hashing/hash-pool.ts'
import type { Settings } from './settings.ts'
import { DevOutbox, MissingGateway, type SmsGateway } from './sms/gateway.ts'
import { MAX_UPLOAD_BYTES } from './uploads/routes.ts'
import { systemClock, type AppContext, type Clock } from './wire/context.ts'
import { answerFrameworkError, installEnvelopeHandlers } from './wire/errors.ts'
import { createSessionRepository } from './wire/session-repository.ts'
import { mountDomains, type Domain } from './wire/routes.ts'

export interface AppOptions {
  clock?: Clock
  /** Where log lines go (tests capture them); default standard output. */
  logStream?: NodeJS.WritableStream
  logLevel?: string
  /** A real SMS gateway; without one, dev mode uses the outbox and production refuses to send. */
  smsGateway?: SmsGateway
  domains?: readonly Domain[]
  /** Hands over the opened database, so tests can read what a call stored. */
  onDatabase?: (db: Db) => void
}

// Form posts are a few short fields; anything near this size is not our client.
const FORM_BODY_LIMIT = 64 * 1024

function loggerOptions(options: AppOptions): FastifyServerOptions['logger'] {
  return {
    level: options.logLevel ?? 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    // Only method, path and address: query strings and bodies may hold tokens, passwords or codes.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  }
}

/** The whole server on one database: exchange, uploads, dev outbox and the built client. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock
  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: FORM_BODY_LIMIT,
    // The client posts to scheme://host//index/…; both that and a single slash reach one route.
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: true },
    // Errors raised before routing (an address that is not valid percent-encoding) get the envelope too.
    frameworkErrors: answerFrameworkError,
  })

  const db = openDatabase(settings.dbPath)
  app.addHook('onClose', async () => db.close())
  migrate(db)
  options.onDatabase?.(db)
  if (settings.seedDemo) await seedDemoData(db, settings.scryptN, clock.now())

  const hashing = new HashPool(hashPoolOptions(settings.hashMemoryMiB, settings.scryptN))
  app.addHook('onClose', async () => hashing.close())

  const outbox = settings.dev && !options.smsGateway ? new DevOutbox(app.log, () => clock.now()) : undefined
  const ctx: AppContext = {
    db,
    settings,
    clock,
    log: app.log,
    sessions: createSessionRepository(db),
    sms: options.smsGateway ?? outbox ?? new MissingGateway(app.log),
    hashing,
  }

  installEnvelopeHandlers(app)
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  })

  mountDomains(app, ctx, options.domains ?? allDomains)
  if (outbox) mountDevRoutes(app, outbox)
  if (settings.benchRoute) mountBareRoute(app)

  if (existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.clientDir, index: ['index.html'], dotfiles: 'deny' })
  }
  return app
}
