import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Driver, type PostgresPool, type PostgresPoolClient, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { StartupRefusal } from '../startup-refusal.ts'
import { ConnectionQueue, queuedDriver } from './connection-queue.ts'
import type { Db, Tables } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'

export interface Store {
  db: Db
  engine: Engine
  /** The setting that names this database and where it points, for messages: never a password. */
  label: string
  /** Connections of the PostgreSQL pool: open, idle, and callers waiting for one; none for SQLite. */
  poolUse?: () => { total: number; idle: number; waiting: number }
  close(): Promise<void>
}

export interface StoreLocation {
  /** postgres://… or empty for the SQLite file. */
  databaseUrl: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** How long a call waits for the SQLite connection before it answers busy; SQLITE_WAIT_MS unless a test needs it short. */
  sqliteWaitMs?: number
}

// A writer that waits longer than this for another process (the operator's tool) answers "busy":
// better-sqlite3 waits synchronously, holding the event loop. The operator's tool, which holds no event loop for
// others, waits longer for the server's short transactions. Within the server, calls queue for the
// connection instead (SQLITE_WAIT_MS).
const SQLITE_BUSY_MS = 100
const TOOL_BUSY_MS = 5000

/**
 * A call waits this long at most for the one SQLite connection, in the order calls came, on a
 * promise (the event loop serves everything else meanwhile); past it, "busy". The same bound as a
 * PostgreSQL row lock's.
 */
export const SQLITE_WAIT_MS = 5000

function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined
}

/** Who opens the database: a server process (one per SQLite file) or the operator's tool beside it. */
export type StoreUser = 'server' | 'tool'

function refusalOf(file: string, error: unknown): unknown {
  const refuse = (why: string) => new StartupRefusal(`VANTORO_DB: ${file} ${why}`)
  const code = sqliteCode(error)
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return refuse('is in use by another server process (one process per SQLite file; set VANTORO_DATABASE_URL to PostgreSQL to run several)')
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return refuse('is not a readable SQLite database')
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') return refuse('cannot be opened for writing')
  return error
}

/**
 * One server process per SQLite file, so two cannot both run the demo seed or the pruning: the
 * server holds a lock file beside the database for as long as it runs (an exclusive SQLite lock,
 * which the system drops when the process ends, however it ends). The database itself is
 * shared in WAL mode, so the operator's tool can work on it while the server runs.
 */
function holdServerLock(file: string): Database.Database {
  const lock = new Database(`${file}.server-lock`, { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN IMMEDIATE')
    lock.exec('CREATE TABLE IF NOT EXISTS held (at INTEGER)')
    lock.exec('COMMIT')
    return lock
  } catch (error) {
    lock.close()
    throw error
  }
}

/**
 * The SQLite file in WAL mode, which lets readers and one writer work at once across
 * processes; FULL synchronous so a commit that moved money survives a power cut.
 */
function openSqlite(file: string, user: StoreUser): { db: Database.Database; lock: Database.Database | undefined } {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  let db: Database.Database | undefined
  let lock: Database.Database | undefined
  try {
    if (user === 'server' && file !== ':memory:') lock = holdServerLock(file)
    db = new Database(file, { timeout: user === 'server' ? SQLITE_BUSY_MS : TOOL_BUSY_MS })
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.exec('BEGIN IMMEDIATE')
    db.exec('COMMIT')
    return { db, lock }
  } catch (error) {
    db?.close()
    lock?.close()
    throw refusalOf(file, error)
  }
}

/** user@host:port/database, for messages: never the password. */
export function describeUrl(url: URL): string {
  const user = url.username ? `${decodeURIComponent(url.username)}@` : ''
  return `${user}${url.hostname}:${url.port || '5432'}${url.pathname}`
}

function postgresRefusal(error: unknown, url: URL): StartupRefusal {
  const code = (error as { code?: unknown }).code
  const where = describeUrl(url)
  if (code === '28P01' || code === '28000') return new StartupRefusal(`VANTORO_DATABASE_URL: PostgreSQL refused the login (${where})`)
  if (code === '3D000') return new StartupRefusal(`VANTORO_DATABASE_URL: no such database (${where})`)
  if (typeof code === 'string' && /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH)$/.test(code)) {
    return new StartupRefusal(`VANTORO_DATABASE_URL: cannot reach PostgreSQL (${where}: ${code})`)
  }
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
  return new StartupRefusal(`VANTORO_DATABASE_URL: cannot open the database (${where}: ${reason})`)
}

