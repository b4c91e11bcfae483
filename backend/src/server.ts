import { startServer, type RunningServer } from './start.ts'
import { StartupRefusal } from './startup-refusal.ts'

async function start(): Promise<RunningServer> {
  try {
    return await startServer()
  } catch (error) {
    if (!(error instanceof StartupRefusal)) throw error
    process.stderr.write(`Vantoro backend did not start: ${error.message}\n`)
    process.exit(1)
  }
}

const server = await start()
server.app.log.info(`Vantoro backend at ${server.url}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.app.log.info(`${signal}: closing`)
    // Requests that outlive the grace period are cut rather than holding the stop forever.
    setTimeout(() => {
      server.app.log.error('requests still running at the end of VANTORO_SHUTDOWN_TIMEOUT_MS: stopping anyway')
      process.exit(1)
    }, server.settings.shutdownTimeoutMs).unref()
    server
      .shutdown()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        server.app.log.error({ err: error }, 'close failed')
        process.exit(1)
      })
  })
}
