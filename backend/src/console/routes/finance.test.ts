/*
 * Exercises the console's finance routes with two operators of equal rights, one who asks and one
 * who approves, on the same harness and member throughout. Corrections and large scan payouts are
 * followed from request to approval, and balances, ledger entries and audit rows are checked at
 * the stages between. Balances and clock carry over from test to test, so amounts are read afresh
 * and compared relative to that reading. After each test the ledger must be sound, which obliges a
 * test that upsets it to put it right again.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { operatorOn } from '../../testing/operator.ts'
import { PAY, as, cents, expectSoundLedger, memberWith, type TestMember } from '../../wallet/wallet-fixture.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../../wire/double-submit.ts'

let h: Harness
let asker: ConsoleClient
let approver: ConsoleClient
let member: TestMember
/**
 * Audit rows of one action, oldest first, with the JSON left as text for the caller to parse or
 * compare.
 */
const auditRows = (action: string) => h.rows<{ operator_id: number; target: string; reason: string; before_json: string | null; after_json: string | null }>(
  sql`SELECT operator_id, target, reason, before_json, after_json FROM audit_log WHERE action = ${action} ORDER BY id`)
/**
 * Counts posted corrections only; a request still waiting for approval has no movement and does
 * not show up here.
 */
const corrections = async () => Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements WHERE kind = 'correction'`))
/**
 * The stored balance of a system account in cents, which may be negative: a correction in a
 * member's favour lowers opening.
 */
const system = async (name: string) => Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = ${name}`))

beforeAll(async () => {
  // A high threshold: corrections wait whatever their amount, scan payouts below it run at once.
  h = await createHarness({ approvalAboveCents: 1_000_00 })
  member = await memberWith(h, '13600136090', { balance: 50_00 })
  // Two operators are needed because nobody may approve a request of their own, even with the
  // finance capability.
  asker = (await signedInOperator(h, 'fin-asker', ['finance'])).client
  approver = (await signedInOperator(h, 'fin-approver', ['finance'])).client
})
// Runs after each test, not once at the end, so an unsound ledger is reported at the test that
// caused it.
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

/**
 * A valid correction: what the member gains, opening loses, so the legs add up to 0. A negative
 * amount takes from the member instead. Fields in extra come last and replace the defaults, legs
 * included.
 */
const correction = (amountCents: number, extra: Record<string, unknown> = {}) => ({
  legs: [{ account: 'balance', phone: member.phone, amountCents }, { account: 'opening', amountCents: -amountCents }],
  note: '补发积分',
  reason: '客服工单 #88 少发',
  ...extra,
})

