// Load benchmark: the member summary (home_api/my_index with a live session), the ledgers
// (home_api/accountLog, accountLog1) and the order lists (merchant_api/my_list, myshop_list), and
// transfers (home_api/turnOut between random members of 50, 48 connections) against a do-nothing
// route of the same server, 50 connections each, in one run per storage engine: SQLite, and a
// throwaway PostgreSQL. The summary is measured for a member without ledger entries and for one
// with 100 000, the lists for members with 0, 10 000 and 100 000 entries and orders. Prints
// requests/s, the ratios, p99, how the transfers were answered (the busy share among them) and the
// ledger auditor's verdict.
import autocannon from 'autocannon'
import { BUSY } from '../src/wire/errors.ts'
import { benchDatabase } from './bench-database.ts'
import { acckey, acctime, form, formHeaders, memberLogin, startServeProcess } from './serve-process.ts'
import { BENCH_PASSWORD, BENCH_PAY_PASSWORD, HEAVY_ENTRIES, LIST_SIZES, TRANSFER_MEMBERS, benchMembers, transferPhone } from './bench-members.ts'

const CONNECTIONS = 50
/** As many as the transfers that once met a third of "busy" answers on SQLite. */
const TRANSFER_CONNECTIONS = 48
const WARMUP_S = 2
const ROUNDS = 3
const ROUND_S = 4
const GOAL_RATIO = { sqlite: 0.5, postgres: 0.3 } as const
const GOAL_HEAVY = 1.2
const GOAL_P99_MS = 10
/** A list of 100 000 rows answers at no less than this share of an empty one's rate. */
const GOAL_LIST_RATIO = 0.5

/** The lists measured, each with the fields of its first page as the client sends them. */
const LISTS = [
  { name: 'accountLog', path: '//index/home_api/accountLog', fields: { page: '1', type: '1' } },
  { name: 'accountLog1 8/1', path: '//index/home_api/accountLog1', fields: { page: '1', type: '8', cation_type: '1' } },
  { name: 'my_list', path: '//index/merchant_api/my_list', fields: { page: '1', type: '0', status: '1' } },
  { name: 'myshop_list 2', path: '//index/merchant_api/myshop_list', fields: { page: '1', type: '1', status: '2' } },
] as const
const SIZED = ['empty', 'middle', 'heavy'] as const


const logIn = (url: string, phone: string) => memberLogin(url, phone, BENCH_PASSWORD)

interface Target {
  name: string
  path: string
  body: string
  /** A new body for every request, when one body sent again and again would be a double submit. */
  nextBody?: () => string
  /** Counts each reply's message. */
  answers?: Map<string, number>
  connections?: number
}

function load(url: string, target: Target, duration: number): Promise<autocannon.Result> {
  const { nextBody, answers } = target
  return autocannon({
    url: `${url}${target.path}`,
    method: 'POST',
    headers: formHeaders,
    body: target.body,
    connections: target.connections ?? CONNECTIONS,
    duration,
    ...(nextBody && {
      requests: [{
        setupRequest: (request: autocannon.Request) => ({ ...request, body: nextBody() }),
        onResponse: (_status: number, body: string) => {
          const msg = (JSON.parse(body) as { msg: string }).msg
          answers?.set(msg, (answers.get(msg) ?? 0) + 1)
        },
      }],
    }),
  })
}

/** Transfers of random amounts between random members of the bench's fifty. */
async function transferTarget(url: string, body: (token: string) => string): Promise<Target> {
  const tokens: string[] = []
  for (let i = 0; i < TRANSFER_MEMBERS; i++) tokens.push(await logIn(url, transferPhone(i)))
  const pick = () => Math.floor(Math.random() * TRANSFER_MEMBERS)
  const nextBody = () => {
    const from = pick()
    const to = (from + 1 + Math.floor(Math.random() * (TRANSFER_MEMBERS - 1))) % TRANSFER_MEMBERS
    const num = `${Math.floor(Math.random() * 10)}.${String(1 + Math.floor(Math.random() * 99)).padStart(2, '0')}`
    return `${body(tokens[from]!)}&${form({ account: transferPhone(to), num, pay_pass: BENCH_PAY_PASSWORD })}`
  }
  return { name: 'turnOut, 50 members', path: '//index/home_api/turnOut', body: nextBody(), nextBody, answers: new Map(), connections: TRANSFER_CONNECTIONS }
}

/** A run whose replies were not all HTTP 200 with code 1 measured something else. */
async function checkReply(url: string, target: Target): Promise<void> {
  const reply = (await (await fetch(`${url}${target.path}`, { method: 'POST', headers: formHeaders, body: target.body })).json()) as {
    code: number
    msg: string
  }
  if (reply.code !== 1) throw new Error(`${target.name} answered code ${reply.code}: ${reply.msg}`)
}

interface Tally {
  requests: number
  seconds: number
  /** The worst p99 of the rounds: rounds cannot be merged into one exact p99, and the worst hides nothing. */
  p99: number
}

