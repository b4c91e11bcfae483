// The server under load, in a process of its own so the load generator does not share its event loop.
// Prints one JSON line with the address once it listens; stops on SIGTERM.
// With --client it serves the built client (app/dist) too.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loadSettings } from '../src/settings.ts'
import { startServer } from '../src/start.ts'

const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-'))
const server = await startServer(
  {
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'vantoro.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
    clientDir: process.argv.includes('--client') ? loadSettings().clientDir : path.join(dataDir, 'no-client'),
    seedDemo: true,
    benchRoute: true,
  },
  // Per-request log lines would measure the log pipe; both routes would pay them alike.
  { logLevel: 'warn' },
)
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`)

process.once('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
