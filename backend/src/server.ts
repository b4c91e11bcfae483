import { StartRefusal } from './settings.ts'
import { startServer, type RunningServer } from './start.ts'

let server: RunningServer
try {
  server = await startServer()
} catch (error) {
  // A refused setting is the operator's to mend: one line naming it, not a stack trace.
  if (!(error instanceof StartRefusal)) throw error
  process.stderr.write(`Vantoro did not start: ${error.message}\n`)
  process.exit(1)
}
server.app.log.info(`Vantoro backend at ${server.url}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.app.log.info(`${signal}: closing`)
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        server.app.log.error({ err: error }, 'close failed')
        process.exit(1)
      })
  })
}
