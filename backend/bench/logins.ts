// Load benchmark: does password hashing stall the rest of the server? Measures the p99 of
// home_api/my_index and of GET / (the client page) at a steady rate, first alone, then while
// 20 logins a second arrive, and then the logins per second the machine sustains. Real scrypt
// cost (N = 2^17), the server in a process of its own on loopback. Prints figures; not a test.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { request } from 'node:http'
import { availableParallelism } from 'node:os'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { demoMember } from '../src/accounts/seed.ts'
import { hashPoolOptions } from '../src/hashing/hash-pool.ts'
import { loadSettings } from '../src/settings.ts'

const LOGINS_PER_SECOND = 20
/**
 * The rate is for all connections together: 200 a second over 8 connections is about 25 each. In
 * 10 s that gives some 2000 samples, so the p99 rests on about the 20 slowest.
 */
const PROBE_RATE = 200
const PROBE_CONNECTIONS = 8
const PROBE_S = 10
const SUSTAIN_S = 15
const MEMBERS = 40
const PASSWORD = 'bench-pass-1'

// The server's own settings (it inherits this environment), to print the pool it runs.
const settings = loadSettings()
const { acckey, acctime } = settings
/**
 * Worked out from the same settings the child process reads. Besides being printed, the pool's
 * size sets how many callers the sustained run uses.
 */
const pool = hashPoolOptions(settings.hashMemoryMiB, settings.scryptN)
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * The child's first output line is JSON carrying its address, so reading that line is also the
 * wait until it listens.
 */
async function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), '--client'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VANTORO_DEV: '1' },
  })
  const lines = createInterface({ input: child.stdout })
  // Turns an early exit into an error instead of an endless wait for a line. The race below has
  // this promise handled, so its rejection on the later, normal stop raises no unhandled
  // rejection.
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`the backend exited with ${String(code)} before listening`)
  })
  const first = new Promise<string>((resolve) => lines.once('line', resolve))
  const { url } = JSON.parse(await Promise.race([first, exited])) as { url: string }
  return {
    url,
    async stop() {
      // On SIGTERM the server audits its ledger, closes and deletes its temporary directory before
      // it exits; waiting for the exit lets that finish.
      child.kill('SIGTERM')
      await once(child, 'exit')
    },
  }
}

/**
 * Every login from a loopback address of its own (all of 127/8 is this machine), so the
 * per-address limits on failed tries see many machines, as they would in the field.
 */
let nextAddress = 0
/**
 * The counter goes up only in the last part, after the third was read: 300 gives 127.0.1.52. The
 * last part stays between 2 and 251.
 */
const localAddress = () => `127.0.${(nextAddress >> 8) & 255}.${(nextAddress++ % 250) + 2}`

interface Reply {
  code?: unknown
  msg?: unknown
  data?: { token?: string; code?: string }
}

/**
 * Uses node:http because its request takes a local address, which fetch does not offer. A
 * connection error rejects; a refusal by the server resolves like any other reply.
 */
function post(url: string, path: string, fields: Record<string, string>): Promise<Reply> {
  const body = form(fields)
  return new Promise((resolve, reject) => {
    const call = request(
      `${url}${path}`,
      { method: 'POST', localAddress: localAddress(), headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve(JSON.parse(text) as Reply))
      },
    )
    call.on('error', reject)
    call.end(body)
  })
}

/**
 * Registers the members one after another, each under the demo member's invitation code, and stops
 * the run at the first refusal.
 */
