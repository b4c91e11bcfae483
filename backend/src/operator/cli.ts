import { hostname, userInfo } from 'node:os'
import { createInterface } from 'node:readline'
import { deriveHere, hashSecret } from '../hashing/passwords.ts'
import { createOperatorAuth } from '../console/auth.ts'
import { ConsoleRefusal } from '../console/errors.ts'
import { createSealer } from '../console/sealed.ts'
import { openStore, type Store } from '../db/database.ts'
import { migrate, withSchemaLock } from '../db/migrate.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { StartupRefusal } from '../startup-refusal.ts'
import { signingKey } from '../uploads/signing-key.ts'
import { Refusal } from '../wire/reply.ts'
import type { CliActor } from './command.ts'
import { commands } from './commands/index.ts'
import { runOperator, takeActorName } from './run.ts'

/** Lines of standard input, one per question, when it is not a terminal (a script, a pipe). */
function lineReader(): (prompt: string) => Promise<string> {
  if (process.stdin.isTTY) {
    return (prompt) => new Promise((resolve) => {
      // Typed characters are not echoed: the prompt is written, then output is muted.
      const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true })
      const write = (rl as unknown as { _writeToOutput: (s: string) => void })
      process.stderr.write(prompt)
      write._writeToOutput = () => {}
      rl.question('', (answer) => {
        rl.close()
        process.stderr.write('\n')
        resolve(answer)
      })
    })
  }
  // Opened at the first question only: a command that asks none must not wait for its input.
  let lines: AsyncIterator<string> | undefined
  return async () => {
    lines ??= createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]()
    const next = await lines.next()
    return next.done ? '' : String(next.value)
  }
}
import { seedRules } from '../rules/store.ts'
import { operatorLog } from './operator-log.ts'
import { paymentServices } from './payment-services.ts'

/**
 * The operator's tool, on the server's own database (the same settings: VANTORO_DATABASE_URL or
 * VANTORO_DB), while the server runs or not. Every command runs as a named operator, proven by
 * the operator's password (asked for, or VANTORO_OPERATOR_PASSWORD) under the same failure
 * limits as the console's sign-in. Nothing it does is reachable through the exchange.
 */
async function main(): Promise<number> {
  const { name: actorName, rest: argv } = takeActorName(process.argv.slice(2))
  const out = (line: string) => void process.stdout.write(`${line}\n`)
  const err = (line: string) => void process.stderr.write(`${line}\n`)
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    return runOperator(argv, commands, { db: undefined as never, out, now: Date.now }, err)
  }
  let store: Store | undefined
  let settings: Settings | undefined
  try {
    const loaded = (settings = loadSettings())
    const opened = (store = await openStore(loaded, 'tool'))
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
  const readSecret = lineReader()
  const address = `cli:${userInfo().username}@${hostname()}`
  const ctx = {
    address,
    interactive: process.stdin.isTTY === true,
    db: store.db,
    out,
    now: Date.now,
    updatesDir: settings.updatesDir,
    ...(store.engine === 'sqlite' ? { sqliteFile: settings.dbPath } : {}),
    readSecret,
    hashPassword: (password: string) => hashSecret(password, settings.scryptN, deriveHere),
  }
  try {
    let actor: CliActor | undefined
    if (actorName !== undefined) {
      const auth = createOperatorAuth({ db: store.db, engine: store.engine, clock: { now: Date.now }, derive: deriveHere, scryptN: settings.scryptN, sealer: createSealer(signingKey(settings)) })
      const password = process.env.VANTORO_OPERATOR_PASSWORD || (await readSecret(`password of ${actorName}: `))
      try {
        const operator = await auth.checkPassword(actorName, password, 'cli')
        actor = { operatorId: operator.id, operator, address, via: 'cli' }
      } catch (error) {
        if (!(error instanceof ConsoleRefusal) && !(error instanceof Refusal)) throw error
        err(`operator: --as ${actorName}: ${error.message}`)
        return 2
      }
    }
    const known = settings
    const { db } = store
    const payments = () => paymentServices({ db, settings: known, clock: { now: Date.now }, log: operatorLog(err) })
    return await runOperator(argv, commands, { ...ctx, payments, approvalAboveCents: known.approvalAboveCents, ...(actor ? { actor } : {}) }, err)
  } finally {
    await store.close()
    process.stdin.destroy()
  }
}

process.exitCode = await main()
