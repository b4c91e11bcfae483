import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from './db/migrate.ts'
import { startServer } from './start.ts'
import { runScript } from './testing/server-process.ts'
import { createTestDatabase, testEngine } from './testing/test-database.ts'

const PASSWORD = 'hunter2-secret'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantoro-startup-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** src/server.ts with these settings must stop with exit code 1 and exactly one line, without the password. */
async function refusal(env: Record<string, string>): Promise<string> {
  const run = await runScript('src/server.ts', [], {
    VANTORO_PORT: '0',
    VANTORO_UPLOADS: path.join(dir, 'uploads'),
    VANTORO_CLIENT_DIR: path.join(dir, 'no-client'),
    VANTORO_DB: path.join(dir, 'unused.db'),
    VANTORO_SCRYPT_N: '16',
    ...env,
  })
  expect(run.code).toBe(1)
  const lines = run.stderr.trimEnd().split('\n')
  expect(lines).toHaveLength(1)
  expect(run.stderr).not.toContain(PASSWORD)
  return lines[0]!
}

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1))
    })
  })
}

describe.concurrent('start-up refusals', { timeout: 30_000 }, () => {
  it.each([
    ['not a PostgreSQL address', `mysql://vantoro:${PASSWORD}@127.0.0.1/vantoro`],
    ['no database name', `postgres://vantoro:${PASSWORD}@127.0.0.1:5432`],
    ['not an address at all', `postgres//vantoro:${PASSWORD}@`],
  ])('a database URL that is %s', async (_case, url) => {
    expect(await refusal({ VANTORO_DATABASE_URL: url })).toBe(
      'Vantoro backend did not start: VANTORO_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database',
    )
  })

  it('an unreachable PostgreSQL server', async () => {
    const port = await closedPort()
    expect(await refusal({ VANTORO_DATABASE_URL: `postgres://vantoro:${PASSWORD}@127.0.0.1:${port}/vantoro` })).toBe(
      `Vantoro backend did not start: VANTORO_DATABASE_URL: cannot reach PostgreSQL (vantoro@127.0.0.1:${port}/vantoro: ECONNREFUSED)`,
    )
  })

  it.skipIf(testEngine() !== 'postgres')('a login PostgreSQL refuses', async () => {
    const database = await createTestDatabase()
    try {
      const url = new URL(database.url)
      url.username = 'nobody'
      url.password = PASSWORD
      expect(await refusal({ VANTORO_DATABASE_URL: url.toString() })).toBe(
        `Vantoro backend did not start: VANTORO_DATABASE_URL: PostgreSQL refused the login (nobody@127.0.0.1:${url.port}${url.pathname})`,
      )
    } finally {
      await database.drop()
    }
  })

  it('a database whose schema is newer than this server', async () => {
    if (testEngine() === 'postgres') {
      const database = await createTestDatabase()
      try {
        const client = new pg.Client({ connectionString: database.url })
        await client.connect()
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, '099_future', 0)")
        await client.end()
        const where = new URL(database.url)
        expect(await refusal({ VANTORO_DATABASE_URL: database.url })).toBe(
          `Vantoro backend did not start: VANTORO_DATABASE_URL (postgres@127.0.0.1:${where.port}${where.pathname}): ` +
            `the database schema is version 99, newer than this server knows (${migrations.at(-1)!.version}); start a newer server`,
        )
      } finally {
        await database.drop()
      }
      return
    }
    const file = path.join(dir, 'newer.db')
    const db = new Database(file)
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    db.exec("INSERT INTO schema_migrations VALUES (99, '099_future', 0)")
    db.close()
    expect(await refusal({ VANTORO_DB: file })).toBe(
      `Vantoro backend did not start: VANTORO_DB (${file}): the database schema is version 99, newer than this server knows (${migrations.at(-1)!.version}); start a newer server`,
    )
  })

  it('a SQLite file that is not a database', async () => {
    const file = path.join(dir, 'notes.db')
    writeFileSync(file, 'These are my notes, not a database. '.repeat(50))
    expect(await refusal({ VANTORO_DB: file })).toBe(`Vantoro backend did not start: VANTORO_DB: ${file} is not a readable SQLite database`)
  })

  it('a SQLite file another server process holds', async () => {
    const file = path.join(dir, 'shared.db')
    const first = await startServer(
      { port: 0, databaseUrl: '', dbPath: file, uploadsDir: path.join(dir, 'uploads'), clientDir: path.join(dir, 'no-client'), scryptN: 16 },
      { logStream: { write: () => true } as never },
    )
    try {
      expect(await refusal({ VANTORO_DB: file })).toBe(
        `Vantoro backend did not start: VANTORO_DB: ${file} is in use by another server process ` +
          '(one process per SQLite file; set VANTORO_DATABASE_URL to PostgreSQL to run several)',
      )
      // The first server is untouched by the attempt.
      expect(((await (await fetch(`${first.url}//index/login_api/web_server`, { method: 'POST' })).json()) as { code: number }).code).toBe(0)
    } finally {
      await first.close()
    }
  })
})
