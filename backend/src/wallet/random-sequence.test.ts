/*
 * A seeded generator builds 16 batches of money calls by six members and an operator, and each
 * batch is fired in parallel. What the replies report is gathered in `succeeded`, `issued` and
 * `signInDays`, and the ledger is audited after every batch. At the end these tallies are
 * reconciled with the database: movements per kind, the fate of each payment and the members'
 * total money. Calls are built completely before any is sent, and the clock moves only between
 * batches, so one clock value stands for one batch.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { serviceDay } from '../time/service-day.ts'
import { centsOf } from './recharge.ts'
import { PAYMENT_LIFETIME_MS } from '../payments/services.ts'
import { taskRules } from '../tasks/rules.ts'
import { buying } from '../testing/buying.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { seededRandom } from '../testing/transfer-members.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'
import { closeScanPayment, type ScanOutcome } from './scan-settlement.ts'
import { PAY, as, memberWith, type TestMember } from './wallet-fixture.ts'

// Replay a failed run with VANTORO_TEST_SEED=<the seed it printed>.
const seed = Number(process.env.VANTORO_TEST_SEED) || Math.floor(Math.random() * 2 ** 31)

/**
 * Balance and assets of one member together, 5,000 + 3,000; the final sum relies on it, so it must
 * follow the amounts given to `memberWith`.
 */
const OPENING_CENTS = 8_000
let h: Harness
let members: TestMember[]
beforeAll(async () => {
  h = await createHarness({ poolDailyQuota: 60 })
  members = []
  for (let i = 0; i < 6; i++) members.push(await memberWith(h, `1370013700${i}`, { balance: 5_000, assets: 3_000 }))
})
afterAll(() => h.close())

type Kind = 'transfer' | 'scan' | 'deposit' | 'recharge' | 'notice' | 'signIn' | 'settle' | 'refund'
type Reply = Record<string, unknown>

/**
 * One object may stand in a batch twice as a double submit, so `send` must work when called again
 * with the same fields, and `seen` must bear a second reply.
 */
interface Call {
  kind: Kind
  send(): Promise<Reply>
  /** What the call found out, once its reply is in. */
  seen?(reply: Reply): void
}

/** A payment order a recharge issued, and the provider's answers to its notices. */
interface Issued {
  text: string
  expiresAt: number
  cents: number
  outcomes: Set<unknown>
  /** The clock and the decisions of the first batch that sent a notice for it. */
  firstNotice?: { at: number; decisions: Set<string> }
}

