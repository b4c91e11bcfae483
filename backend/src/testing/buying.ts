import { sql } from 'kysely'
import { common, demoMember, type Fields, type Harness } from './harness.ts'
import { auditLedger } from './ledger-auditor.ts'

/** What a buying test needs beside the harness: goods by name, the demo address, the checkout's fields. */
export function buying(h: Harness) {
  const goodsId = async (name: string) => String(await h.value(sql`SELECT id FROM goods WHERE goods_name = ${name}`))
  return {
    goodsId,
    stockOf: async (name: string) => Number(await h.value(sql`SELECT stock FROM goods WHERE goods_name = ${name}`)),
    async defaultAddressId(phone: string = demoMember.phone): Promise<string> {
      return String(await h.value(sql`SELECT a.id FROM addresses a JOIN members m ON m.id = a.member_id
        WHERE m.phone = ${phone} AND a.is_default = 1`))
    },
    /** The fields the checkout posts, in its order, for one good. */
    async checkout(token: string, name: string, extra: Fields = {}): Promise<Fields> {
      return {
        ...common(token),
        pay_pass: demoMember.payPassword,
        goods_id: await goodsId(name),
        adr_id: await this.defaultAddressId(),
        num: '1',
        express_type: '1',
        takegood: '0',
        ...extra,
      }
    },
    orders: () => h.rows<{ id: number; status: number; num: number; amount_cents: number; unit_price: string; buyer_id: number }>(
      sql`SELECT id, status, num, amount_cents, unit_price, buyer_id FROM orders ORDER BY id`),
    /** The signed payment order's members, as the payment sheet reads them. */
    paymentFields: (text: string) => Object.fromEntries(new URLSearchParams(text.slice(0, text.lastIndexOf('&sig=')))),
    /** The sandbox provider's notice, as the payment sheet posts it. */
    async sandbox(payment: string, decision: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
      const response = await h.app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams({ payment, decision }).toString(),
        remoteAddress,
      })
      return response.json<Record<string, unknown>>()
    },
    /** The auditor's findings on the whole ledger: empty when every movement balances. */
    audit: () => auditLedger(h.db()),
  }
}
