// Load benchmark: transfers (home_api/turnOut) through nginx in front of 1, 2 and 4 server
// processes in production settings on one throwaway PostgreSQL, random amounts between random
// members of 400 (keyed payment-password hashes), 64 connections. The three balancers take
// alternating rounds, so a change of load on the machine falls on each alike. Prints requests/s,
// p99, the share answered "服务器繁忙", the CPU each server process and PostgreSQL used, the ratio
// to one process, and the ledger auditor's verdict.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { hashPayPassword, pepperOf } from '../src/accounts/pay-password-hash.ts'
import { startBalancer, type Balancer } from '../src/testing/balancer.ts'
import { auditLedger } from '../src/testing/ledger-auditor.ts'
import {
  PAY_PASSWORD, addTransferMembers, answers, benchDatabase, openBenchStore, postgresCpu, productionEnv, startBenchServer, transferLoad, type Answers, type BenchServer,
} from './transfer-load.ts'

const PROCESS_COUNTS = [1, 2, 4] as const
const MEMBERS = 400
const CONNECTIONS = 64
const WARMUP_S = 2
const ROUNDS = 3
const ROUND_S = 5

interface Setup {
  processes: number
  balancer: Balancer
  servers: BenchServer[]
  tally: Answers
  requests: number
  seconds: number
  /** The worst p99 of the rounds: rounds cannot be merged into one exact p99, and the worst hides nothing. */
  p99: number
  /** CPU seconds its server processes used while its rounds ran, all of them together. */
  cpu: number
  /** CPU seconds PostgreSQL used meanwhile. */
  databaseCpu: number
}

const database = await benchDatabase('vantoro_balanced')
if (typeof database === 'string') {
  console.log(`transfers through nginx: not measured (${database})`)
  process.exit(0)
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-balanced-'))
const env = productionEnv(database.url, dataDir)
const servers: BenchServer[] = []
const balancers: Balancer[] = []
try {
  // The first process migrates the empty database; the others find it done.
  servers.push(await startBenchServer(env, path.join(dataDir, 'server-1.log')))
  for (let i = 2; i <= Math.max(...PROCESS_COUNTS); i++) servers.push(await startBenchServer(env, path.join(dataDir, `server-${i}.log`)))
  const store = await openBenchStore(database.url)
  const members = await addTransferMembers(store, MEMBERS, hashPayPassword(PAY_PASSWORD, pepperOf(Buffer.from(env.VANTORO_PAY_PASSWORD_KEY!, 'hex'))))

  const setups: Setup[] = []
  for (const processes of PROCESS_COUNTS) {
    const ports = servers.slice(0, processes).map((s) => s.port)
    const balancer = await startBalancer(path.join(dataDir, `nginx-${processes}`), ports)
    balancers.push(balancer)
    setups.push({ processes, balancer, servers: servers.slice(0, processes), tally: answers(), requests: 0, seconds: 0, p99: 0, cpu: 0, databaseCpu: 0 })
  }
  const databaseCpu = postgresCpu(Number(new URL(database.url).port))
  const load = loadavg()[0]!.toFixed(1)
  console.log(`transfers through nginx, PostgreSQL, ${MEMBERS} members, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_S} s per setup after ${WARMUP_S} s warm-up (machine load ${load} at the start)`)
  for (const setup of setups) await transferLoad(setup.balancer.url, members, CONNECTIONS, WARMUP_S, answers())
  for (let round = 0; round < ROUNDS; round++) {
    for (const setup of setups) {
      const cpuBefore = setup.servers.reduce((sum, s) => sum + s.cpuSeconds(), 0)
      const databaseBefore = databaseCpu()
      const result = await transferLoad(setup.balancer.url, members, CONNECTIONS, ROUND_S, setup.tally)
      setup.cpu += setup.servers.reduce((sum, s) => sum + s.cpuSeconds(), 0) - cpuBefore
      setup.databaseCpu += databaseCpu() - databaseBefore
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
        throw new Error(`${setup.processes} processes: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
      }
      setup.requests += result.requests.total
      setup.seconds += result.duration
      setup.p99 = Math.max(setup.p99, result.latency.p99)
    }
  }

  const rate = (s: Setup) => s.requests / s.seconds
  const single = rate(setups[0]!)
  for (const s of setups) {
    const perProcess = s.cpu / s.seconds / s.processes
    console.log(
      `  ${String(s.processes).padStart(2)} process${s.processes === 1 ? ' ' : 'es'} ${rate(s).toFixed(0).padStart(6)} req/s   p99 ${String(s.p99).padStart(3)} ms   ` +
        `busy ${(100 * s.tally.busyShare()).toFixed(1).padStart(4)} %   CPU ${(100 * perProcess).toFixed(0).padStart(3)} % of a core per process, ` +
        `PostgreSQL ${(s.databaseCpu / s.seconds).toFixed(1)} cores   ratio to one ${(rate(s) / single).toFixed(2)}`,
    )
  }
  for (const s of setups) console.log(`  answers with ${s.processes}: ${s.tally.text()}`)
  const problems = await auditLedger(store.db)
  console.log(`  ledger auditor after the load: ${problems.length === 0 ? 'sound (sum zero, totals chained, balances equal their entries)' : problems.slice(0, 5).join('; ')}`)
  if (problems.length > 0) process.exitCode = 1
  await store.close()
} finally {
  await Promise.all(balancers.map((b) => b.stop()))
  await Promise.all(servers.map((s) => s.stop()))
  database.cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
