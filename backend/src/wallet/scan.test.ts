/*
 * Exercises scan payments through the harness's calls and the operator's closing of them through
 * `closeScanPayment` directly. One payer is shared by the tests, so its balance runs down in file
 * order: 100.00 at the start, 95.00 after the first payment, and later expectations count on that.
 * The ledger check runs after each test, refused payments included.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'
import { CODE_TEXT_MAX, codeKind } from './scan.ts'
import { closeScanPayment } from './scan-settlement.ts'
import { PAY, as, cents, expectSoundLedger, memberWith, type TestMember } from './wallet-fixture.ts'

let h: Harness
let payer: TestMember
beforeAll(async () => {
  h = await createHarness()
  payer = await memberWith(h, '13600136020', { balance: 10_000 })
})
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

/**
 * Holds "alipay" but no "wx", so its kind is 1 while the calls below send type 3; the markup at
 * its end shows that the text is stored unchanged.
 */
const CODE = 'https://qr.alipay.com/x?a=1&type=3#<b>'
const scan = (member: TestMember, fields: Record<string, string>) => {
  // Stepping a whole window first lets two tests pay the same code and amount without the second
  // counting as a repeat.
  h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
  return h.call('home_api/scan', as(member, { num: '5', type: '3', url: CODE, pay_pass: PAY, ...fields }))
}
const payments = () => h.rows<{ id: number; code_kind: number; code_text: string; amount_cents: number; status: string }>(
  sql`SELECT id, code_kind, code_text, amount_cents, status FROM scan_payments WHERE member_id = ${payer.id} ORDER BY id`)

describe('the kind of a scanned code', () => {
  // Matching is case-sensitive and tries "wx" first: the first row holds both words and gives 2,
  // while capital "WX" matches nothing, so the fourth row falls through to 1.
  it.each([
    ['weixin://wxp/alipay', 2],
    ['https://qr.alipay.com/abc', 1],
    ['HTTPS://QR.ALIPAY.COM/WX', 3],
    ['WX and alipay', 1],
    ['plain text', 3],
  ])('%s → %i', (text, kind) => expect(codeKind(text)).toBe(kind))
})

describe('home_api/scan_index and home_api/scan', () => {
  it('scan_index answers the balance', async () => {
    expect(await h.call('home_api/scan_index', as(payer, { page: '1' }))).toEqual({ code: 1, msg: '获取成功', data: { balance: '100.00' } })
    expect(await h.call('home_api/scan_index', as({ ...payer, token: '' }, { page: '1' }))).toMatchObject({ code: 4 })
  })

  it('pays from the balance into the payouts account and keeps the whole text, its kind worked out again', async () => {
    const payouts = async () => Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = 'scan_payouts'`))
    // Compared as a difference, so the test does not depend on what the payouts account already
    // held.
    const before = await payouts()
    expect(await scan(payer, { num: '5' })).toEqual({ code: 1, msg: '支付成功', data: {} })
    expect(await cents(h, payer.id)).toBe(9500)
    expect(await payouts()).toBe(before + 500)
    expect((await payments()).at(-1)).toMatchObject({ code_kind: 1, code_text: CODE, amount_cents: 500, status: 'pending' })
  })

  // Each row spoils one field of an otherwise valid call. The 95.01 row relies on the payment
  // above: 9500 cents are left, one fewer than the 9501 asked for, whereas the opening 10,000
  // would have covered it.
  it.each([
    [{ num: '' }, '请输入支付金额'],
    [{ num: '0' }, '请输入正确的支付金额'],
    [{ num: '-5' }, '请输入正确的支付金额'],
    [{ num: '1.001' }, '请输入正确的支付金额'],
    [{ num: '95.01' }, '余额不足'],
    [{ url: '' }, '请先扫描付款码'],
    [{ url: 'x'.repeat(CODE_TEXT_MAX + 1) }, '付款码无法识别'],
    [{ url: 'line\nbreak' }, '付款码无法识别'],
    [{ pay_pass: '' }, '请输入支付密码'],
    [{ pay_pass: '000000' }, '支付密码错误'],
  ])('%# is refused with %s and moves nothing', async (fields, msg) => {
    const [balance, count] = [await cents(h, payer.id), (await payments()).length]
    expect(await scan(payer, fields)).toEqual({ code: 0, msg, data: {} })
    expect([await cents(h, payer.id), (await payments()).length]).toEqual([balance, count])
  })

  it('the same payment again within 5 s is refused', async () => {
    h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
    const fields = as(payer, { num: '1', type: '1', url: CODE, pay_pass: PAY })
    // Sent in parallel, so either call may win; sorting the messages leaves the order out of the
    // expectation.
    const replies = await Promise.all([h.call('home_api/scan', fields), h.call('home_api/scan', fields)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付成功', '请勿重复提交'])
  })

  it('the operator settles or refunds a payment once', async () => {
    // The awaits run one after the other, so the 2.00 payment gets the lower id and comes first in
    // the slice below.
    const [first, second] = [await scan(payer, { num: '2' }), await scan(payer, { num: '3' })]
    expect([first.code, second.code]).toEqual([1, 1])
    const [settle, refund] = (await payments()).slice(-2)
    const balance = await cents(h, payer.id)
    expect(await closeScanPayment(h.db(), Number(settle!.id), 'settled', h.clock.now())).toBe(true)
    expect(await closeScanPayment(h.db(), Number(refund!.id), 'refunded', h.clock.now())).toBe(true)
    // Both payments have left the pending state, so neither the same outcome again nor a different
    // one finds a row to update.
    expect(await closeScanPayment(h.db(), Number(refund!.id), 'refunded', h.clock.now())).toBe(false)
    expect(await closeScanPayment(h.db(), Number(settle!.id), 'refunded', h.clock.now())).toBe(false)
    // The balance was read after both payments, so only the refunded 3.00 comes back; settling
    // moves money between system accounts and leaves the member alone.
    expect(await cents(h, payer.id)).toBe(balance + 300)
    expect((await payments()).slice(-2).map((p) => p.status)).toEqual(['settled', 'refunded'])
  })
})