// Times and cents are BIGINT on PostgreSQL, which pg hands over as text; every value this server
// stores is far inside the exact range of a JavaScript number, and one that is not must not pass silently.
function bigintToNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of the exact range: ${text}`)
  return n
}

const INT8_OID = 20

const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8_OID ? bigintToNumber : (pg.types.getTypeParser(oid, format) as unknown)) as pg.CustomTypesConfig['getTypeParser'],
}

// The same for PostgreSQL: a statement with parameters goes as a named prepared statement, which
// each connection parses and plans once (pg keeps the names per connection).
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
      names.set(text, name)
    }
    return name
  }
  // One wrapper per pooled client, so Kysely keeps its own connection object per client too.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient) =>
    ({
      query: (text: string, values: unknown[]) =>
        values.length > 0 && (names.has(text) || names.size < STATEMENT_CACHE)
          ? client.query({ name: nameOf(text), text, values })
          : client.query(text, values),
      release: () => client.release(),
    }) as unknown as PostgresPoolClient
  return {
    async connect() {
      const client = await pool.connect()
      let wrapper = wrappers.get(client)
      if (!wrapper) {
        wrapper = wrap(client)
        wrappers.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
  }
}

async function openPostgres(databaseUrl: string): Promise<{ db: Db; pool: pg.Pool }> {
  const url = new URL(databaseUrl)
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: pgTypes,
    max: 10,
    connectionTimeoutMillis: 5000,
    // A row lock held longer than this answers "busy" rather than queueing calls without end.
    lock_timeout: 5000,
    idle_in_transaction_session_timeout: 60_000,
  })
  // Errors of idle connections (a restarted server) surface on the next query; without a listener they crash the process.
  pool.on('error', () => {})
  try {
    const client = await pool.connect()
    client.release()
  } catch (error) {
    await pool.end()
    throw postgresRefusal(error, url)
  }
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) }), pool }
}

// Kysely prepares every statement it runs; the server runs a few dozen distinct ones, so keeping
// each prepared saves SQLite's parse and plan on every call (the largest part of a small query).
const STATEMENT_CACHE = 200

function cachingStatements(db: Database.Database, lock: Database.Database | undefined): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => {
      db.close()
      lock?.close()
    },
    prepare(given: string) {
      // A transaction takes the write lock when it begins, not at its first write: another
      // process (the operator's tool) may have written since its first read, and a deferred
      // one would then fail at once instead of waiting its turn.
      const text = given === 'begin' ? 'begin immediate' : given
      let statement = cache.get(text)
      if (!statement) {
        statement = db.prepare(text)
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

/** SQLite's one connection, taken in turn through a fair queue with a bound. */
class QueuedSqliteDialect extends SqliteDialect {
  private readonly waitMs: number

  constructor(config: SqliteDialectConfig, waitMs: number) {
    super(config)
    this.waitMs = waitMs
  }

  override createDriver(): Driver {
    return queuedDriver(super.createDriver(), new ConnectionQueue(this.waitMs))
  }
}

/** Opens the store the settings name: PostgreSQL when a URL is given, otherwise the SQLite file. */
export async function openStore(location: StoreLocation, user: StoreUser = 'server'): Promise<Store> {
  if (location.databaseUrl) {
    const { db, pool } = await openPostgres(location.databaseUrl)
    const label = `VANTORO_DATABASE_URL (${describeUrl(new URL(location.databaseUrl))})`
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
    return { db, engine: 'postgres', label, poolUse, close: () => db.destroy() }
  }
  const { db: sqlite, lock } = openSqlite(location.dbPath, user)
  const db = new Kysely<Tables>({ dialect: new QueuedSqliteDialect({ database: cachingStatements(sqlite, lock) }, location.sqliteWaitMs ?? SQLITE_WAIT_MS) })
  return { db, engine: 'sqlite', label: `VANTORO_DB (${location.dbPath})`, close: () => db.destroy() }
}

/** Whether an error means "the database is busy, try again", on either engine. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  // SQLite busy or locked (a wait for the connection that expired among them); PostgreSQL serialization failure, deadlock, lock time-out.
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === '40001' || code === '40P01' || code === '55P03'
}

/** The constraint or column a unique violation names, or undefined for any other error. */
export function uniqueViolation(error: unknown): string | undefined {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown }
  if (e.code === '23505' && typeof e.constraint === 'string') return e.constraint
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return typeof e.message === 'string' ? e.message.replace(/^UNIQUE constraint failed: /, '') : ''
  }
  return undefined
}

