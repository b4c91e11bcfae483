import { openStore, type Store } from '../db/database.ts'
import { migrate, withSchemaLock } from '../db/migrate.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { StartupRefusal } from '../startup-refusal.ts'
import { commands } from './commands/index.ts'
import { operatorLog } from './operator-log.ts'
import { paymentServices } from './payment-services.ts'
import { runOperator } from './run.ts'
import { seedRules } from '../rules/store.ts'

/**
 * The operator's tool, on the server's own database (the same settings: VANTORO_DATABASE_URL or
 * VANTORO_DB). Nothing it does is reachable through the exchange.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2)
  const out = (line: string) => void process.stdout.write(`${line}\n`)
  const err = (line: string) => void process.stderr.write(`${line}\n`)
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    return runOperator(argv, commands, { db: undefined as never, out, now: Date.now }, err)
  }
  let store: Store | undefined
  let settings: Settings | undefined
  try {
    const loaded = (settings = loadSettings())
    const opened = (store = await openStore(loaded))
    // A database the server has not met yet gets its tables first, as a server start would.
    await withSchemaLock(opened, async () => {
      await migrate(opened)
      // The rules a server would give it at start, so the tool reads and changes the same values.
      await seedRules(opened.db, loaded, Date.now())
    })
  } catch (error) {
    await store?.close()
    if (!(error instanceof StartupRefusal)) throw error
    err(`operator: ${error.message}`)
    return 1
  }
  try {
    const { db } = store
    const known = settings
    const payments = () => paymentServices({ db, settings: known, clock: { now: Date.now }, log: operatorLog(err) })
    return await runOperator(argv, commands, { db, out, now: Date.now, updatesDir: settings.updatesDir, payments }, err)
  } finally {
    await store.close()
  }
}

process.exitCode = await main()
