/*
 * Starts two server processes on one empty PostgreSQL database, splits parallel calls between them
 * and then counts rows over a separate connection to see that every rule held across both. With
 * another test engine the suite is skipped. The cases share the database and depend on their
 * order: the wrong logins lock the demo member, and the registration case makes the member that
 * later cases sign in with.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { limits } from './accounts/rules.ts'
import { demoMember } from './accounts/seed.ts'
import { migrations } from './db/migrate.ts'
import { openStore } from './db/database.ts'
import { demoArticles } from './content/seed.ts'
import { taskRules } from './tasks/rules.ts'
import { demoAdKinds } from './tasks/seed.ts'
import { demoFans } from './team/seed.ts'
import { ACCESS, DEVICE, encodeForm } from './testing/harness.ts'
import { auditLedger } from './testing/ledger-auditor.ts'
import { seedTransferMembers, seededRandom } from './testing/transfer-members.ts'
import { runScript, startServerProcess, type ServerProcess } from './testing/server-process.ts'
import { createTestDatabase, testEngine, type TestDatabase } from './testing/test-database.ts'

// Two server processes on one PostgreSQL database, as behind a load balancer: every rule that a
// single SQLite writer kept for free must hold when the calls are split between them.
describe.skipIf(testEngine() !== 'postgres')('two server processes on one PostgreSQL database', { timeout: 60_000 }, () => {
  let database: TestDatabase
  let servers: ServerProcess[]
  let client: pg.Client

  beforeAll(async () => {
    // An empty database: both processes start at the same moment and must not both migrate or seed.
    database = await createTestDatabase({ empty: true })
    const env = { VANTORO_DATABASE_URL: database.url, VANTORO_SCRYPT_N: '1024', VANTORO_DEV: '1', VANTORO_CLIENT_DIR: '/nonexistent', VANTORO_CONNECTIONS_PER_ADDRESS: '0' }
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
    client = new pg.Client({ connectionString: database.url })
    await client.connect()
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The
    // database is dropped last, once the client and both servers have let go of their connections.
    await client?.end()
    await Promise.all((servers ?? []).map((s) => s.stop()))
    await database?.drop()
  })

  // Each query must name its result n. The driver returns 64-bit counts and sums as strings, hence
  // the Number; a SUM over no rows is null and reads as 0.
  const count = async (query: string, values: unknown[] = []) => Number((await client.query<{ n: string }>(query, values)).rows[0]!.n)

  // Posts one encoded form to the chosen process. In the answer, code 1 means done and 0 refused.
  // The declared type covers only code and msg, so cases that need other fields cast the reply.
  async function call(server: ServerProcess, path: string, fields: Record<string, string>): Promise<{ code: number; msg: string }> {
    const response = await fetch(`${server.url}//index/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    })
    return (await response.json()) as { code: number; msg: string }
  }

  it('migrated and seeded once', async () => {
    // Had both processes run the migrations or the seeds, these counts would be doubled or a start
    // would have failed. Most are compared with the lists they come from, so adding a migration or
    // a demo article does not break the case.
    expect(await count('SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length)
    // The demo member, its friend, its fans and the two demo merchants.
    expect(await count('SELECT COUNT(*) AS n FROM members')).toBe(4 + demoFans.length)
    expect(await count('SELECT COUNT(*) AS n FROM merchants')).toBe(5)
    expect(await count('SELECT COUNT(*) AS n FROM merchant_applications')).toBe(2)
    expect(await count('SELECT COUNT(*) AS n FROM collection_accounts')).toBe(2)
    expect(await count('SELECT COUNT(*) AS n FROM news_articles')).toBe(demoArticles.length)
    expect(await count('SELECT COUNT(*) AS n FROM ad_kinds')).toBe(demoAdKinds.length)
  })

  it('30 parallel right logins from one address, split across both, all pass', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(servers[i % 2]!, 'login_api/login_result', { account: demoMember.phone, password: demoMember.password, mnemonic: '', ...ACCESS, device_number: DEVICE }),
      ),
    )
    expect(replies.map((r) => r.msg)).toEqual(Array(30).fill('登录成功'))
    // Right logins leave no row behind, neither pending nor counted. The next case relies on this:
    // any leftover for this phone would eat into the tries it expects.
    expect(await count('SELECT COUNT(*) AS n FROM limit_events')).toBe(0)
  })

  it('20 parallel wrong logins for one phone, split across both, get exactly the allowed tries', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(servers[i % 2]!, 'login_api/login_result', { account: demoMember.phone, password: `wrong-${i}`, mnemonic: '', ...ACCESS, device_number: DEVICE }),
      ),
    )
    const messages = replies.map((r) => r.msg)
    // The limit has to be counted in the shared database. With a counter in each process, the 10
    // tries each one receives would be judged separately, and up to twice the allowed number could
    // get through.
    const allowed = limits.loginPair[0].max
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(allowed)
    expect(messages.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(20 - allowed)
    // Only settled tries are counted here, one for each wrong password that was really checked.
    // The calls turned away by the limit add none.
    expect(await count("SELECT COUNT(*) AS n FROM limit_events WHERE scope = 'login_pair' AND pending = 0")).toBe(allowed)
  })

  it('two registrations of one phone at once, one at each process, make one member', async () => {
    const phone = '13911139111'
    expect((await call(servers[0]!, 'login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE })).code).toBe(1)
    // The outbox is shared: the other process hands out the code the first one sent.
    const outbox = (await (await fetch(`${servers[1]!.url}/dev/sms-outbox?phone=${phone}`)).json()) as { data: { code: string } }
    // Both forms carry the same phone and the same SMS code, passed as mnemonic, and differ only
    // in the name, so nothing but the race decides which is accepted.
    const form = (name: string) => ({
      guid: demoMember.inviteCode, name, account: phone, password: 'secret-pass-1', pay_password: '654321', mnemonic: outbox.data.code, device_number: '',
    })
    const replies = await Promise.all([call(servers[0]!, 'login_api/register', form('甲')), call(servers[1]!, 'login_api/register', form('乙'))])
    // Sorted, because either process may win; what counts is one success and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await count('SELECT COUNT(*) AS n FROM members WHERE phone = $1', [phone])).toBe(1)
  })

  it('200 parallel movements that would overdraw, from two processes, never take the balance below zero', async () => {
    const { rows } = await client.query('SELECT id, balance_cents FROM members WHERE phone = $1', [demoMember.phone])
    const { id, balance_cents: before } = rows[0] as { id: string; balance_cents: string }
    // The amount seldom divides a balance evenly, so the last movement that fits leaves a
    // remainder. From 10000 cents, 9 withdrawals take 9009 and leave 991, and the tenth must be
    // refused.
    const withdrawal = -1001
    // Each worker is a process of its own, posting 100 movements straight to the database without
    // going through the two servers.
    const runs = await Promise.all([0, 1].map(() => runScript('src/testing/ledger-worker.ts', [database.url, String(id), '100', String(withdrawal)])))
    const results = runs.map((run) => {
      // Checked before parsing, so a worker that crashed shows its error output and not a JSON
      // failure.
      expect(run.code, run.stderr).toBe(0)
      return JSON.parse(run.stdout) as { posted: number; refused: number; unexpected: string[] }
    })
    expect(results.flatMap((r) => r.unexpected)).toEqual([])
    const posted = results.reduce((sum, r) => sum + r.posted, 0)
    // Exactly as many as fit: fewer would mean a needless refusal, more an overdraft. This needs a
    // starting balance below 201201 cents, as from there on the formula asks for more than the 200
    // movements tried.
    expect(posted).toBe(Math.floor(Number(before) / -withdrawal))
    const balance = await count('SELECT balance_cents AS n FROM members WHERE id = $1', [id])
    expect(balance).toBe(Number(before) + posted * withdrawal)
    expect(balance).toBeGreaterThanOrEqual(0)
    // The stored balance must equal the sum of all its ledger entries, including those that made
    // up the opening balance.
    expect(await count("SELECT SUM(amount_cents) AS n FROM ledger_entries WHERE member_id = $1 AND account = 'balance'", [id])).toBe(balance)
    // Each movement saw the balance the one before it left: every running total is there once.
    expect(await count("SELECT COUNT(DISTINCT after_cents) AS n FROM ledger_entries WHERE member_id = $1 AND account = 'balance' AND amount_cents = $2", [id, withdrawal])).toBe(posted)
  })

  it('parallel sign-ins and reports of one serving, split across both, reward once each', async () => {
    // The member registered above: the demo member's number is locked by the wrong logins before.
    const phone = '13911139111'
    const login = await call(servers[0]!, 'login_api/login_result', {
      account: phone, password: 'secret-pass-1', mnemonic: '', ...ACCESS, device_number: DEVICE,
    })
    const token = (login as unknown as { data: { token: string } }).data.token
    const member = { is_mobile: '1', ...ACCESS, v: '1.0.2', token }
    const signIns = await Promise.all(Array.from({ length: 20 }, (_, i) => call(servers[i % 2]!, 'home_api/sign_index', member)))
    expect(signIns.filter((r) => r.code === 1)).toHaveLength(1)
    const kind = await count('SELECT MIN(id) AS n FROM ad_kinds')
    const served = (await call(servers[0]!, 'home_api/ad_browse', { ...member, ad_type_id: String(kind) })) as unknown as { data: { id: number } }
    // The servers are separate processes whose clock the case cannot move, so it waits out the
    // viewing time for real before reporting.
    await new Promise((resolve) => setTimeout(resolve, taskRules.adViewMs))
    const reports = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(servers[i % 2]!, 'home_api/ad_browse_click', { ...member, ad_id: String(served.data.id) })),
    )
    expect(reports.filter((r) => r.code === 1)).toHaveLength(1)
    const id = await count('SELECT id AS n FROM members WHERE phone = $1', [phone])
    expect(await count("SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = $1 AND kind IN ('sign_in', 'ad_view')", [id])).toBe(2)
    // The member started with nothing, so the balance is one sign-in reward plus 100 cents for the
    // single ad view. A second reward of either kind would show here.
    expect(await count('SELECT balance_cents AS n FROM members WHERE id = $1', [id])).toBe(taskRules.signInRewardCents + 100)
  })

  it('1000 transfers among 50 members, split across both, conserve the total exactly', async () => {
    // A connection of the test's own, used for seeding and for the ledger check. It is closed even
    // when an expectation fails, so that it does not stand in the way of dropping the database.
    const store = await openStore({ databaseUrl: database.url, dbPath: '' })
    try {
      const members = await seedTransferMembers(store.db, 50)
      const total = async () => count('SELECT SUM(balance_cents) AS n FROM members WHERE phone LIKE $1', ['1350000%'])
      const before = await total()
      const movementsBefore = await count("SELECT COUNT(*) AS n FROM ledger_movements WHERE kind = 'transfer'")
      // A constant seed gives the same list of transfers on each run; only the order in which the
      // two processes handle them varies.
      const next = seededRandom(20261224)
      const transfers = Array.from({ length: 1000 }, (_, i) => {
        const from = members[Math.floor(next() * members.length)]!
        let to = members[Math.floor(next() * members.length)]!
        // A transfer to oneself becomes one to the next member in the list, and the last wraps to
        // the first: (49 + 1) % 50 is 0.
        if (to === from) to = members[(members.indexOf(from) + 1) % members.length]!
        // The whole part runs from 1 to 40 and the cents follow the index, so amounts lie between
        // 1.00 and 40.99; index 107 ends in .07.
        return { server: servers[i % 2]!, from, to, num: `${1 + Math.floor(next() * 40)}.${String(i % 100).padStart(2, '0')}` }
      })
      // As many in flight as the two hashing pools take; a busy answer is sent again.
      const outcomes: string[] = []
      let cursor = 0
      await Promise.all(Array.from({ length: 40 }, async () => {
        // The 40 loops share one cursor. No two take the same transfer, because nothing is awaited
        // between the check and the increment.
        while (cursor < transfers.length) {
          const t = transfers[cursor++]!
          for (;;) {
            const reply = await call(t.server, 'home_api/turnOut', { is_mobile: '1', ...ACCESS, v: '1.0.2', token: t.from.token, account: t.to.phone, num: t.num, pay_pass: demoMember.payPassword })
            // A busy answer sends the same transfer again and is not recorded, so outcomes ends
            // with one entry per transfer.
            if (reply.msg === '服务器繁忙，请稍后再试') continue
            outcomes.push(reply.msg)
            break
          }
        }
      }))
      const done = outcomes.filter((m) => m === '划转成功').length
      // Too little balance and a repeated submission are legitimate refusals under this load; any
      // other message fails the case and is shown in the difference.
      expect(outcomes.filter((m) => !['划转成功', '可划转数量不足', '请勿重复提交'].includes(m))).toEqual([])
      // Conservation would also hold if nearly everything were refused, so more than half must
      // really have moved money.
      expect(done).toBeGreaterThan(500)
      expect(await total()).toBe(before)
      // One movement for each success and none for a refusal, so no transfer was posted twice or
      // reported without being posted.
      expect(await count("SELECT COUNT(*) AS n FROM ledger_movements WHERE kind = 'transfer'")).toBe(movementsBefore + done)
      expect(await count('SELECT COUNT(*) AS n FROM members WHERE balance_cents < 0')).toBe(0)
      expect(await auditLedger(store.db)).toEqual([])
    } finally {
      await store.close()
    }
  })
  it('a rule the operator tool changes reaches both at their next call', async () => {
    const login = await call(servers[0]!, 'login_api/login_result', { account: '13911139111', password: 'secret-pass-1', mnemonic: '', ...ACCESS, device_number: DEVICE })
    const member = { is_mobile: '1', ...ACCESS, v: '1.0.2', token: (login as unknown as { data: { token: string } }).data.token }
    const goodsId = String((await client.query<{ id: string }>('SELECT MIN(id) AS id FROM goods WHERE zone_id = 1')).rows[0]!.id)
    const rates = () => Promise.all(servers.map(async (server) =>
      ((await call(server, 'merchant_api/product_detail', { ...member, product_id: goodsId })) as unknown as { usdt: number }).usdt))
    // Asked before the change, so both processes have already used the old rate. A process that
    // held on to it would be caught by the check after the change.
    expect(await rates()).toEqual([1, 1])
    const env = { VANTORO_DATABASE_URL: database.url, VANTORO_SCRYPT_N: '1024' }
    // The tool runs as a named operator: the first one, made here, holds every capability.
    expect(await runScript('src/operator/cli.ts', ['operator:add', 'rates', '--display', '费率'], env, 'rates-pass-2718\n')).toMatchObject({ code: 0 })
    // Runs the tool as the operator made above, with the password passed in the environment; the
    // run that created the operator read it from standard input.
    const operator = (...args: string[]) =>
      runScript('src/operator/cli.ts', [...args, '--as', 'rates'], { ...env, VANTORO_OPERATOR_PASSWORD: 'rates-pass-2718' })
    expect(await operator('rules:set', 'usdt', 'rate=3.5')).toMatchObject({ code: 0 })
    expect(await rates()).toEqual([3.5, 3.5])
    // Puts the old rate back, which also shows that a second change reaches both processes.
    expect(await operator('rules:set', 'usdt', 'rate=1')).toMatchObject({ code: 0 })
    expect(await rates()).toEqual([1, 1])
  })
})
