// Load benchmark of the operators' dashboard (today's and 30 days' figures) on a database with
// 100 000 orders, beside the member summary (home_api/my_index) and a do-nothing route of the
// same server: 10 connections each, alternating rounds, one run per engine (SQLite, and a
// throwaway PostgreSQL). The dashboard reads the daily totals, so the orders' number should not
// show in its reply time.
import autocannon from 'autocannon'
import { totpCode } from '../src/console/totp.ts'
import { BENCH_OPERATOR, BENCH_ORDERS } from './bench-orders.ts'
import { benchDatabase } from './bench-database.ts'
import { acckey, acctime, form, formHeaders, memberLogin, startServeProcess } from './serve-process.ts'

const CONNECTIONS = 10
const WARMUP_S = 2
const ROUNDS = 3
const ROUND_S = 4
const DEMO = { phone: '13800138000', password: 'vantoro123' } as const


/** Signs the bench operator in and enrols its second factor, as the console's first visit does: the session's headers. */
async function operatorSession(url: string): Promise<Record<string, string>> {
  const host = new URL(url).host
  let cookie = ''
  let csrf = ''
  // Steps must run one after another: every call sends the cookie and CSRF token left by the
  // replies before it, and both start empty for the login.
  const call = async (path: string, body: object) => {
    const response = await fetch(`${url}/console/api${path}`, {
      method: 'POST',
      headers: { host, origin: url, 'content-type': 'application/json', 'x-csrf-token': csrf, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    })
    // Keeps only the name=value pair up to the first semicolon, since attributes such as Path
    // don't belong in a request's Cookie header. A reply that sets no such cookie leaves the
    // earlier one in force.
    const set = /vantoro_console=[^;]*/.exec(response.headers.get('set-cookie') ?? '')
    if (set) cookie = set[0]
    const reply = (await response.json()) as Record<string, unknown>
    // The body is parsed before the status is checked, so a refusal can be reported with the
    // server's own reply.
    if (!response.ok) throw new Error(`console ${path}: ${JSON.stringify(reply)}`)
    if (typeof reply.csrfToken === 'string') csrf = reply.csrfToken
    return reply
  }
  await call('/login', { name: BENCH_OPERATOR.name, password: BENCH_OPERATOR.password })
  const { secret } = (await call('/enrolment/start', {})) as { secret: string }
  // The code depends on the clock, so it is computed right before it is sent.
  await call('/enrolment/finish', { code: totpCode(secret, Date.now()) })
  // The CSRF token is left out because these headers only go with GET requests to the dashboard.
  return { cookie, host }
}

interface Target {
  name: string
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

const load = (url: string, t: Target, duration: number) =>
  autocannon({ url: `${url}${t.path}`, method: t.method, headers: t.headers, ...(t.body ? { body: t.body } : {}), connections: CONNECTIONS, duration })

async function measure(engine: string, env: Record<string, string>): Promise<void> {
  const backend = await startServeProcess(['--orders'], env)
  try {
    const memberBody = form({ is_mobile: '1', acckey, acctime, v: '1.0.2', token: await memberLogin(backend.url, DEMO.phone, DEMO.password) })
    const session = await operatorSession(backend.url)
    const targets: Target[] = [
      { name: 'bare route', path: '//bench/bare', method: 'POST', headers: formHeaders, body: form({ is_mobile: '1' }) },
      { name: 'home_api/my_index', path: '//index/home_api/my_index', method: 'POST', headers: formHeaders, body: memberBody },
      { name: 'console dashboard', path: '/console/api/dashboard', method: 'GET', headers: session },
    ]
    // A fast reply over too few orders would prove nothing, so the run fails before any load if
    // the bulk rows don't show. More than BENCH_ORDERS is fine, as the list benchmark's orders
    // count too.
    const shown = (await (await fetch(`${backend.url}/console/api/dashboard`, { headers: session })).json()) as { totals: { orders: number } }
    if (shown.totals.orders < BENCH_ORDERS) throw new Error(`the dashboard shows ${shown.totals.orders} orders in 30 days`)
    // Keyed by the target objects themselves, so the loops below must go through this same array.
    const tallies = new Map(targets.map((t) => [t, { requests: 0, seconds: 0, mean: 0, p99: 0 }]))
    // Warm-up results are dropped; only the rounds below reach the tallies.
    for (const t of targets) await load(backend.url, t, WARMUP_S)
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of targets) {
        const result = await load(backend.url, t, ROUND_S)
        // One failed reply ends the run, because quick error answers would inflate the rate.
        if (result.non2xx > 0 || result.errors > 0) throw new Error(`${t.name}: ${result.non2xx} non-2xx, ${result.errors} errors`)
        const tally = tallies.get(t)!
        tally.requests += result.requests.total
        tally.seconds += result.duration
        // Builds up the plain average of the round means: 2, 3 and 4 ms over three rounds give 3
        // ms, however many requests each round had.
        tally.mean += result.latency.average / ROUNDS
        // Percentiles can't be averaged into an overall one, so the worst round stands.
        tally.p99 = Math.max(tally.p99, result.latency.p99)
      }
    }
    console.log(`${engine} (${shown.totals.orders} orders in the dashboard's 30 days: ${BENCH_ORDERS} of this benchmark's, the others the list benchmark's):`)
    for (const t of targets) {
      const tally = tallies.get(t)!
      // The rate pools all rounds: 36000 requests in 12 s print as 3000 req/s.
      console.log(`  ${t.name.padEnd(20)} ${(tally.requests / tally.seconds).toFixed(0).padStart(7)} req/s   mean ${tally.mean.toFixed(2).padStart(5)} ms   p99 ${String(tally.p99).padStart(3)} ms`)
    }
  } finally {
    await backend.stop()
  }
}

console.log(`${CONNECTIONS} connections, loopback, ${ROUNDS} alternating rounds of ${ROUND_S} s per route after ${WARMUP_S} s warm-up`)
await measure('sqlite', {})
const postgres = await benchDatabase('vantoro_bench')
if (typeof postgres === 'string') console.log(`postgres: not measured (${postgres})`)
else {
  try {
    await measure('postgres', { VANTORO_DATABASE_URL: postgres.url })
  } finally {
    // Runs after measure has stopped its server process, even when it threw, so the database
    // outlives its client.
    postgres.cluster.stop()
  }
}
