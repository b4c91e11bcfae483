/*
 * These tests post a known history for one member and check what the ledger lists answer from it.
 * The setup writes the movements straight into the ledger and keeps its own newest-first copy in
 * `posted`, so an expected list is that copy filtered by a predicate. The first suite walks the
 * pages of each list through the HTTP-style calls. The second takes the repository's query for the
 * same kinds of filter and judges its plan. After the setup nothing writes, so the cases may run
 * in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberAccount, MovementKind } from '../ledger/accounts.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { firstStatementOf, judgePlan } from '../testing/query-plan.ts'
import { formatCents } from '../wire/money.ts'
import { LEDGER_PAGE_SIZE, walletRepository, type EntryFilter } from './repository.ts'
import { as, expectSoundLedger, memberWith, type TestMember } from './wallet-fixture.ts'

interface Posted {
  kind: MovementKind
  account: MemberAccount
  cents: number
}

// Sales, welfare and pool deposits in turn, one a minute over the last hours of today, each of its
// own amount; more of each kind than a page holds, so every list runs onto a second page.
const EACH = LEDGER_PAGE_SIZE + 3
const turns: readonly Omit<Posted, 'cents'>[] = [
  { kind: 'sales_income', account: 'wallet' },
  { kind: 'welfare_income', account: 'balance' },
  { kind: 'pool_deposit', account: 'assets' },
]

let h: Harness
let member: TestMember
/** Newest first, as every list shows them. */
const posted: Posted[] = []
const OPENING_ASSETS = 100_000

beforeAll(async () => {
  h = await createHarness()
  member = await memberWith(h, '13700005001', { assets: OPENING_ASSETS })
  // The last movement lands one minute before now and the first `EACH * 3` minutes before now.
  // That whole span must fit between service midnight and the clock's time, or the lists of
  // today's income would miss the oldest rows.
  const start = h.clock.now() - EACH * turns.length * 60_000
  for (let i = 0; i < EACH * turns.length; i++) {
    const { kind, account } = turns[i % turns.length]!
    const deposit = kind === 'pool_deposit'
    // Amounts run 100, 101, 102 and so on, so an amount alone identifies an entry when pages are
    // compared. Deposits are negative because they leave the member's assets.
    const cents = (deposit ? -1 : 1) * (100 + i)
    // The two legs cancel out: a deposit moves its cents into `pool`, while an income is paid out
    // of `rewards`.
    await h.db().transaction().execute((trx) => postMovement(trx, {
      kind, at: start + i * 60_000,
      legs: [{ memberId: member.id, account, amountCents: cents }, { system: deposit ? 'pool' : 'rewards', amountCents: -cents }],
    }))
    posted.unshift({ kind, account, cents })
  }
  // Posted first but dated now, after the whole history: the lists run by time.
  posted.unshift({ kind: 'opening', account: 'assets', cents: OPENING_ASSETS })
}, 60_000)
afterAll(async () => {
  await expectSoundLedger(h)
  await h.close()
})

/**
 * Each row holds a title, the path, the form fields that choose the list, and the predicate
 * picking the same entries out of `posted`.
 */
const lists: [string, string, Record<string, string>, (p: Posted) => boolean][] = [
  ['the general ledger', 'home_api/accountLog', { type: '1' }, () => true],
  ["today's sales income", 'home_api/toDayLog1', { type: '1' }, (p) => p.kind === 'sales_income'],
  ["today's welfare income", 'home_api/toDayLog2', { type: '1' }, (p) => p.kind === 'welfare_income'],
  ['the income records (two kinds merged)', 'home_api/accountLog1', { type: '8', cation_type: '1' }, (p) => p.kind.endsWith('_income')],
  ['the pool deposits', 'home_api/accountLog1', { type: '7', cation_type: '2' }, (p) => p.kind === 'pool_deposit'],
  ['the delivery assets', 'home_api/accountLog1', { type: '8', cation_type: '3' }, (p) => p.account === 'assets'],
]

describe('a ledger longer than a page answers one page at a time', () => {
  it.each(lists)('%s: full pages, then the rest, without gaps or repeats', async (_name, path, fields, belongs) => {
    const pageOf = async (page: number) =>
      ((await h.call(path, as(member, { page: String(page), ...fields }))).data as { list: { num: string }[] }).list.map((r) => r.num)
    const expected = posted.filter(belongs).map((p) => formatCents(p.cents))
    const pages: string[][] = []
    // One page past the last is asked for as well, to show that it comes back empty.
    for (let page = 1; page <= Math.ceil(expected.length / LEDGER_PAGE_SIZE) + 1; page++) pages.push(await pageOf(page))
    const full = Math.floor(expected.length / LEDGER_PAGE_SIZE)
    // With a page of 20, say, the general ledger has 3 × 23 + 1 = 70 entries, giving lengths 20,
    // 20, 20, 10, 0. The array presumes a remainder: on an exact multiple it would hold one length
    // more than the pages asked for, so keep that in mind when changing `EACH` or the page size.
    expect(pages.map((p) => p.length)).toEqual([...Array<number>(full).fill(LEDGER_PAGE_SIZE), expected.length % LEDGER_PAGE_SIZE, 0])
    expect(pages.flat()).toEqual(expected)
  })
})

describe('every ledger list reads its own index range in its order: no scan, no sort over the member entries', () => {
  const filters: [string, EntryFilter][] = [
    ['every entry', {}],
    ["today's sales", { kinds: ['sales_income'], since: 0, credits: true }],
    ['both kinds of income', { kinds: ['sales_income', 'welfare_income'], credits: true }],
    ['one kind', { kinds: ['pool_deposit'] }],
    ['one account', { account: 'assets' }],
  ]
  it.each(filters)('%s', async (_name, filter) => {
    const statement = await firstStatementOf(h.engine, (db) => walletRepository(db).entries(member.id, filter, 2))
    const verdict = await judgePlan(h.db(), h.engine, statement, 'ledger_entries')
    expect(verdict.faults).toEqual([])
    // `every` is true of an empty list, so the check on index names needs at least one index to
    // mean something.
    expect(verdict.indexes.length).toBeGreaterThan(0)
    expect(verdict.indexes.every((name) => name.startsWith('ledger_member_'))).toBe(true)
  })
})