async function registerMembers(url: string): Promise<string[]> {
  const phones = Array.from({ length: MEMBERS }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
  for (const phone of phones) {
    const sent = await post(url, '//index/login_api/sms_send', { phone, acckey, acctime, device_number: '9f2739bb2436d9ac' })
    if (sent.code !== 1) throw new Error(`sms_send refused: ${String(sent.msg)}`)
    // The SMS code is read back from the development outbox and goes into the registration as
    // `mnemonic`.
    const outbox = (await (await fetch(`${url}/dev/sms-outbox?phone=${phone}`)).json()) as Reply
    const reply = await post(url, '//index/login_api/register', {
      guid: demoMember.inviteCode, name: '压测会员', account: phone, password: PASSWORD, pay_password: '654321',
      mnemonic: outbox.data?.code ?? '', device_number: '',
    })
    if (reply.code !== 1) throw new Error(`register refused: ${String(reply.msg)}`)
  }
  return phones
}

type Outcome = 'ok' | 'busy' | 'other'

/**
 * A refused login is an outcome to be counted, not an error. The time runs from before the request
 * until its reply is parsed.
 */
async function logIn(url: string, phone: string): Promise<{ outcome: Outcome; ms: number; token?: string }> {
  const started = performance.now()
  const reply = await post(url, '//index/login_api/login_result', { account: phone, password: PASSWORD, mnemonic: '', acckey, acctime, device_number: '9f2739bb2436d9ac' })
  const ms = performance.now() - started
  if (reply.code === 1) return { outcome: 'ok', ms, token: reply.data?.token }
  // A busy answer is known only by its exact text; if the server words it differently, it counts
  // as other.
  return { outcome: reply.msg === '服务器繁忙，请稍后再试' ? 'busy' : 'other', ms }
}

interface LoginTally {
  ok: number
  busy: number
  other: number
  /**
   * Holds the times of all outcomes, so quick refusals pull the percentiles down too.
   */
  latencies: number[]
}

const newTally = (): LoginTally => ({ ok: 0, busy: 0, other: 0, latencies: [] })

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  // Sorts a copy, leaving the tally in order of arrival. With 200 values, p99 takes index 198, the
  // second largest; the cap keeps p = 100 inside the array.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/** Logins at a fixed rate whatever the answers take (open loop), until stopped. */
function loginStream(url: string, phones: string[], perSecond: number) {
  const tally = newTally()
  const pending: Promise<void>[] = []
  let i = 0
  const timer = setInterval(() => {
    // Members take turns: with 40 of them at 20 logins a second, each comes round every 2 s.
    const phone = phones[i++ % phones.length]!
    pending.push(logIn(url, phone).then(({ outcome, ms }) => {
      tally[outcome]++
      tally.latencies.push(ms)
    }))
  }, 1000 / perSecond)
  return {
    tally,
    async stop() {
      clearInterval(timer)
      // Logins still in flight are waited for, so they reach the tally and do not run into the
      // next target's measurement alone.
      await Promise.all(pending)
    },
  }
}

/** As many logins as `workers` callers can get through, each sending the next when answered. */
async function sustained(url: string, phones: string[], workers: number, seconds: number): Promise<LoginTally> {
  const tally = newTally()
  const end = performance.now() + seconds * 1000
  let i = 0
  await Promise.all(Array.from({ length: workers }, async () => {
    // The time is checked only between logins, so one begun just before the end still finishes and
    // is counted.
    while (performance.now() < end) {
      // All workers share the index, and no await separates its read from its increment, so no two
      // take the same turn.
      const { outcome, ms } = await logIn(url, phones[i++ % phones.length]!)
      tally[outcome]++
      tally.latencies.push(ms)
    }
  }))
  return tally
}

function probe(url: string, target: { path: string; method: 'GET' | 'POST'; body?: string; headers: Record<string, string> }) {
  return autocannon({
    url: `${url}${target.path}`,
    method: target.method,
    headers: target.headers,
    ...(target.body ? { body: target.body } : {}),
    connections: PROBE_CONNECTIONS,
    overallRate: PROBE_RATE,
    duration: PROBE_S,
  })
}

const backend = await startBackend()
try {
  const phones = await registerMembers(backend.url)
  const token = (await logIn(backend.url, phones[0]!)).token!
  const targets = {
    'home_api/my_index': {
      path: '//index/home_api/my_index',
      method: 'POST' as const,
      body: form({ is_mobile: '1', acckey, acctime, v: '1.0.2', token }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    'GET /': { path: '/', method: 'GET' as const, headers: { 'accept-encoding': 'br, gzip' } },
  }
  const rows: string[] = []
  for (const [name, target] of Object.entries(targets)) {
    const alone = await probe(backend.url, target)
    // Each target gets a stream of its own, started only after the probe alone has ended, so the
    // tally covers just the loaded probe.
    const stream = loginStream(backend.url, phones, LOGINS_PER_SECOND)
    const loaded = await probe(backend.url, target)
    await stream.stop()
    for (const result of [alone, loaded]) {
      // Failed requests would make the p99 meaningless, so one is enough to end the run without
      // figures.
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
    }
    const t = stream.tally
    rows.push(
      `${name.padEnd(18)} p99 ${String(alone.latency.p99).padStart(4)} ms alone   ${String(loaded.latency.p99).padStart(4)} ms with ${LOGINS_PER_SECOND} logins/s` +
        `   (logins meanwhile: ${t.ok} ok, ${t.busy} busy, ${t.other} other; p50 ${percentile(t.latencies, 50).toFixed(0)} ms, p99 ${percentile(t.latencies, 99).toFixed(0)} ms)`,
    )
  }
  // Twice as many callers as hashing threads: with 4 threads, 8 callers, so a thread that finishes
  // need not wait for the next login to arrive.
  const workers = pool.size * 2
  const most = await sustained(backend.url, phones, workers, SUSTAIN_S)

  console.log(`scrypt N=${settings.scryptN}, hashing pool ${pool.size} threads (${availableParallelism()} cores, ${settings.hashMemoryMiB} MiB budget), queue ${pool.queueLimit}`)
  console.log(`probes: ${PROBE_RATE} requests/s over ${PROBE_CONNECTIONS} connections for ${PROBE_S} s each, loopback`)
  for (const row of rows) console.log(row)
  console.log(
    `sustained logins: ${(most.ok / SUSTAIN_S).toFixed(1)}/s with ${workers} callers for ${SUSTAIN_S} s` +
      ` (${most.busy} busy, ${most.other} other; p50 ${percentile(most.latencies, 50).toFixed(0)} ms, p99 ${percentile(most.latencies, 99).toFixed(0)} ms)`,
  )
} finally {
  // Also runs when a step above throws, so the server process does not outlive the benchmark.
  await backend.stop()
}
