import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { createHarness, type Fields, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { seededRandom } from '../testing/transfer-members.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'
import { PAY, as, memberWith, type TestMember } from './wallet-fixture.ts'

// Replay a failed run with VANTORO_TEST_SEED=<the seed it printed>.
const seed = Number(process.env.VANTORO_TEST_SEED) || Math.floor(Math.random() * 2 ** 31)

let h: Harness
let members: TestMember[]
beforeAll(async () => {
  h = await createHarness({ poolDailyQuota: 60 })
  members = []
  for (let i = 0; i < 6; i++) members.push(await memberWith(h, `1370013700${i}`, { balance: 5_000, assets: 3_000 }))
})
afterAll(() => h.close())

describe('a random sequence of money calls, fired in parallel batches', () => {
  it(`keeps the ledger sound and moves money once per success (seed ${seed})`, { timeout: 60_000 }, async () => {
    onTestFailed(() => console.error(`random money sequence failed: replay with VANTORO_TEST_SEED=${seed}`))
    const next = seededRandom(seed)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!
    const amount = () => `${Math.floor(next() * 30)}.${String(Math.floor(next() * 100)).padStart(2, '0')}`
    const movements = async (kind: string) => Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements WHERE kind = ${kind}`))
    const kinds = ['transfer', 'scan_payment', 'pool_deposit']
    const before = await Promise.all(kinds.map(movements))
    const calls: { path: string; fields: Fields }[] = []
    const succeeded = { 'home_api/turnOut': 0, 'home_api/scan': 0, 'pool_api/putin': 0 } as Record<string, number>
    for (let batch = 0; batch < 10; batch++) {
      calls.length = 0
      for (let n = 0; n < 20; n++) {
        const who = pick(members)
        const roll = next()
        if (roll < 0.45) {
          calls.push({ path: 'home_api/turnOut', fields: as(who, { account: pick(members).phone, num: amount(), pay_pass: next() < 0.05 ? '000000' : PAY }) })
        } else if (roll < 0.65) {
          calls.push({ path: 'home_api/scan', fields: as(who, { num: amount(), type: '1', url: `alipay&a=${Math.floor(next() * 3)}`, pay_pass: PAY }) })
        } else if (roll < 0.85) {
          calls.push({ path: 'pool_api/putin', fields: as(who, { num: String(1 + Math.floor(next() * 12)), pay_pass: '', all: '' }) })
        } else if (calls.length > 0) {
          // A double submit: a call of this batch again, at the same moment.
          calls.push(pick(calls))
        }
      }
      const replies = await Promise.all(calls.map((c) => h.call(c.path, c.fields)))
      replies.forEach((r, i) => {
        expect([1, 0, 2], `${calls[i]!.path}: ${JSON.stringify(r)}`).toContain(r.code)
        if (r.code === 1) succeeded[calls[i]!.path]! += 1
      })
      expect(await auditLedger(h.db())).toEqual([])
      h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS + Math.floor(next() * 60_000))
    }
    const after = await Promise.all(kinds.map(movements))
    expect(after.map((n, i) => n - before[i]!)).toEqual([succeeded['home_api/turnOut'], succeeded['home_api/scan'], succeeded['pool_api/putin']])
    const balances = await h.rows<{ total: number }>(sql`SELECT SUM(balance_cents + assets_cents) AS total FROM members WHERE phone LIKE '137001370%'`)
    const out = Number(await h.value(sql`SELECT SUM(amount_cents) FROM scan_payments`)) || 0
    const pooled = Number(await h.value(sql`SELECT COALESCE(SUM(-amount_cents), 0) FROM ledger_entries WHERE kind = 'pool_deposit' AND member_id IS NOT NULL AND member_id IN (SELECT id FROM members WHERE phone LIKE '137001370%')`))
    expect(Number(balances[0]!.total)).toBe(6 * 8_000 - out - pooled)
  })
})
