import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { mountClient } from './client/serve-client.ts'
import type { MoneyMove } from './console/four-eyes.ts'
import { mountConsole } from './console/mount.ts'
import { consoleRoutes, moneyMoves } from './console/routes/index.ts'
import { openStore, type Store } from './db/database.ts'
import { migrate, withSchemaLock } from './db/migrate.ts'
import { mountBareRoute, mountDevRoutes } from './dev/routes.ts'
import { domains as allDomains } from './domains.ts'
import { firstBannerReader } from './mall/first-banner.ts'
import { HashPool, hashPoolOptions, type HashPoolOptions } from './hashing/hash-pool.ts'
import { databaseCheck } from './health/readiness.ts'
import { mountHealthRoutes, type Lifecycle } from './health/routes.ts'
import { createMetrics } from './metrics/metrics.ts'
import { mountMetrics } from './health/metrics-route.ts'
import { consoleAllowList } from './console/reachability.ts'
import { devLines } from './logging/dev-lines.ts'
import { guardedStream } from './logging/guarded-stream.ts'
import { QuietRequests } from './logging/quiet-requests.ts'
import type { Settings } from './settings.ts'
import { DevOutbox, MissingGateway, type SmsGateway } from './sms/gateway.ts'
import { smsProvider } from './sms/providers.ts'
import { openPictureStore } from './picture-store/open-store.ts'
import { createPrivatePictures } from './uploads/private-pictures.ts'
import { MAX_UPLOAD_BYTES } from './uploads/routes.ts'
import { signingKey } from './uploads/signing-key.ts'
import { systemClock, type Clock } from './time/clock.ts'
import type { AppContext } from './wire/context.ts'
import { capConnectionsPerAddress, connectionOptions } from './wire/connections.ts'
import { answerFrameworkError, installEnvelopeHandlers } from './wire/errors.ts'
import { warnOfUntrustedForwarding } from './wire/forwarding-warning.ts'
import { installHeaders } from './wire/headers.ts'
import { mountDomains, originOf, type Domain } from './wire/routes.ts'

export interface AppOptions {
  clock?: Clock
  /** Where log lines go (tests capture them); default standard output. */
  logStream?: NodeJS.WritableStream
  logLevel?: string
  /** `lines`: short readable lines (the default in dev mode); `json`: one JSON object a line. */
  logFormat?: 'lines' | 'json'
  /** An SMS gateway in place of the one the settings choose; without either, dev mode uses the outbox and production refuses to send. */
  smsGateway?: SmsGateway
  domains?: readonly Domain[]
  /** The money moves the console's four-eyes helper knows; default: every one the areas register. */
  moneyMoves?: readonly MoneyMove<never>[]
  /**
   * A database already open, shared with another app in this process (two apps on one SQLite
   * file, as a test of concurrent calls needs); the caller closes it.
   */
  store?: Store
  /** Shared with whoever stops the server, so readiness fails while it drains. */
  lifecycle?: Lifecycle
  /** Hands over the opened database, so tests can read what a call stored. */
  onStore?: (store: Store) => void
  /** The hashing pool's shape instead of the one the settings size, so a test can fill it. */
  hashing?: HashPoolOptions
}

// Form posts are a few short fields; anything near this size is not our client.
const FORM_BODY_LIMIT = 64 * 1024

function loggerOptions(settings: Settings, options: AppOptions): FastifyServerOptions['logger'] {
  const destination = guardedStream(options.logStream ?? 1)
  const format = options.logFormat ?? (settings.dev ? 'lines' : 'json')
  return {
    level: options.logLevel ?? 'info',
    stream: format === 'lines' ? devLines(destination) : destination,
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
  const domains = options.domains ?? allDomains
  const store = options.store ?? (await openStore(settings))
  const app = Fastify({
    logger: loggerOptions(settings, options),
    ...connectionOptions(settings),
    // In dev mode request lines go to debug, so the line naming an SMS code's outbox stands out.
    ...(settings.dev ? { logController: new QuietRequests() } : {}),
    bodyLimit: FORM_BODY_LIMIT,
    // Forwarding headers name the caller only when they come from a proxy the operator named;
    // anyone else could write them.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // The client posts to scheme://host//index/…; both that and a single slash reach one route.
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: true },
    // Errors raised before routing (an address that is not valid percent-encoding) get the envelope too.
    frameworkErrors: answerFrameworkError,
  })

  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, settings.trustProxy)
  warnOfUntrustedForwarding(app, settings.trustProxy)

  if (!options.store) app.addHook('onClose', () => store.close())
  const { db, engine } = store

  const hashing = new HashPool(options.hashing ?? hashPoolOptions(settings.hashMemoryMiB, settings.scryptN))
  app.addHook('onClose', async () => hashing.close())

  const pictures = await openPictureStore(settings.pictures, settings.uploadsDir)
  const metrics = createMetrics({ hashing: () => hashing.load, databasePool: store.poolUse })
  const provider = options.smsGateway ?? smsProvider(settings.sms, app.log, metrics.sms)
  const outbox = settings.dev && !provider ? new DevOutbox(db, app.log, () => clock.now()) : undefined
  const ctx: AppContext = {
    db,
    engine,
    settings,
    clock,
    log: app.log,
    sms: provider ?? outbox ?? new MissingGateway(app.log),
    hashing,
    metrics,
    pictures,
    privatePictures: createPrivatePictures(signingKey(settings), pictures, clock),
  }
  try {
    // Every domain's start-up step after the migrations, under the lock that keeps a second
    // process starting at the same moment from doing either at once.
    await withSchemaLock(store, async () => {
      await migrate(store)
      for (const domain of domains) await domain.prepare?.(ctx)
    })
  } catch (error) {
    await app.close()
    throw error
  }
  options.onStore?.(store)

  installEnvelopeHandlers(app)
  await installHeaders(app)
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  })

  mountMetrics(app, metrics, consoleAllowList(settings.consoleFrom))
  mountHealthRoutes(app, options.lifecycle ?? { draining: false }, [databaseCheck(db), { name: 'pictures', check: () => pictures.check() }])
  mountDomains(app, ctx, domains)
  await mountConsole(app, ctx, consoleRoutes, options.moneyMoves ?? moneyMoves)
  if (outbox) mountDevRoutes(app, outbox)
  if (settings.benchRoute) mountBareRoute(app)

  if (existsSync(path.join(settings.clientDir, 'index.html'))) {
    const firstBanner = firstBannerReader(ctx)
    await mountClient(app, settings.clientDir, { startPicture: (request) => firstBanner(originOf(request, settings.publicUrl)) })
  }
  return app
}
