// What the transfer benchmarks share: production server processes on one PostgreSQL, members
// with balances and sessions written straight into the database (transfers are measured, not
// logins), the transfer bodies between them, and the CPU a process used.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { closeSync, openSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { memberRepository } from '../src/accounts/member-repository.ts'
import { openStore, type Store } from '../src/db/database.ts'
import { postMovement } from '../src/ledger/post-movement.ts'
import { loadSettings } from '../src/settings.ts'
import { BUSY } from '../src/wire/errors.ts'
import { sessionRepository } from '../src/wire/session-repository.ts'

export const PAY_PASSWORD = '135792'
export const OPENING_CENTS = 100_000
const { acckey, acctime } = loadSettings({})
const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url))
const CLOCK_TICKS_PER_S = 100

export interface TransferMember {
  id: number
  phone: string
  token: string
}

export { benchDatabase } from './bench-database.ts'

/** The production settings of every process: no dev mode, the balancer trusted, no demo data. */
export function productionEnv(databaseUrl: string, dataDir: string): Record<string, string> {
  return {
    VANTORO_DATABASE_URL: databaseUrl,
    VANTORO_DEV: '0',
    VANTORO_PUBLIC_URL: 'http://127.0.0.1',
    VANTORO_SIGNING_SECRET: randomBytes(32).toString('hex'),
    VANTORO_PAY_PASSWORD_KEY: randomBytes(32).toString('hex'),
    VANTORO_SEED: '0',
    VANTORO_TRUST_PROXY: '127.0.0.1',
    // Every request comes from loopback, the balancer's own address or the load generator's.
    VANTORO_CONNECTIONS_PER_ADDRESS: '0',
    VANTORO_UPLOADS: path.join(dataDir, 'uploads'),
    VANTORO_CLIENT_DIR: path.join(dataDir, 'no-client'),
    VANTORO_CONSOLE_DIR: path.join(dataDir, 'no-console'),
  }
}

/** Fields of /proc/<pid>/stat from the state on (the name in parentheses may hold spaces). */
function statOf(pid: number): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  } catch {
    return undefined
  }
}

/** utime + stime (and with `children`, cutime + cstime: the children it has waited for) in seconds. */
function cpuOf(fields: string[] | undefined, children = false): number {
  if (!fields) return 0
  const ticks = Number(fields[11]) + Number(fields[12]) + (children ? Number(fields[13]) + Number(fields[14]) : 0)
  return ticks / CLOCK_TICKS_PER_S
}

/**
 * Seconds of CPU the PostgreSQL server listening on `port` has used: its postmaster (found by the
 * port on its command line), the backends and helpers it runs, and those that have ended.
 */
export function postgresCpu(port: number): () => number {
  const pids = () => readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number)
  const postmaster = pids().find((pid) => {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      return command.some((arg) => arg.endsWith('/postgres')) && command.join(' ').includes(`-p ${port} `)
    } catch {
      return false
    }
  })
  if (postmaster === undefined) return () => Number.NaN
  return () => pids().reduce((sum, pid) => {
    if (pid === postmaster) return sum + cpuOf(statOf(pid), true)
    const fields = statOf(pid)
    return fields && Number(fields[1]) === postmaster ? sum + cpuOf(fields) : sum
  }, 0)
}

export interface BenchServer {
  url: string
  port: number
  /** Seconds of CPU (every thread) the process has used so far. */
  cpuSeconds(): number
  stop(): Promise<void>
}

/**
 * src/server.ts in a process of its own. Its log (JSON, a line per request, as in production)
 * goes to a file, as a journal would take it, so reading it costs the load generator nothing.
 */