describe('manual ledger corrections', () => {
  it('wait for a second operator: the asker cannot approve, another one posts it once', async () => {
    const balance = await cents(h, member.id)
    const opening = await system('opening')
    const started = await asker.call('POST', '/finance/corrections', correction(12_34))
    // done is false because the request is only stored; the reply carries the id under which a
    // second operator finds it.
    expect(started).toMatchObject({ status: 200, body: { done: false } })
    const approvalId = Number(started.body.approvalId)
    expect(await cents(h, member.id)).toBe(balance)
    // Asking is audited in its own right. Comparing the whole array works because this is the
    // first test to raise a request.
    expect(await auditRows('approval.request')).toEqual([expect.objectContaining({ target: `approval:${approvalId}`, reason: '客服工单 #88 少发' })])

    const pending = await approver.call('GET', '/approvals')
    expect(pending.body.approvals).toEqual([expect.objectContaining({ id: approvalId, action: 'ledger.correction', target: `member:${member.phone}`, amountCents: 12_34 })])

    // The asker holds the same capability as the approver, so the 403 can only stem from having
    // raised the request.
    expect(await asker.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 403, body: { error: { code: 'four-eyes', message: '不能审批自己发起的请求' } } })
    expect(await cents(h, member.id)).toBe(balance)

    expect(await approver.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 200 })
    // A second approval is refused with 409, and the balances and the count below confirm that the
    // money moved once.
    expect(await approver.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 409, body: { error: { message: '该请求已处理' } } })
    expect(await cents(h, member.id)).toBe(balance + 12_34)
    expect(await system('opening')).toBe(opening - 12_34)
    expect(await corrections()).toBe(1)
    // Both legs are kept as entries of the same kind with the same note. The member's leg carries
    // a member_id, the system leg has null there.
    expect(await h.rows(sql`SELECT member_id, account, amount_cents, note FROM ledger_entries WHERE kind = 'correction' ORDER BY id`)).toEqual([
      { member_id: member.id, account: 'balance', amount_cents: 12_34, note: '补发积分' },
      { member_id: null, account: 'opening', amount_cents: -12_34, note: '补发积分' },
    ])
    const [posted] = await auditRows('ledger.correction')
    expect(posted).toMatchObject({ target: `member:${member.phone}`, reason: '客服工单 #88 少发' })
    // Keys are phone and account for a member and system: plus the name for a system account, so
    // one row describes both sides of the correction.
    expect(JSON.parse(posted!.before_json!)).toEqual({ [`${member.phone}:balance`]: balance, 'system:opening': opening })
    // The state afterwards also names the approval, which links the posting to the request behind
    // it.
    expect(JSON.parse(posted!.after_json!)).toMatchObject({ [`${member.phone}:balance`]: balance + 12_34, 'system:opening': opening - 12_34, approval: approvalId })
  })

  it('never takes a member account below zero: the approval is refused with the reason and stays pending', async () => {
    const balance = await cents(h, member.id)
    // One cent more than the member has. With 6234 on the balance this asks for -6235, which would
    // leave -1. The request itself is accepted, since the balance is judged when the correction is
    // posted and may change until then.
    const started = await asker.call('POST', '/finance/corrections', correction(-(balance + 1)))
    const approvalId = Number(started.body.approvalId)
    const before = await corrections()
    expect(await approver.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 409, body: { error: { message: '会员账户余额不足：调账后不能低于0' } } })
    expect([await cents(h, member.id), await corrections()]).toEqual([balance, before])
    // A failed approval does not use up the request: it could still be approved once the balance
    // suffices.
    expect((await approver.call('GET', '/approvals')).body.approvals).toEqual(expect.arrayContaining([expect.objectContaining({ id: approvalId, status: 'pending' })]))
    // Refused at the end so that the request does not linger among the pending ones.
    expect(await approver.call('POST', `/approvals/${approvalId}/refuse`, { reason: '余额不足' })).toMatchObject({ status: 200 })
  })

  // These faults can be seen in the request itself or by looking up the member, so they are
  // refused at once instead of being left for the approver to run into. In the first case 100 and
  // -99 leave 1 over.
  it.each([
    ['legs that do not cancel out', { legs: [{ account: 'balance', phone: '13600136090', amountCents: 100 }, { account: 'opening', amountCents: -99 }] }, '两笔分录的金额须一正一负、合计为0'],
    ['one account twice', { legs: [{ account: 'balance', phone: '13600136090', amountCents: 100 }, { account: 'balance', phone: '13600136090', amountCents: -100 }] }, '两笔分录不能是同一个账户'],
    ['no member account', { legs: [{ account: 'rewards', amountCents: 100 }, { account: 'opening', amountCents: -100 }] }, '调账须涉及一个会员账户'],
    ['a member account without a phone', { legs: [{ account: 'wallet', amountCents: 100 }, { account: 'opening', amountCents: -100 }] }, '第1笔分录须填写会员手机号'],
    ['a member who does not exist', { legs: [{ account: 'wallet', phone: '13600136999', amountCents: 100 }, { account: 'opening', amountCents: -100 }] }, '会员13600136999不存在'],
  ])('refuses %s before anyone is asked', async (_case, body, message) => {
    const requests = (await auditRows('approval.request')).length
    // Starts from a valid correction and swaps only the legs, so the note and the reason cannot be
    // the cause of the refusal.
    const reply = await asker.call('POST', '/finance/corrections', { ...correction(1), ...body })
    expect(reply).toMatchObject({ body: { error: { message } } })
    expect(reply.status).toBeGreaterThanOrEqual(400)
    // An unchanged count shows that no request was raised, not merely that an error was returned.
    expect((await auditRows('approval.request')).length).toBe(requests)
  })

  it('asks for the second factor again once the last code is older than the window', async () => {
    // The clock is shared, so this ages the approver's code as well as the asker's; the last test
    // steps the approver up again for that reason.
    h.clock.advance(10 * 60_000)
    expect(await asker.call('POST', '/finance/corrections', correction(1_00))).toMatchObject({ status: 403, body: { error: { code: 'step-up' } } })
    await asker.stepUp()
    // The same correction now gets through, as far as waiting for approval. It is not approved
    // here, so no balance changes.
    expect(await asker.call('POST', '/finance/corrections', correction(1_00))).toMatchObject({ status: 200, body: { done: false } })
  })
})

