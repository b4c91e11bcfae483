/*
 * Checks which audit rows operator changes and money moves leave, and that a large move needs a
 * second operator. One harness, with its database and clock, serves all cases, so rows and
 * balances build up from case to case and most checks compare with a value read at the start.
 * Four-eyes cases start a move through a helper built in the test and decide it through the
 * console's API, which works because the request is kept in the shared database. At the end the
 * whole ledger is audited.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMember } from '../accounts/seed.ts'
import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { signedInOperator } from '../testing/console.ts'
import { makeOperator, operatorAs } from '../testing/operator.ts'
import { audited, type Actor } from './audit.ts'
import { createFourEyes, type MoneyMove } from './four-eyes.ts'
import { listAudit } from './audit-trail.ts'
import { createRole } from './operators.ts'

/** A correction for the tests: the rewards account pays a member's balance. */
const credit: MoneyMove<{ memberId: number; cents: number }> = {
  action: 'test.credit',
  // The balance is read before posting, in the same transaction, so the returned before and after
  // describe exactly this move. The helper puts them in the audit row.
  async run(trx, { memberId, cents }, at) {
    const before = await trx.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
    // The two legs cancel out: a credit of 10000 takes 10000 from the rewards account and gives
    // 10000 to the member.
    const posted = await postMovement(trx as Tx, { kind: 'transfer', at, legs: [{ system: 'rewards', amountCents: -cents }, { memberId, account: 'balance', amountCents: cents }] })
    // The balances in posted.after follow the order of the legs, so index 1 is the member's.
    // Reordering the legs means changing this index.
    return { before: { balanceCents: before.balance_cents }, after: { balanceCents: posted.after[1] } }
  },
}

let h: Harness
let demoId: number
const balance = async () => Number(await h.value(sql`SELECT balance_cents FROM members WHERE id = ${demoId}`))
const count = async (action: string) => Number(await h.value(sql`SELECT COUNT(*) FROM audit_log WHERE action = ${action}`))

beforeAll(async () => {
  // The server gets the same threshold as the helpers built in the cases, and the same move.
  // Without the move registered there, the approve route could not run a request that a case
  // started.
  h = await createHarness({ approvalAboveCents: 100_00 }, { moneyMoves: [credit] })
  demoId = Number(await h.value(sql`SELECT id FROM members WHERE phone = ${demoMember.phone}`))
})
afterAll(async () => {
  // Covers every credit the cases posted: the auditor's list of problems must be empty.
  expect(await auditLedger(h.db())).toEqual([])
  await h.close()
})