export async function startBenchServer(env: Record<string, string>, logFile: string): Promise<BenchServer> {
  const log = openSync(logFile, 'a')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    stdio: ['ignore', log, log],
    env: { ...process.env, VANTORO_PORT: '0', VANTORO_HOST: '127.0.0.1', ...env },
  })
  closeSync(log)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let url = ''
  for (let waited = 0; !url; waited += 50) {
    if (child.exitCode !== null) throw new Error(`the server exited before listening: ${readFileSync(logFile, 'utf8').slice(-2000)}`)
    if (waited > 60_000) throw new Error('the server did not listen within a minute')
    await new Promise((resolve) => setTimeout(resolve, 50))
    url = /Vantoro backend at (http:\/\/[^"\s]+)/.exec(readFileSync(logFile, 'utf8'))?.[1] ?? ''
  }
  return {
    url,
    port: Number(new URL(url).port),
    cpuSeconds: () => cpuOf(statOf(child.pid!)),
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** Opens the bench's own connection to the database the processes share. */
export function openBenchStore(databaseUrl: string): Promise<Store> {
  return openStore({ databaseUrl, dbPath: '' })
}

/**
 * `count` members, phones from 1370000…, each with 1000.00 points (an opening movement) and a
 * live session; their payment passwords are `payHash`. Their login passwords open nothing.
 */
export async function addTransferMembers(store: Store, count: number, payHash: string): Promise<TransferMember[]> {
  const now = Date.now()
  const made: TransferMember[] = []
  for (let i = 0; i < count; i++) {
    const phone = `1370${String(i).padStart(7, '0')}`
    made.push(await store.db.transaction().execute(async (trx) => {
      const id = await memberRepository(trx).create({
        phone, nickName: `transfer ${i}`, passwordHash: '!bench', payPasswordHash: payHash, inviteCode: `TRANSFER${i}`,
        inviterId: null, levelId: 1, deviceNumber: '', createdAt: now,
      })
      if (id === undefined) throw new Error('bench invitation code taken')
      await postMovement(trx, {
        kind: 'opening',
        at: now,
        legs: [{ memberId: id, account: 'balance', amountCents: OPENING_CENTS }, { system: 'opening', amountCents: -OPENING_CENTS }],
      })
      return { id: Number(id), phone, token: await sessionRepository(trx).issue(Number(id), now) }
    }))
  }
  return made
}

/** Writes `payHash` into the payment password of every member given. */
export async function setPayHashes(store: Store, members: readonly TransferMember[], payHash: string): Promise<void> {
  await store.db.updateTable('members').set({ pay_password_hash: payHash }).where('id', 'in', members.map((m) => m.id)).execute()
}

/** A transfer of a random amount (0.01 to 9.99, so no two in a row look like a double submit) from one member to another. */
export function transferBody(from: TransferMember, to: TransferMember): string {
  const num = `${Math.floor(Math.random() * 10)}.${String(1 + Math.floor(Math.random() * 99)).padStart(2, '0')}`
  return new URLSearchParams({ is_mobile: '1', acckey, acctime, v: '1.0.2', token: from.token, account: to.phone, num, pay_pass: PAY_PASSWORD }).toString()
}

/** Someone other than `from`, at random. */
export function otherThan(members: readonly TransferMember[], from: number): TransferMember {
  return members[(from + 1 + Math.floor(Math.random() * (members.length - 1))) % members.length]!
}

export const TRANSFER_PATH = '//index/home_api/turnOut'
export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Answers {
  /** Each reply's message, counted. */
  readonly counts: Map<string, number>
  count(msg: string): void
  /** The share answered "服务器繁忙" of all answers. */
  busyShare(): number
  text(): string
}

export function answers(): Answers {
  const counts = new Map<string, number>()
  const total = () => [...counts.values()].reduce((a, b) => a + b, 0)
  return {
    counts,
    count: (msg) => void counts.set(msg, (counts.get(msg) ?? 0) + 1),
    busyShare: () => (total() === 0 ? 0 : (counts.get(BUSY) ?? 0) / total()),
    text: () => [...counts].sort((a, b) => b[1] - a[1]).map(([msg, n]) => `${msg} ${n}`).join(', '),
  }
}

/** Random transfers between random members through `url` for `seconds`, `connections` at once. */
export function transferLoad(url: string, members: readonly TransferMember[], connections: number, seconds: number, tally: Answers): Promise<autocannon.Result> {
  const pick = () => Math.floor(Math.random() * members.length)
  const next = () => {
    const from = pick()
    return transferBody(members[from]!, otherThan(members, from))
  }
  return autocannon({
    url: `${url}${TRANSFER_PATH}`,
    method: 'POST',
    headers: formHeaders,
    body: next(),
    connections,
    duration: seconds,
    requests: [{
      setupRequest: (request: autocannon.Request) => ({ ...request, body: next() }),
      onResponse: (_status: number, body: string) => tally.count(String((JSON.parse(body) as { msg: unknown }).msg)),
    }],
  })
}