describe('a random sequence of money calls, fired in parallel batches', () => {
  it(`keeps the ledger sound and moves money once per success (seed ${seed})`, { timeout: 60_000 }, async () => {
    onTestFailed(() => console.error(`random money sequence failed: replay with VANTORO_TEST_SEED=${seed}`))
    const b = buying(h)
    // Draws of the sequence must come from `next`, or a seed would no longer replay them. The seed
    // does not fix the order in which parallel calls reach the database.
    const next = seededRandom(seed)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!
    // From "0.00" to "29.99"; a zero amount is drawn now and then and has to be refused without
    // moving money.
    const amount = () => `${Math.floor(next() * 30)}.${String(Math.floor(next() * 100)).padStart(2, '0')}`
    // This order must match the array of expected counts near the end of the test, as the two are
    // compared by position.
    const movementKinds = ['transfer', 'scan_payment', 'pool_deposit', 'recharge', 'sign_in', 'scan_settlement', 'scan_refund']
    const movements = async () => Promise.all(movementKinds.map(async (kind) =>
      Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements WHERE kind = ${kind}`))))
    // Creating the members may already have posted movements, so only the growth from here on is
    // compared.
    const before = await movements()
    const succeeded: Record<Kind, number> = { transfer: 0, scan: 0, deposit: 0, recharge: 0, notice: 0, signIn: 0, settle: 0, refund: 0 }
    const issued: Issued[] = []
    const signInDays = new Set<string>()

    const recharge = (who: TestMember): Call => {
      // The fields are drawn when the call is built, not in `send`, so a double submit repeats the
      // very same body.
      const fields = as(who, { paytype: pick(['0', '1']), number: amount() })
      return {
        kind: 'recharge',
        send: () => h.call('home_api/online_recharge', fields),
        seen: (r) => {
          if (r.code !== 1) return
          const text = String(r.data)
          const order = b.paymentFields(text)
          // Orders are added only once the batch has been answered, so a notice can pick one from
          // the next batch onwards.
          issued.push({ text, expiresAt: Number(order.expires_at), cents: centsOf(order.amount!), outcomes: new Set() })
        },
      }
    }
    const notice = (payment: Issued, at: number): Call => {
      const decision = next() < 0.8 ? 'pay' : 'cancel'
      payment.firstNotice ??= { at, decisions: new Set() }
      // Only the first batch with a notice for this payment can decide its fate. If that batch
      // sends both "pay" and "cancel", both are kept, as either may arrive first; decisions of
      // later batches have another clock value and are left out.
      if (payment.firstNotice.at === at) payment.firstNotice.decisions.add(decision)
      return {
        kind: 'notice',
        send: () => b.sandbox(payment.text, decision),
        seen: (r) => payment.outcomes.add((r.data as Reply | undefined)?.status),
      }
    }
    const signIn = (who: TestMember, at: number): Call => {
      // Noted when the call is built, whatever its reply. Repeats on the same service day fall
      // together in the set, which leaves one entry for each reward that is due.
      signInDays.add(`${who.id}:${serviceDay(at)}`)
      return { kind: 'signIn', send: () => h.call('home_api/sign_index', as(who)) }
    }

    // The operator closing scan payments while members pay: each closes once, whatever comes at once.
    const close = (paymentId: number, outcome: ScanOutcome): Call => ({
      kind: outcome === 'settled' ? 'settle' : 'refund',
      // A close that changes nothing counts as code 0, so only the one that really closed the
      // payment is tallied.
      send: async () => ({ code: (await closeScanPayment(h.db(), paymentId, outcome, h.clock.now())) ? 1 : 0 }),
    })

    for (let batch = 0; batch < 16; batch++) {
      const now = h.clock.now()
      // Payments closed in earlier batches stay in this list on purpose of the check: picking one
      // again must neither settle nor refund it a second time.
      const scanPayments = (await h.rows<{ id: number }>(sql`SELECT id FROM scan_payments`)).map((r) => Number(r.id))
      const calls: Call[] = []
      for (let n = 0; n < 24; n++) {
        const who = pick(members)
        // The bounds share out the calls: 30% transfers, 12% each of scans, deposits and
        // recharges, 14% notices, 6% sign-ins, 4% closes and 10% repeats. While no payment has
        // been issued, the notices' share falls to sign-ins; while there is no scan payment, the
        // closes' share falls to repeats. A repeat drawn first in a batch adds nothing.
        const roll = next()
        const call = (path: string, fields: Record<string, string>, kind: Kind): Call => ({ kind, send: () => h.call(path, as(who, fields)) })
        if (roll < 0.3) {
          calls.push(call('home_api/turnOut', { account: pick(members).phone, num: amount(), pay_pass: next() < 0.05 ? '000000' : PAY }, 'transfer'))
        } else if (roll < 0.42) {
          calls.push(call('home_api/scan', { num: amount(), type: '1', url: `alipay&a=${Math.floor(next() * 3)}`, pay_pass: PAY }, 'scan'))
        } else if (roll < 0.54) {
          calls.push(call('pool_api/putin', { num: String(1 + Math.floor(next() * 12)), pay_pass: '', all: '' }, 'deposit'))
        } else if (roll < 0.66) {
          calls.push(recharge(who))
        } else if (roll < 0.8 && issued.length > 0) {
          calls.push(notice(pick(issued), now))
        } else if (roll < 0.86) {
          calls.push(signIn(who, now))
        } else if (roll < 0.9 && scanPayments.length > 0) {
          calls.push(close(pick(scanPayments), next() < 0.5 ? 'settled' : 'refunded'))
        } else if (calls.length > 0) {
          // A double submit: a call of this batch again, at the same moment.
          calls.push(pick(calls))
        }
      }
      const replies = await Promise.all(calls.map((c) => c.send()))
      replies.forEach((r, i) => {
        const call = calls[i]!
        expect([1, 0, 2], `${call.kind}: ${JSON.stringify(r)}`).toContain(r.code)
        // The provider gets code 1 whatever became of the payment, so `succeeded.notice` says
        // nothing about money and is not compared below.
        if (call.kind === 'notice') expect(r, 'a notice is always answered').toMatchObject({ code: 1 })
        if (r.code === 1) succeeded[call.kind] += 1
        call.seen?.(r)
      })
      expect(await auditLedger(h.db()), `after batch ${batch}`).toEqual([])
      // Now and then a pending payment runs out, or a new service day starts for the sign-ins.
      const step = next()
      // A step below 0.2 outlasts any pending payment, one from 0.2 to 0.3 skips a day, and the
      // others add up to a minute to the double-submit window. Each moves past that window, so
      // only calls of the same batch count as repeats.
      h.clock.advance(step < 0.2 ? PAYMENT_LIFETIME_MS + 60_000 : step < 0.3 ? 24 * 60 * 60 * 1000 : DOUBLE_SUBMIT_WINDOW_MS + Math.floor(next() * 60_000))
    }

    // Each payment has one fate, whatever notices came: expired when the first came after its
    // time, else what one of that batch's notices decided.
    const outcomeOf = { pay: 'paid', cancel: 'cancelled' } as Record<string, string>
    const noticed = issued.filter((p) => p.firstNotice)
    for (const p of noticed) {
      // However many notices came, and in whichever batches, all must have been answered with the
      // same status.
      expect([...p.outcomes], p.text).toHaveLength(1)
      const [outcome] = p.outcomes
      if (p.firstNotice!.at >= p.expiresAt) expect(outcome, p.text).toBe('expired')
      else expect([...p.firstNotice!.decisions].map((d) => outcomeOf[d]), p.text).toContain(outcome)
    }
    const paid = noticed.filter((p) => p.outcomes.has('paid'))
    const stored = new Map((await h.rows<{ payment_no: string; status: string }>(sql`SELECT payment_no, status FROM payments`)).map((r) => [r.payment_no, r.status]))
    for (const p of noticed) expect(stored.get(b.paymentFields(p.text).payment_no!), p.text).toBe([...p.outcomes][0])

    const after = await movements()
    // Recharges are counted by `paid.length`, not `succeeded.recharge`: a successful recharge call
    // only issues an order, and the money moves when a notice pays it.
    expect(after.map((n, i) => n - before[i]!)).toEqual([succeeded.transfer, succeeded.scan, succeeded.deposit, paid.length, succeeded.signIn, succeeded.settle, succeeded.refund])
    // One sign-in a member and day: every day tried is rewarded once.
    expect(succeeded.signIn).toBe(signInDays.size)
    const balances = Number(await h.value(sql`SELECT SUM(balance_cents + assets_cents) FROM members WHERE phone LIKE '137001370%'`))
    // Refunded scans are left out because their money came back to the member; pending and settled
    // ones have left the balance.
    const out = Number(await h.value(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM scan_payments WHERE status <> 'refunded'`))
    // A member's deposit entries are negative, so the sign is turned to give the cents that went
    // into the pool.
    const pooled = Number(await h.value(sql`SELECT COALESCE(SUM(-amount_cents), 0) FROM ledger_entries WHERE kind = 'pool_deposit' AND member_id IS NOT NULL AND member_id IN (SELECT id FROM members WHERE phone LIKE '137001370%')`))
    const recharged = paid.reduce((sum, p) => sum + p.cents, 0)
    // Transfers cancel out, as both sides are among the six. With a paid recharge of 12.34, an
    // unrefunded scan of 5.00 and three pool units at 1.50, the total is 48,000 + 1,234 − 500 −
    // 450 = 48,284 cents, plus any sign-in rewards.
    expect(balances).toBe(6 * OPENING_CENTS + recharged + succeeded.signIn * taskRules.signInRewardCents - out - pooled)
  })
})