describe('the finance pages', () => {
  it('show every system account with its balance, and the ledger auditor’s verdict on demand', async () => {
    const accounts = (await asker.call('GET', '/finance/accounts')).body.accounts as { name: string; balanceCents: number }[]
    // The order is part of the expectation, not just the set of names.
    expect(accounts.map((a) => a.name)).toEqual(['providers', 'rewards', 'pool', 'scan_payouts', 'opening', 'order_receipts'])
    expect(accounts.find((a) => a.name === 'opening')!.balanceCents).toBe(await system('opening'))
    expect(await asker.call('POST', '/finance/ledger-audit')).toMatchObject({ status: 200, body: { sound: true, problems: [], problemCount: 0 } })
    // A balance changed behind the ledger's back is found.
    await sql`UPDATE members SET wallet_cents = wallet_cents + 1 WHERE id = ${member.id}`.execute(h.db())
    const audit = await asker.call('POST', '/finance/ledger-audit')
    // One cent added by hand shows up twice: the member's wallet no longer matches its entries,
    // and the accounts together no longer add up to 0.
    expect(audit.body).toMatchObject({ sound: false, problems: [`member ${member.id} holds 1 on wallet, its entries give 0`, 'the accounts hold 1 together, not 0'], problemCount: 2 })
    // Has to be undone before the test ends, or the ledger check after each test would fail.
    await sql`UPDATE members SET wallet_cents = wallet_cents - 1 WHERE id = ${member.id}`.execute(h.db())
  })

  it('list recharges and payments with the provider’s reference, a page at a time', async () => {
    const at = h.clock.now()
    // 52 rows make one full page of 50 and two left over. They share one creation time, so their
    // order can only follow from the id. They go straight into the payments table without ledger
    // entries, so the member's balance is untouched.
    const rows = Array.from({ length: 52 }, (_, i) => ({
      payment_no: `R2027${String(i).padStart(6, '0')}`, member_id: member.id, purpose: 'recharge' as const, order_id: null, provider: 'alipay',
      amount_cents: 100 + i, status: 'paid' as const, created_at: at, expires_at: at + 1, settled_at: at, provider_ref: `2027ALI${i}`,
    }))
    await h.db().insertInto('payments').values(rows).execute()
    const first = await asker.call('GET', `/finance/payments?purpose=recharge&phone=${member.phone}`)
    const page = first.body.payments as { id: number; paymentNo: string; providerRef: string; amountCents: number }[]
    expect([page.length, first.body.more]).toEqual([50, true])
    // Newest first, so the last row made, with i = 51, leads: 100 + 51 gives 151 cents. A recharge
    // belongs to no order, hence the null orderNo.
    expect(page[0]).toMatchObject({ paymentNo: 'R2027000051', providerRef: '2027ALI51', amountCents: 151, phone: member.phone, orderNo: null, status: 'paid' })
    // The first page ran from i = 51 down to i = 2. Continuing before its last id leaves i = 1 and
    // i = 0, without repeating or skipping a row.
    const second = await asker.call('GET', `/finance/payments?purpose=recharge&phone=${member.phone}&beforeId=${page.at(-1)!.id}`)
    expect((second.body.payments as { paymentNo: string }[]).map((p) => p.paymentNo)).toEqual(['R2027000001', 'R2027000000'])
    expect(second.body.more).toBe(false)
    // Decoded, the phone reads 1' OR 1=1. It is refused as malformed instead of being used as a
    // search that finds nothing.
    expect(await asker.call('GET', '/finance/payments?phone=1%27%20OR%201=1')).toMatchObject({ status: 400 })
  })

  it('settle and refund scan payments once, with the same function and audit row as the tool', async () => {
    const scanned = async (num: string) => {
      // Moves past the double-submit window so that three scans in a row by the same member count
      // as separate payments.
      h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
      expect(await h.call('home_api/scan', as(member, { num, type: '3', url: 'https://qr.alipay.com/x?a=<b>', pay_pass: PAY }))).toMatchObject({ code: 1 })
      // The newest row is the one just made, as nothing else creates scan payments in between.
      return Number(await h.value(sql`SELECT MAX(id) FROM scan_payments`))
    }
    // The awaits run one after another, so the ids rise in this order and the list below, newest
    // first, shows them reversed.
    const [settled, refunded, byTool] = [await scanned('3.00'), await scanned('4.00'), await scanned('5.00')]
    const open = (await asker.call('GET', '/finance/scan-payments')).body.scanPayments as { id: number; codeText: string }[]
    expect(open.map((p) => p.id)).toEqual([byTool, refunded, settled])
    // The scanned text comes back as it was, angle brackets included; whatever displays it has to
    // treat it as text.
    expect(open[0]!.codeText).toBe('https://qr.alipay.com/x?a=<b>')

    // Read after all three scans, so the only change expected from here on is the refund.
    const balance = await cents(h, member.id)
    // 3.00 is far below the 1,000.00 threshold set in beforeAll, so it is settled at once and done
    // is true.
    expect(await asker.call('POST', `/finance/scan-payments/${settled}/settle`, { reason: '已线下付给收款方' })).toMatchObject({ status: 200, body: { done: true } })
    expect(await asker.call('POST', `/finance/scan-payments/${refunded}/refund`, { reason: '收款码无效' })).toMatchObject({ status: 200, body: { done: true } })
    // A refunded payment is no longer open to settling. Otherwise the money could go back to the
    // member and out to the payee as well.
    expect(await asker.call('POST', `/finance/scan-payments/${refunded}/settle`, { reason: '再来一次' })).toMatchObject({ status: 404 })
    // Only the 4.00 refund returns to the member; settling leaves the balance as it is.
    expect(await cents(h, member.id)).toBe(balance + 4_00)
    // Settled through the operator tool to compare the audit rows: they have the same form as the
    // console's, except that the reason is empty because none was given.
    expect((await operatorOn(h, 'scan:settle', String(byTool))).code).toBe(0)
    // Settlements are listed before refunds, whatever their order in time.
    const rows = [...await auditRows('scan.settle'), ...await auditRows('scan.refund')]
    expect(rows.map((r) => [r.target, r.reason, r.after_json])).toEqual([
      [`scan_payment:${settled}`, '已线下付给收款方', '{"status":"settled"}'],
      [`scan_payment:${byTool}`, '', '{"status":"settled"}'],
      [`scan_payment:${refunded}`, '收款码无效', '{"status":"refunded"}'],
    ])
    expect(((await asker.call('GET', '/finance/scan-payments?status=settled')).body.scanPayments as { id: number }[]).map((p) => p.id)).toEqual([byTool, settled])
  })

  it('settle a scan payment above the approval threshold only once a second operator approves', async () => {
    // A separate member with 2,000.00, since the shared one could not pay a scan of this size.
    const rich = await memberWith(h, '13600136091', { balance: 2_000_00 })
    h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
    expect(await h.call('home_api/scan', as(rich, { num: '1500.00', type: '3', url: 'https://qr.alipay.com/big', pay_pass: PAY }))).toMatchObject({ code: 1 })
    const id = Number(await h.value(sql`SELECT MAX(id) FROM scan_payments`))
    // 1,500.00 is above the threshold of 1,000.00, so the same route that settled small payments
    // at once now only raises a request.
    const started = await asker.call('POST', `/finance/scan-payments/${id}/settle`, { reason: '大额结算' })
    expect(started).toMatchObject({ status: 200, body: { done: false } })
    // Until the approval the payment stays pending in the table, so nothing is settled on one
    // operator's word.
    expect(await h.value(sql`SELECT status FROM scan_payments WHERE id = ${id}`)).toBe('pending')
    // The approver's last code is from sign-in and the clock has since moved more than ten
    // minutes, so approving needs a fresh one.
    await approver.stepUp()
    expect((await approver.call('POST', `/approvals/${String(started.body.approvalId)}/approve`)).status).toBe(200)
    expect(await h.value(sql`SELECT status FROM scan_payments WHERE id = ${id}`)).toBe('settled')
  })
})
