/*
 * Two suites, chosen by the test engine, check that a database copied while transfers keep
 * arriving can be restored and served from. Each one starts a server process, lets transfersAround
 * send the load and trigger the copy partway, stops that server, and starts another on the
 * restored data. checkRestored then looks in the restored ledger for the amounts acknowledged
 * before the copy began. An amount in cents doubles as the identity of its transfer, so two
 * transfers must not share one.
 */
import { execFile, execFileSync, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFriend, demoMember } from '../accounts/seed.ts'
import { openStore, type Store, type StoreLocation } from '../db/database.ts'
import { ACCESS, DEVICE, encodeForm } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { binDir } from '../testing/postgres-cluster.ts'
import { startServerProcess, type ServerProcess } from '../testing/server-process.ts'
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/test-database.ts'

/**
 * Resolves to the backend folder with a trailing slash; as the child's working directory it makes
 * the relative src/operator/cli.ts path work wherever the tests are started from.
 */
const BACKEND = new URL('../..', import.meta.url).pathname
const OPERATOR = 'backup-op'
const PASSWORD = 'backup-op-pass-77'
/**
 * The amounts run from 1 to 60 cents, 18.30 in total, and the paying member must be able to cover
 * them because each transfer is expected to succeed.
 */
const TRANSFERS = 60

/** The operator's tool in a process of its own, as an operator runs it beside the server. */
function tool(env: Record<string, string>, args: string[], input = ''): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator/cli.ts', ...args], { cwd: BACKEND, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  // Ending the input matters: the tool reads one line per question when piped, and gets an empty
  // answer instead of waiting once the input is over.
  child.stdin.end(input)
  // 'close' comes after both output streams have ended, so `out` is complete; 'exit' could fire
  // with output still pending. The code is null when a signal ended the process.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })))
}

async function post(server: ServerProcess, call: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}//index/${call}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) })
  return (await response.json()) as Record<string, unknown>
}

/**
 * Transfers with amounts 0.01, 0.02, … so each leaves an entry of its own, two at a time, while
 * `during` runs once `startAfter` of them have been answered. Returns the amounts (in cents) the
 * server had acknowledged before `during` began.
 */
async function transfersAround(server: ServerProcess, startAfter: number, during: () => Promise<void>): Promise<Set<number>> {
  const login = await post(server, 'login_api/login_result', { account: demoMember.phone, password: demoMember.password, mnemonic: '', ...ACCESS, device_number: DEVICE })
  const token = (login.data as { token: string }).token
  const acknowledged = new Set<number>()
  let next = 1
  let before: Set<number> | undefined
  let backup: Promise<void> | undefined
  // Both workers share `next`. The bound check and the increment run with no await between them,
  // so each amount is handed out once.
  const worker = async () => {
    while (next <= TRANSFERS) {
      const cents = next++
      const reply = await post(server, 'home_api/turnOut', { is_mobile: '1', ...ACCESS, v: '1.0.2', token, account: demoFriend.phone, num: (cents / 100).toFixed(2), pay_pass: demoMember.payPassword })
      if (reply.code === 1) acknowledged.add(cents)
      // Adding a reply and testing the size happen in one synchronous step, so with startAfter 20
      // the snapshot holds exactly 20 amounts. It is taken before `during` is called, and the
      // promise is kept rather than awaited, so both workers go on sending while the copy runs.
      // Once set, `backup` stops a second start.
      if (!backup && acknowledged.size >= startAfter) {
        before = new Set(acknowledged)
        backup = during()
      }
    }
  }
  await Promise.all([worker(), worker()])
  // The transfers may finish before the copy does; the caller stops the server next, so the copy
  // has to be complete here.
  await backup
  // The copy must not make a single transfer fail. Reaching this total also means the threshold
  // was passed, which is what lets `before` be returned as set.
  expect(acknowledged.size).toBe(TRANSFERS)
  return before!
}

/** What a restored database must hold: a sound ledger and every transfer acknowledged before the copy began. */
async function checkRestored(location: StoreLocation, acknowledged: Set<number>): Promise<void> {
  let store: Store | undefined
  try {
    store = await openStore(location, 'tool')
    expect(await auditLedger(store.db)).toEqual([])
    const taken = await store.db.selectFrom('ledger_entries').innerJoin('members', 'members.id', 'ledger_entries.member_id')
      .select('ledger_entries.amount_cents').where('members.phone', '=', demoMember.phone).where('ledger_entries.account', '=', 'balance')
      .where('ledger_entries.amount_cents', '<', 0).execute()
    // Outgoing entries are negative, so an amount of -5 becomes 5 and matches the acknowledged
    // cents.
    const present = new Set(taken.map((row) => -Number(row.amount_cents)))
    // The check runs one way: transfers that landed while the copy was being made may be present
    // too. Filtering makes a failure list the missing amounts.
    expect([...acknowledged].filter((cents) => !present.has(cents))).toEqual([])
  } finally {
    await store?.close()
  }
}