describe('the audit trail', () => {
  it('cannot be changed, deleted or emptied', async () => {
    const op = await makeOperator(h, 'kept-op')
    const actor: Actor = { operatorId: op.id, address: '127.0.0.1', via: 'console' }
    // The role made here is also needed by the next case, which counts on its name being taken.
    await audited(h.db(), actor, { action: 'role.create', target: 'role:x' }, h.clock.now(), (trx) => createRole(trx, { name: '留痕', capabilities: ['support'], now: h.clock.now() }))
    // These statements go straight to the table with no service in between, so the refusal comes
    // from the database itself.
    await expect(h.db().updateTable('audit_log').set({ reason: 'rewritten' }).execute()).rejects.toThrow(/audit rows are never changed or deleted/)
    await expect(h.db().deleteFrom('audit_log').execute()).rejects.toThrow(/audit rows are never changed or deleted/)
    // SQLite has no TRUNCATE statement, so emptying the table this way is tried on PostgreSQL
    // only.
    if (h.engine === 'postgres') await expect(sql`TRUNCATE audit_log`.execute(h.db())).rejects.toThrow(/audit rows are never changed or deleted/)
    expect(await count('role.create')).toBeGreaterThan(0)
  })

  it('commits with its change or not at all: a refused change leaves no row, a row that cannot be written undoes the change', async () => {
    const op = await makeOperator(h, 'tx-op')
    const roles = async () => Number(await h.value(sql`SELECT COUNT(*) FROM operator_roles`))
    const rows = async () => Number(await h.value(sql`SELECT COUNT(*) FROM audit_log`))
    // Both totals are taken before the two failing attempts and compared as a pair afterwards, so
    // a role without its row or a row without its role would show.
    const [rolesBefore, rowsBefore] = [await roles(), await rows()]
    const actor: Actor = { operatorId: op.id, address: '127.0.0.1', via: 'console' }
    // A name already taken: the service refuses, no audit row.
    await expect(audited(h.db(), actor, { action: 'role.create', target: 'role:x' }, h.clock.now(), (trx) => createRole(trx, { name: '留痕', capabilities: ['support'], now: 0 })))
      .rejects.toThrow('角色名已存在')
    // An actor who does not exist: the row fails its reference, and the role it would record goes too.
    const ghost: Actor = { operatorId: 987_654, address: '127.0.0.1', via: 'console' }
    await expect(audited(h.db(), ghost, { action: 'role.create', target: 'role:y' }, h.clock.now(), (trx) => createRole(trx, { name: '幽灵', capabilities: ['support'], now: 0 })))
      .rejects.toThrow()
    expect([await roles(), await rows()]).toEqual([rolesBefore, rowsBefore])
  })

  it('names who, when, from where, what, before, after and why for a console change, and the same for the tool', async () => {
    const { client, operator } = await signedInOperator(h, 'trail-chief')
    const target = await makeOperator(h, 'trail-target', ['support'])
    const role = (await client.call('POST', '/roles', { name: '财务专员', capabilities: ['finance'] })).body as { id: number }
    const changed = await client.call('PUT', `/operators/${target.id}/role`, { roleId: role.id, reason: '调岗到财务' })
    expect(changed).toMatchObject({ status: 200, body: { roleName: '财务专员', capabilities: ['finance'] } })
    const trail = await client.call('GET', '/audit', undefined)
    // The trail is newest first, so the first operator.role row is the change just made.
    const [row] = (trail.body.rows as Record<string, unknown>[]).filter((r) => r.action === 'operator.role')
    // The exact time can be expected because the harness clock stands still unless a test advances
    // it.
    expect(row).toMatchObject({ operatorId: operator.id, operatorName: 'trail-chief', address: '127.0.0.1', via: 'console', target: `operator:${target.id}`, reason: '调岗到财务', at: h.clock.now() })
    expect(JSON.parse(String(row!.before))).toMatchObject({ roleName: target.roleName, capabilities: ['support'] })
    expect(JSON.parse(String(row!.after))).toMatchObject({ roleName: '财务专员', capabilities: ['finance'] })
    // The before and after values describe operators, so this makes sure no password hash or
    // second-factor data is copied into the trail.
    expect(JSON.stringify(trail.body)).not.toMatch(/scrypt\$|password_hash|totp/)

    const tool = await operatorAs(h, {}, 'operator:reset-second-factor', 'trail-chief', '--reason', '手机丢失')
    expect(tool).toMatchObject({ code: 0, out: 'operator trail-chief enrols the second factor again at the next sign-in' })
    // The action filter is a prefix, so operator.reset finds operator.reset-second-factor, and a
    // limit of 1 leaves only the newest row.
    const printed = await operatorAs(h, {}, 'audit:list', '--action', 'operator.reset', '--limit', '1')
    // The printed entry gives the id, the time to the minute, who acted and from where, then
    // before, after and reason on lines of their own. The reset shows as enrolled going from true
    // to false.
    expect(printed.out).toMatch(/^#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d {2}tool-operator via cli from cli:test@vantoro {2}operator\.reset-second-factor operator:\d+\n {2}before: .*"enrolled":true.*\n {2}after: {2}.*"enrolled":false.*\n {2}reason: 手机丢失$/)
  })

  it('is filtered by operator, action prefix, target and time, newest first, a page at a time', async () => {
    const { client, operator } = await signedInOperator(h, 'filter-chief')
    // The start of the range is inclusive and the end exclusive. Rows written at this very instant
    // are therefore found with from and left out with to, which lets one moment serve both queries
    // below.
    const from = h.clock.now()
    // Made one after another, not in parallel, so that the ids follow the order of the names and
    // newest first is exactly the reverse.
    for (const name of ['筛选甲', '筛选乙', '筛选丙']) await client.call('POST', '/roles', { name, capabilities: ['content'] })
    const mine = await client.call('GET', `/audit?operatorId=${operator.id}&action=role.&from=${from}`)
    expect((mine.body.rows as { after: string }[]).map((r) => (JSON.parse(r.after) as { name: string }).name)).toEqual(['筛选丙', '筛选乙', '筛选甲'])
    const none = await client.call('GET', `/audit?operatorId=${operator.id}&to=${from}&action=role.`)
    expect(none.body.rows).toEqual([])
    // A filter is a plain prefix: LIKE's own characters match only themselves.
    expect((await client.call('GET', '/audit?action=%25')).body.rows).toEqual([])
    // With three matching rows and a limit of 2, listAudit reads three, returns two and gives the
    // second one's id as nextBeforeId.
    const first = await listAudit(h.db(), { operatorId: operator.id, action: 'role.', limit: 2 })
    expect(first.rows).toHaveLength(2)
    // Only the row below that id is left. One row is not more than the limit, so nextBeforeId is
    // null and the paging ends.
    const rest = await listAudit(h.db(), { operatorId: operator.id, action: 'role.', limit: 2, beforeId: first.nextBeforeId! })
    expect([rest.rows.length, rest.nextBeforeId]).toEqual([1, null])
  })
})

describe('four eyes', () => {
  it('runs a move at or below the threshold at once, with its row', async () => {
    const op = await makeOperator(h, 'small-mover', ['finance'])
    const ctxStart = await balance()
    const fourEyes = createFourEyes({ db: h.db(), thresholdCents: 100_00, now: () => h.clock.now() })
    fourEyes.register(credit)
    // Exactly at the threshold: 100_00 cents still runs at once, while the next case asks for one
    // cent more and has to wait.
    expect(await fourEyes.start({ operatorId: op.id, address: '127.0.0.1', via: 'console' }, credit, { target: `member:${demoId}`, amountCents: 100_00, payload: { memberId: demoId, cents: 100_00 }, reason: '补偿' }))
      .toEqual({ done: true })
    expect(await balance()).toBe(ctxStart + 100_00)
    // An absolute count, so this must stay the first case in the file to carry out a test credit.
    expect(await count('test.credit')).toBe(1)
  })

  it('keeps a larger move pending until a second operator approves it; the one who asked cannot, nor can anyone twice', async () => {
    const { client: asker, operator: askerOp } = await signedInOperator(h, 'asker', ['finance'])
    const { client: approver, operator: approverOp } = await signedInOperator(h, 'approver', ['finance'])
    const fourEyes = createFourEyes({ db: h.db(), thresholdCents: 100_00, now: () => h.clock.now() })
    fourEyes.register(credit)
    const start = await balance()
    const outcome = await fourEyes.start({ operatorId: askerOp.id, address: '127.0.0.1', via: 'console' }, credit,
      { target: `member:${demoId}`, amountCents: 100_01, payload: { memberId: demoId, cents: 100_01 }, reason: '大额补偿' })
    expect(outcome).toMatchObject({ done: false })
    expect(await balance()).toBe(start)
    const pending = await approver.call('GET', '/approvals')
    // The list must hold this request alone, so a case placed before this one may not leave a
    // request waiting.
    expect(pending.body.approvals).toEqual([expect.objectContaining({ action: 'test.credit', amountCents: 100_01, status: 'pending', requestedByName: 'asker', reason: '大额补偿' })])
    const id = (pending.body.approvals as { id: number }[])[0]!.id

    // The asker's role has the same finance capability as the approver's, so the 403 comes from
    // having made the request and not from a missing right.
    expect(await asker.call('POST', `/approvals/${id}/approve`)).toMatchObject({ status: 403, body: { error: { code: 'four-eyes', message: '不能审批自己发起的请求' } } })
    expect(await balance()).toBe(start)
    expect(await approver.call('POST', `/approvals/${id}/approve`)).toMatchObject({ status: 200 })
    expect(await balance()).toBe(start + 100_01)
    // A decided request answers 409 and the balance stays put, so a repeated click cannot pay
    // twice.
    expect(await approver.call('POST', `/approvals/${id}/approve`)).toMatchObject({ status: 409 })
    expect(await balance()).toBe(start + 100_01)
    // The newest row for the move names the approver as its operator, since the approval is what
    // ran it. Who asked, and the approval's id, are kept in the after value.
    const [moved] = await h.rows<{ operator_id: number; after_json: string }>(sql`SELECT operator_id, after_json FROM audit_log WHERE action = 'test.credit' ORDER BY id DESC LIMIT 1`)
    expect(moved!.operator_id).toBe(approverOp.id)
    expect(JSON.parse(moved!.after_json)).toMatchObject({ requestedBy: askerOp.id, approval: id })
  })

  it('leaves a refused request unmoved for good, and the database refuses an approver who asked', async () => {
    const { client: checker } = await signedInOperator(h, 'checker', ['finance'])
    const asker = await makeOperator(h, 'asker-2', ['finance'])
    const fourEyes = createFourEyes({ db: h.db(), thresholdCents: 100_00, now: () => h.clock.now() })
    fourEyes.register(credit)
    const start = await balance()
    const { approvalId } = await fourEyes.start({ operatorId: asker.id, address: '127.0.0.1', via: 'console' }, credit,
      { target: `member:${demoId}`, amountCents: 500_00, payload: { memberId: demoId, cents: 500_00 }, reason: '可疑' })
    expect(await checker.call('POST', `/approvals/${approvalId}/refuse`, { reason: '凭证不足' })).toMatchObject({ status: 200 })
    // A refusal is final: the same operator, who could have approved the request before, now gets
    // 409.
    expect(await checker.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 409 })
    expect(await balance()).toBe(start)
    // Bypasses the service and names the asker as the one who decided. The table must reject that
    // by itself, so the rule does not rest on the route's check alone.
    await expect(h.db().updateTable('operator_approvals').set({ decided_by: asker.id }).where('id', '=', approvalId!).execute()).rejects.toThrow()
  })
})
