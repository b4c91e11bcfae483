// The server under load, in a process of its own so the load generator does not share its event loop.
// Prints one JSON line with the address once it listens; stops on SIGTERM. The database is the one
// VANTORO_DATABASE_URL names, or a throwaway SQLite file. With --client it serves the built client
// (app/dist) too; with --orders, 100 000 orders and an operator for the dashboard (bench-orders.ts).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Store } from '../src/db/database.ts'
import { loadSettings } from '../src/settings.ts'
import { startServer } from '../src/start.ts'
import { auditLedger } from '../src/testing/ledger-auditor.ts'
import { addBenchMembers } from './bench-members.ts'
import { addBenchOrders } from './bench-orders.ts'

const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-'))
let store: Store | undefined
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
  { logLevel: 'warn', onStore: (opened) => (store = opened) },
)
// Logins are not what is measured: a cheap hash for the two bench members.
await addBenchMembers(store!.db, store!.engine, 16, Date.now())
// The dashboard's benchmark: 100 000 orders and an operator.
if (process.argv.includes('--orders')) await addBenchOrders(store!.db, 16, Date.now())
process.stdout.write(`${JSON.stringify({ url: server.url, engine: store!.engine })}\n`)

// The ledger after the load: the auditor's findings as the last line before leaving.
process.once('SIGTERM', () => {
  void auditLedger(store!.db)
    .then((problems) => process.stdout.write(`${JSON.stringify({ audit: problems })}\n`))
    .catch((error: unknown) => process.stdout.write(`${JSON.stringify({ audit: [`the audit failed: ${String(error)}`] })}\n`))
    .then(() => server.close())
    .finally(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
})