const serverEnv = { VANTORO_SCRYPT_N: '1024', VANTORO_CLIENT_DIR: '/nonexistent', VANTORO_CONNECTIONS_PER_ADDRESS: '0' }

describe.skipIf(testEngine() !== 'sqlite')('backing up a running SQLite server', { timeout: 120_000 }, () => {
  // Made when the suite runs: a suite skipped on the other engine would leave it behind.
  let dir = ''
  let env: Record<string, string> = {}
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-backup-'))
    env = { ...serverEnv, VANTORO_DB: path.join(dir, 'vantoro.db'), VANTORO_UPLOADS: path.join(dir, 'uploads') }
  })
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('copies one moment of it under load with db:backup, and a fresh server runs on the copy with every acknowledged write', async () => {
    const server = await startServerProcess(env)
    const backupFile = path.join(dir, 'copy.db')
    let result: { code: number | null; out: string } | undefined
    try {
      // No operator exists yet, so this first operator:add may run without --as; the password
      // arrives as a line of standard input.
      expect((await tool(env, ['operator:add', OPERATOR, '--display', '备份'], `${PASSWORD}\n`)).code).toBe(0)
      const acknowledged = await transfersAround(server, 20, async () => {
        // Here the password comes from the environment, so the tool asks nothing and its input can
        // stay empty.
        result = await tool({ ...env, VANTORO_OPERATOR_PASSWORD: PASSWORD }, ['db:backup', backupFile, '--as', OPERATOR])
      })
      // The temporary path is already absolute, so the tool prints it unchanged; the size that
      // follows varies, hence the partial match.
      expect(result).toMatchObject({ code: 0, out: expect.stringContaining(`backup written: ${backupFile}`) as unknown })
      await server.stop()

      // Restored as an operator would: the copy in place of a database, a server started on it.
      const restored = { ...env, VANTORO_DB: path.join(dir, 'restored.db'), VANTORO_UPLOADS: path.join(dir, 'restored-uploads') }
      copyFileSync(backupFile, restored.VANTORO_DB)
      const again = await startServerProcess(restored)
      try {
        // No login issued the token 'x'; the expected code shows that the new server is answering
        // calls before its ledger is examined.
        expect((await post(again, 'home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token: 'x' })).code).toBe(4)
        await checkRestored({ databaseUrl: '', dbPath: restored.VANTORO_DB }, acknowledged)
      } finally {
        await again.stop()
      }
      // The copy names who made it.
      const audit = await tool({ ...env, VANTORO_OPERATOR_PASSWORD: PASSWORD }, ['audit:list', '--as', OPERATOR])
      expect(audit.out).toContain('database.backup')
    } finally {
      // Needed when an earlier step threw; on the passing path the server was stopped above, so
      // stop() is called twice.
      await server.stop()
    }
  })
})

describe.skipIf(testEngine() !== 'postgres')('backing up a running PostgreSQL server', { timeout: 120_000 }, () => {
  let source: TestDatabase
  let target: TestDatabase
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-pgdump-'))
    source = await createTestDatabase({ empty: true })
    // The target starts without tables because pg_restore creates them, and --exit-on-error would
    // end the restore at the first one that already existed.
    target = await createTestDatabase({ empty: true })
  })
  afterAll(async () => {
    await source?.drop()
    await target?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('dumps it under load with pg_dump, and a fresh server runs on the restore with every acknowledged write', async () => {
    const env = { ...serverEnv, VANTORO_DATABASE_URL: source.url, VANTORO_UPLOADS: path.join(dir, 'uploads') }
    const server = await startServerProcess(env)
    const dump = path.join(dir, 'vantoro.dump')
    try {
      const acknowledged = await transfersAround(server, 20, async () => {
        // The README's recipe: one consistent snapshot, in the custom format pg_restore reads.
        await promisify(execFile)(path.join(binDir(), 'pg_dump'), ['-Fc', '--no-owner', '-f', dump, '-d', source.url])
      })
      await server.stop()
      // execFileSync throws on a non-zero exit, so an incomplete restore fails the test here.
      execFileSync(path.join(binDir(), 'pg_restore'), ['--no-owner', '--exit-on-error', '-d', target.url, dump])
      const again = await startServerProcess({ ...env, VANTORO_DATABASE_URL: target.url })
      try {
        expect((await post(again, 'home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token: 'x' })).code).toBe(4)
        await checkRestored({ databaseUrl: target.url, dbPath: '' }, acknowledged)
      } finally {
        await again.stop()
      }
      // A direct connection bypasses the server, so the refusal has to come from the database.
      // checkRestored has already found ledger rows, so the UPDATE has a row to hit.
      const client = new pg.Client({ connectionString: target.url })
      await client.connect()
      try {
        // The append-only guards came along: the restored ledger refuses edits as the original did.
        await expect(client.query('UPDATE ledger_entries SET amount_cents = 0 WHERE id = (SELECT MIN(id) FROM ledger_entries)')).rejects.toThrow()
      } finally {
        await client.end()
      }
    } finally {
      await server.stop()
    }
  })
})
