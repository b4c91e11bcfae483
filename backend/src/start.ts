import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { isLoopbackHost, loadSettings, type Settings } from './settings.ts'
import { ensurePortFree } from './startup/port-check.ts'
import { StartupRefusal } from './startup-refusal.ts'

function settingsFromEnvironment(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    // A bad value is the operator's to fix: one line naming the setting, no stack.
    throw new StartupRefusal(error instanceof Error ? error.message : String(error))
  }
}

export interface RunningServer {
  app: FastifyInstance
  /** http://host:port the server listens on (the real port when 0 was asked for). */
  url: string
  settings: Settings
  close(): Promise<void>
  /**
   * Goes down gently: readiness fails at once, so a load balancer sends no more; after the
   * settings' drain time the listener closes, the requests in flight finish, then the database
   * pool and the hashing threads close.
   */
  shutdown(): Promise<void>
}

/**
 * Builds and starts the server. End-to-end tests pass `{ port: 0, dbPath, uploadsDir }` for a
 * random port and a throwaway database; everything else comes from the environment's settings.
 */
export async function startServer(overrides: Partial<Settings> = {}, options: AppOptions = {}): Promise<RunningServer> {
  const settings = { ...settingsFromEnvironment(), ...overrides }
  await ensurePortFree(settings.host, settings.port)
  const lifecycle = options.lifecycle ?? { draining: false }
  const app = await buildApp(settings, { ...options, lifecycle })
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.dev && !isLoopbackHost(settings.host)) {
    app.log.warn(
      `DEVELOPMENT MODE on ${settings.host}, reachable from other machines: SMS codes reach no phone, ` +
        'they are kept in the dev outbox (readable from this machine only). Do not let members use this server.',
    )
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return {
    app,
    url: `http://${host}:${port}`,
    settings,
    close: () => app.close(),
    async shutdown() {
      lifecycle.draining = true
      if (settings.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.drainMs))
      await app.close()
    },
  }
}