type Engine = keyof typeof GOAL_RATIO

async function measure(engine: Engine, env: Record<string, string>): Promise<void> {
  const backend = await startServeProcess([], env)
  try {
    const body = (token: string) => form({ is_mobile: '1', acckey, acctime, v: '1.0.2', token })
    const bare: Target = { name: 'bare route', path: '//bench/bare', body: body('') }
    const empty: Target = { name: 'my_index, 0 entries', path: '//index/home_api/my_index', body: body(await logIn(backend.url, benchMembers.empty)) }
    const heavy: Target = {
      name: `my_index, ${HEAVY_ENTRIES / 1000}k entries`,
      path: '//index/home_api/my_index',
      body: body(await logIn(backend.url, benchMembers.heavy)),
    }
    const tokens = Object.fromEntries(await Promise.all(SIZED.map(async (size) => [size, await logIn(backend.url, benchMembers[size])] as const)))
    const lists = LISTS.map((list) => ({
      list,
      sized: SIZED.map((size): Target => ({
        name: `${list.name}, ${LIST_SIZES[size] / 1000}k`,
        path: list.path,
        body: `${body(tokens[size]!)}&${form(list.fields)}`,
      })),
    }))
    const transfers = await transferTarget(backend.url, body)
    const targets = [bare, empty, heavy, ...lists.flatMap((l) => l.sized), transfers]
    const tallies = new Map<Target, Tally>(targets.map((t) => [t, { requests: 0, seconds: 0, p99: 0 }]))

    for (const target of targets) {
      await checkReply(backend.url, target)
      await load(backend.url, target, WARMUP_S)
    }
    transfers.answers!.clear()
    // Alternating rounds, so a change of load on the machine falls on every route alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const result = await load(backend.url, target, ROUND_S)
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
        }
        const tally = tallies.get(target)!
        tally.requests += result.requests.total
        tally.seconds += result.duration
        tally.p99 = Math.max(tally.p99, result.latency.p99)
      }
    }

    const rate = (t: Target) => tallies.get(t)!.requests / tallies.get(t)!.seconds
    const line = (t: Target) =>
      `  ${t.name.padEnd(24)} ${rate(t).toFixed(0).padStart(7)} req/s   p99 ${String(tallies.get(t)!.p99).padStart(3)} ms`
    console.log(`${engine}:`)
    for (const target of targets) console.log(line(target))
    console.log(
      `  ratio to bare: ${(rate(empty) / rate(bare)).toFixed(2)} (0 entries), ${(rate(heavy) / rate(bare)).toFixed(2)} (${HEAVY_ENTRIES / 1000}k) ` +
        `(goal ≥ ${GOAL_RATIO[engine]});  0 entries / ${HEAVY_ENTRIES / 1000}k: ${(rate(empty) / rate(heavy)).toFixed(2)}× (goal ≤ ${GOAL_HEAVY}×);  ` +
        `my_index p99 ${Math.max(tallies.get(empty)!.p99, tallies.get(heavy)!.p99)} ms (goal < ${GOAL_P99_MS} ms)`,
    )
    for (const { list, sized } of lists) {
      const [none, middle, full] = sized.map(rate) as [number, number, number]
      console.log(
        `  ${list.name}: 10k / 0 rows ${(middle / none).toFixed(2)}, 100k / 0 rows ${(full / none).toFixed(2)} (goal ≥ ${GOAL_LIST_RATIO})`,
      )
      if (full / none < GOAL_LIST_RATIO) process.exitCode = 1
    }
    const answered = [...transfers.answers!].map(([msg, n]) => `${msg} ${n}`).join(', ')
    const total = [...transfers.answers!.values()].reduce((a, b) => a + b, 0)
    const busy = transfers.answers!.get(BUSY) ?? 0
    console.log(`  turnOut ratio to bare: ${(rate(transfers) / rate(bare)).toFixed(2)};  answers: ${answered}`)
    console.log(`  turnOut at ${TRANSFER_CONNECTIONS} connections: busy ${busy} of ${total} (${((100 * busy) / Math.max(total, 1)).toFixed(1)} %)`)
  } finally {
    const problems = await backend.stop()
    console.log(`  ledger auditor after the load: ${problems.length === 0 ? 'sound (sum zero, totals chained, balances equal their entries)' : problems.slice(0, 5).join('; ')}`)
    if (problems.length > 0) process.exitCode = 1
  }
}

console.log(`${CONNECTIONS} connections (transfers ${TRANSFER_CONNECTIONS}), loopback, ${ROUNDS} alternating rounds of ${ROUND_S} s per route after ${WARMUP_S} s warm-up`)
await measure('sqlite', {})

const postgres = await benchDatabase('vantoro_bench')
if (typeof postgres === 'string') console.log(`postgres: not measured (${postgres})`)
else {
  try {
    // The throwaway cluster runs without fsync; the summary only reads, so that costs it nothing.
    await measure('postgres', { VANTORO_DATABASE_URL: postgres.url })
  } finally {
    postgres.cluster.stop()
  }
}
