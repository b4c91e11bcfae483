/*
 * Builds helpers bound to one test harness. The form builders return complete field sets for a
 * session token and spread `extra` last, so a test names only the field it wants changed or
 * broken. The readers query the tables by phone, so a test can check what was stored without
 * relying on the reply of the call it tests.
 */
import { sql } from 'kysely'
import { common, type Fields, type Harness } from '../testing/harness.ts'
import { operatorOn } from '../testing/operator.ts'
import { uploadedPicture } from '../testing/sellers.ts'

/** What the merchant tests share: pictures uploaded as the client does, forms, the operator tool. */
export function merchantFixture(h: Harness) {
  return {
    /** A private picture uploaded through login_api/recharge_img: its signed address and its stored name. */
    picture: () => uploadedPicture(h),
    application: (token: string, extra: Fields = {}): Fields => ({
      ...common(token), name: '老王土特产', tel: '13712345678', text: '自家种的', pic: '', ...extra,
    }),
    alipay: (token: string, extra: Fields = {}): Fields => ({
      is_mobile: '1', acckey: common(token).acckey!, acctime: common(token).acctime!, v: '1.0.2',
      name: '王五', tel: '13712345678', status: '1', account_num: 'wangwu@example.com', receive_qrcode: '', id: '0', token, ...extra,
    }),
    // Kind 3 carries `bankaddr` where kind 1 carries `receive_qrcode`. The number is 19 characters
    // with its blanks, within the 12 to 32 that the `cardNumber` rule's shape takes.
    bank: (token: string, extra: Fields = {}): Fields => ({
      is_mobile: '1', acckey: common(token).acckey!, acctime: common(token).acctime!, v: '1.0.2',
      name: '王五', tel: '13712345678', status: '3', account_num: '6222 0212 3456 7890', bankaddr: '工商银行深圳南山支行', id: '0', token, ...extra,
    }),
    operator: (...argv: string[]) => operatorOn(h, ...argv),
    memberId: async (phone: string) => Number(await h.value(sql`SELECT id FROM members WHERE phone = ${phone}`)),
    // The first row alone, so undefined when the member has not applied.
    applicationOf: async (phone: string) => (await h.rows(sql`SELECT a.id, a.status, a.name, a.tel, a.description, a.licence_picture, a.decided_at
      FROM merchant_applications a JOIN members m ON m.id = a.member_id WHERE m.phone = ${phone}`))[0],
    // Ordered by kind, so a test can compare the whole array.
    accountsOf: (phone: string) => h.rows(sql`SELECT c.kind, c.name, c.tel, c.account_num, c.bankaddr, c.qr_picture FROM collection_accounts c
      JOIN members m ON m.id = c.member_id WHERE m.phone = ${phone} ORDER BY c.kind`),
    summaryStatus: async (token: string) => (await h.call('home_api/my_index', common(token))).status,
  }
}
