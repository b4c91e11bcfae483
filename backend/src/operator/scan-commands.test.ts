/*
 * Checks the scan payment commands against the ledger: what a close prints, which entries it adds
 * and how the balances move. One payer is shared by the cases and each payment is made through the
 * endpoint, so balances are compared with figures read shortly before and not with fixed sums. The
 * ledger check runs again after each case.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { operatorOn } from '../testing/operator.ts'
import { PAY, as, cents, expectSoundLedger, memberWith, type TestMember } from '../wallet/wallet-fixture.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'

let h: Harness
let payer: TestMember
beforeAll(async () => {
  h = await createHarness()
  // This one balance has to cover the payments of all cases together: 2.50, 7.25 and 3.
  payer = await memberWith(h, '13600136040', { balance: 10_000 })
})
// Also follows the refused commands, so a close that fails must leave the ledger sound too.
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

const operator = (...argv: string[]) => operatorOn(h, ...argv)

/** Pays a scanned code and answers the new scan payment's id. */
async function scanned(num: string, url = 'https://qr.alipay.com/x?a=1&type=3#<b>'): Promise<string> {
  // Steps over the double-submit window, so that this payment is not taken for a repeat of the one
  // before.
  h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
  expect(await h.call('home_api/scan', as(payer, { num, type: '3', url, pay_pass: PAY }))).toMatchObject({ code: 1 })
  // The cases run one after another, so the highest id is the payment just made.
  return String(await h.value(sql`SELECT MAX(id) FROM scan_payments`))
}

/**
 * The `>` leaves out the movement of the payment itself and keeps those made later. Nothing else
 * ties the entries to the payment, so the result is right only while no other payment has been
 * made since. Sorting by account puts `balance` before `scan_payouts`.
 */
const entriesOf = (id: string) => h.rows(sql`SELECT e.kind, e.member_id, e.account, e.amount_cents FROM ledger_entries e
  JOIN scan_payments s ON e.movement_id > s.movement_id WHERE s.id = ${Number(id)} ORDER BY e.account`)
const systemTotal = async (name: string) => Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = ${name}`))

describe('scan:list, scan:settle and scan:refund', () => {
  it('lists the open payments, the scanned text as plain text', async () => {
    const id = await scanned('2.50', 'weixin://wxp/f2f0?x=1&y=<i>')
    const { code, out } = await operator('scan:list')
    expect(code).toBe(0)
    // The angle brackets come out as they went in: `plainText` rewrites hidden characters, not
    // markup.
    expect(out).toContain(`#${id}  2026-01-15 12:00  13600136040  2.50  wx\n  weixin://wxp/f2f0?x=1&y=<i>`)
  })

  it('refunds once: the points go back to the member with their entries, a second close changes nothing', async () => {
    const id = await scanned('7.25')
    const balance = await cents(h, payer.id)
    expect(await operator('scan:refund', id)).toEqual({ code: 0, out: `scan payment ${id} refunded`, err: '' })
    // The balance was read after paying, so the refund must raise it by the full 7.25, which is
    // 725 cents.
    expect(await cents(h, payer.id)).toBe(balance + 725)
    // The two entries add up to zero. The second has no member, because `scan_payouts` is a system
    // account.
    expect(await entriesOf(id)).toEqual([
      { kind: 'scan_refund', member_id: payer.id, account: 'balance', amount_cents: 725 },
      { kind: 'scan_refund', member_id: null, account: 'scan_payouts', amount_cents: -725 },
    ])
    // The opposite close has to fail as well, or an amount already given back would also be paid
    // out.
    for (const again of ['scan:refund', 'scan:settle']) {
      expect(await operator(again, id)).toMatchObject({ code: 2, err: expect.stringContaining(`no open scan payment ${id}`) as unknown })
    }
    expect(await cents(h, payer.id)).toBe(balance + 725)
    expect(await entriesOf(id)).toHaveLength(2)
    // The space after the id keeps `#1` from being found in `#12`.
    expect((await operator('scan:list')).out).not.toContain(`#${id} `)
  })

  it("settles once: the amount leaves the payouts to the providers, the member's balance stays", async () => {
    const id = await scanned('3')
    const [balance, payouts, providers] = [await cents(h, payer.id), await systemTotal('scan_payouts'), await systemTotal('providers')]
    expect(await operator('scan:settle', id)).toEqual({ code: 0, out: `scan payment ${id} settled`, err: '' })
    expect(await operator('scan:settle', id)).toMatchObject({ code: 2 })
    // The 300 cents pass from one system account to the other. The member's balance was charged
    // when the code was paid, so it must not move again.
    expect([await cents(h, payer.id), await systemTotal('scan_payouts'), await systemTotal('providers')]).toEqual([balance, payouts - 300, providers + 300])
    expect(await h.value(sql`SELECT status FROM scan_payments WHERE id = ${Number(id)}`)).toBe('settled')
  })

  // No id, a word, two ids and an unknown id. The first three fail on the arguments, the last on
  // the answer from the database, and each must show the usage line.
  it.each([[['scan:settle']], [['scan:refund', 'x']], [['scan:settle', '1', '2']], [['scan:refund', '999999']]])(
    'refuses %j with exit code 2 and moves nothing', async (argv) => {
      const before = await h.value(sql`SELECT COUNT(*) FROM ledger_entries`)
      expect(await operator(...argv)).toMatchObject({ code: 2, err: expect.stringContaining(`usage: npm run operator -- ${argv[0]} ID`) as unknown })
      expect(await h.value(sql`SELECT COUNT(*) FROM ledger_entries`)).toBe(before)
    })
})
