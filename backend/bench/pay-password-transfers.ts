// Transfers one server process sustains (production settings, a throwaway PostgreSQL, no balancer)
// with the payment passwords as the old scrypt hashes (N=2^17, in the hashing pool) beside the
// keyed hashes (HMAC-SHA-256) that replaced them. A right entry rewrites an scrypt hash to a keyed
// one, so every transfer of an scrypt round comes from a member whose row still holds scrypt: each
// member pays once per round (one told "服务器繁忙" is still scrypt and may try again), and the rows
// are written back to scrypt before each round. Then 400 transfers at once, each from a member of
// its own, as a crowd of members would send them. Prints transfers/s, p99, the share answered
// "服务器繁忙" and the ledger auditor's verdict.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { hashPayPassword, pepperOf } from '../src/accounts/pay-password-hash.ts'
import { hashSecret } from '../src/hashing/passwords.ts'
import { auditLedger } from '../src/testing/ledger-auditor.ts'
import {
  PAY_PASSWORD, TRANSFER_PATH, addTransferMembers, answers, benchDatabase, formHeaders, openBenchStore, otherThan, productionEnv, setPayHashes,
  startBenchServer, transferBody, type Answers, type TransferMember,
} from './transfer-load.ts'
import { BUSY } from '../src/wire/errors.ts'

const MEMBERS = 400
const CONNECTIONS = 50
const ROUNDS = 2
const ROUND_S = 8
const SCRYPT_N = 2 ** 17
const BURST = 400

type Kind = 'scrypt' | 'keyed'

interface Tally {
  answers: Answers
  done: number
  seconds: number
  latencies: number[]
  /** Rounds that ran out of members still holding scrypt before their time was up. */
  exhausted: number
}

async function send(url: string, from: TransferMember, to: TransferMember): Promise<string> {
  const response = await fetch(`${url}${TRANSFER_PATH}`, { method: 'POST', headers: formHeaders, body: transferBody(from, to) })
  return String(((await response.json()) as { msg: unknown }).msg)
}

/**
 * `CONNECTIONS` senders for `seconds`. With `once`, a member who was not told busy is used up for
 * the round, so no transfer meets a row its own earlier entry rewrote.
 */
async function round(url: string, members: readonly TransferMember[], once: boolean, seconds: number, tally: Tally): Promise<void> {
  const ready = members.map((_, i) => i).sort(() => Math.random() - 0.5)
  const started = performance.now()
  const end = started + seconds * 1000
  let ranOut = false
  const sender = async () => {
    while (performance.now() < end) {
      const from = once ? ready.pop() : Math.floor(Math.random() * members.length)
      if (from === undefined) {
        ranOut = true
        return
      }
      const at = performance.now()
      const msg = await send(url, members[from]!, otherThan(members, from))
      tally.latencies.push(performance.now() - at)
      tally.answers.count(msg)
      if (msg === '划转成功') tally.done++
      else if (once && msg === BUSY) ready.unshift(from)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, sender))
  tally.seconds += (performance.now() - started) / 1000
  if (ranOut) tally.exhausted++
}

function p99(latencies: number[]): number {
  const sorted = [...latencies].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
}

const database = await benchDatabase('vantoro_pay_passwords')
if (typeof database === 'string') {
  console.log(`transfers by payment-password kind: not measured (${database})`)
  process.exit(0)
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-paypass-'))
const env = productionEnv(database.url, dataDir)
const server = await startBenchServer(env, path.join(dataDir, 'server.log'))
try {
  const store = await openBenchStore(database.url)
  // One scrypt hash for every row: its cost to check is what counts, not its salt.
  const hashes: Record<Kind, string> = {
    scrypt: await hashSecret(PAY_PASSWORD, SCRYPT_N),
    keyed: hashPayPassword(PAY_PASSWORD, pepperOf(Buffer.from(env.VANTORO_PAY_PASSWORD_KEY!, 'hex'))),
  }
  const members = await addTransferMembers(store, MEMBERS, hashes.scrypt)
  const tallies: Record<Kind, Tally> = {
    scrypt: { answers: answers(), done: 0, seconds: 0, latencies: [], exhausted: 0 },
    keyed: { answers: answers(), done: 0, seconds: 0, latencies: [], exhausted: 0 },
  }
  console.log(`transfers by payment-password kind, one process, PostgreSQL, ${MEMBERS} members, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_S} s (machine load ${loadavg()[0]!.toFixed(1)} at the start)`)
  await setPayHashes(store, members, hashes.keyed)
  await round(server.url, members, false, 2, { answers: answers(), done: 0, seconds: 0, latencies: [], exhausted: 0 })
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ['scrypt', 'keyed'] as const) {
      await setPayHashes(store, members, hashes[kind])
      await round(server.url, members, kind === 'scrypt', ROUND_S, tallies[kind])
    }
  }
  for (const kind of ['scrypt', 'keyed'] as const) {
    const t = tallies[kind]
    console.log(
      `  ${kind === 'scrypt' ? 'scrypt N=2^17' : 'keyed (HMAC) '}  ${(t.done / t.seconds).toFixed(1).padStart(7)} transfers/s   p99 ${p99(t.latencies).toFixed(0).padStart(4)} ms   ` +
        `busy ${(100 * t.answers.busyShare()).toFixed(1).padStart(4)} %${t.exhausted ? `   (${t.exhausted} round(s) ran out of scrypt rows)` : ''}`,
    )
  }
  console.log(`  keyed / scrypt: ${(tallies.keyed.done / tallies.keyed.seconds / (tallies.scrypt.done / tallies.scrypt.seconds)).toFixed(0)}×`)

  for (const kind of ['scrypt', 'keyed'] as const) {
    await setPayHashes(store, members, hashes[kind])
    const burst = answers()
    const started = performance.now()
    await Promise.all(members.slice(0, BURST).map((from, i) => send(server.url, from, otherThan(members, i)).then((msg) => burst.count(msg))))
    console.log(`  ${BURST} at once, ${kind}: ${burst.text()} in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  }
  const problems = await auditLedger(store.db)
  console.log(`  ledger auditor after the load: ${problems.length === 0 ? 'sound (sum zero, totals chained, balances equal their entries)' : problems.slice(0, 5).join('; ')}`)
  if (problems.length > 0) process.exitCode = 1
  await store.close()
} finally {
  await server.stop()
  database.cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
