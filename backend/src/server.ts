import { startServer } from './start.ts'

const server = await startServer()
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
