/*
 * Checks how members save and list their Alipay and bank card accounts, and that one member can
 * neither see nor change another's records. Each save goes through `home_api/receMoneyWaySubmit`
 * and is then compared with the stored rows from `f.accountsOf`, not just with the reply. The
 * first block works on one owner whose accounts build up from test to test, so its order matters.
 * The second block sets up member B with an application and both accounts, then makes calls as
 * member A and compares B's records before and after.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, common, createHarness, type Harness } from '../testing/harness.ts'
import { merchantFixture } from './merchant-fixture.ts'

let h: Harness
let f: ReturnType<typeof merchantFixture>
let token: string
/**
 * Registered once in `beforeAll`; the phone then serves as the key for reading this member's rows
 * straight from the database.
 */
const OWNER = '13712340011'
beforeAll(async () => {
  h = await createHarness()
  f = merchantFixture(h)
  token = await h.registerMember(OWNER)
})
afterAll(() => h.close())

/**
 * `status` picks the kind of account, 1 for Alipay unless told otherwise. An empty `t` stands for
 * a caller without a session.
 */
const list = (t: string, status = '1') => h.call('home_api/receMoneyWayList', { is_mobile: '1', ...ACCESS, v: '1.0.2', status, token: t })

describe('home_api/receMoneyWayList and receMoneyWaySubmit', () => {
  it('lists nothing before a save, and status 0 without a session', async () => {
    // The request's `status` is a kind, but the top-level `status` of the reply says whether the
    // listing worked. An empty list is a success, so it has 1.
    expect(await list(token)).toEqual({ code: 1, msg: '获取成功', status: 1, data: { receiveWayList: [] } })
    // The list keeps the session refusal's own code 4 and adds `status` 0, whereas the save turns
    // the same refusal into code 0.
    expect(await list('')).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
    expect(await list(token, '2')).toEqual({ code: 0, status: 0, msg: '收款方式不正确', data: {} })
  })

  it('saves the Alipay account with its QR picture by name, and shows it to its owner on a signed address', async () => {
    const qr = await f.picture()
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(token, { receive_qrcode: qr.address }))).toEqual({ code: 1, msg: '保存成功', data: {} })
    // The form sends a full address, but the row keeps the picture's bare name, from which a
    // signed address is made again for each listing.
    expect(await f.accountsOf(OWNER)).toEqual([{ kind: 1, name: '王五', tel: '13712345678', account_num: 'wangwu@example.com', bankaddr: '', qr_picture: qr.name }])
    // The save marks the picture as referenced in the same transaction that writes the account.
    expect(await h.value(sql`SELECT referenced_at FROM stored_pictures WHERE name = ${qr.name}`)).not.toBeNull()
    const reply = await list(token)
    const [way] = (reply.data as { receiveWayList: Record<string, unknown>[] }).receiveWayList
    expect(way).toMatchObject({ status: 1, name: '王五', tel: '13712345678', account_num: 'wangwu@example.com', bankaddr: '' })
    const usertel = new URL(String(way!.usertel))
    expect(usertel.pathname).toBe(`/uploads/private/${qr.name}`)
    // The query must go along with the path, since the address shown to the owner is signed.
    expect((await h.app.inject({ method: 'GET', url: usertel.pathname + usertel.search })).statusCode).toBe(200)

    // The page sends the address it was shown back unchanged when the member keeps the picture.
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(token, { name: '王小五', receive_qrcode: String(way!.usertel) }))).toMatchObject({ code: 1 })
    // The signed address was read back to the same stored name, so changing the holder's name did
    // not lose the picture.
    expect(await f.accountsOf(OWNER)).toEqual([expect.objectContaining({ kind: 1, name: '王小五', qr_picture: qr.name })])
  })

  it('replaces the account of a kind on each save, keeps one row per kind, and lists the kind asked for', async () => {
    // No picture is sent this time, and a save overwrites the whole account, so the QR picture
    // kept by the test before is gone from the row expected below.
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(token, { account_num: '13712345678' }))).toMatchObject({ code: 1 })
    expect(await h.call('home_api/receMoneyWaySubmit', f.bank(token))).toEqual({ code: 1, msg: '保存成功', data: {} })
    // A second bank save with another branch must update the row of kind 3, because member and
    // kind together identify an account.
    expect(await h.call('home_api/receMoneyWaySubmit', f.bank(token, { bankaddr: '建设银行福田支行' }))).toMatchObject({ code: 1 })
    expect(await f.accountsOf(OWNER)).toEqual([
      { kind: 1, name: '王五', tel: '13712345678', account_num: '13712345678', bankaddr: '', qr_picture: '' },
      { kind: 3, name: '王五', tel: '13712345678', account_num: '6222 0212 3456 7890', bankaddr: '建设银行福田支行', qr_picture: '' },
    ])
    expect((await list(token, '3')).data).toEqual({ receiveWayList: [
      { status: 3, name: '王五', tel: '13712345678', account_num: '6222 0212 3456 7890', bankaddr: '建设银行福田支行', usertel: '' },
    ] })
  })

  // Relies on the saves above having sent these numbers through the app. The card number is also
  // searched for with its spaces written as `%20`, as it would look in a logged URL.
  it('never writes an account or card number into the log', () => {
    expect(h.logs.some((line) => line.includes('6222 0212') || line.includes('6222%200212') || line.includes('wangwu@example.com'))).toBe(false)
  })

  // The bank form stays only on code 0: every refusal must be code 0, or the page leaves as if saved.
  it.each([
    ['no session', { token: '' }, '请先登录'],
    ['an unknown session', { token: 'f'.repeat(64) }, '请先登录'],
    ['no name', { name: '' }, '请输入您的姓名'],
    ['a name of hidden characters', { name: '王\u200b五' }, '您的姓名不能包含控制字符或不可见字符'],
    ['no phone', { tel: '' }, '请输入您的手机号码'],
    ['a phone of letters', { tel: 'abc' }, '手机号码格式不正确'],
    ['no card number', { account_num: '' }, '请输入您的银行账号'],
    ['a card number of letters', { account_num: '6222abcd12345678' }, '银行卡号格式不正确'],
    ['a card number too long', { account_num: '6'.repeat(33) }, '银行卡号格式不正确'],
    ['no branch', { bankaddr: '' }, '请输入您的支行'],
    ['a branch too long', { bankaddr: '行'.repeat(101) }, '开户行格式不正确'],
    ['a kind other than 1 or 3', { status: '2' }, '收款方式不正确'],
    ['a wrong access key', { acckey: '0'.repeat(32) }, undefined],
  ])('answers the bank save with %s by code 0 and changes nothing', async (_case, extra, msg) => {
    const before = await f.accountsOf(OWNER)
    const reply = await h.call('home_api/receMoneyWaySubmit', f.bank(token, extra))
    // Code 0 is checked for each row, the missing session included, because `submitReceiveWay`
    // rebuilds each refusal with `failure`. The access key row gives no message, so just its code
    // counts.
    expect(reply.code).toBe(0)
    if (msg !== undefined) expect(reply.msg).toBe(msg)
    expect(await f.accountsOf(OWNER)).toEqual(before)
  })

  // The two picture rows are well-formed addresses that do not lead to a private upload: one on
  // another host, one among the mall's own pictures.
  it.each([
    [{ account_num: '' }, '请输入您的支付宝账号'],
    [{ account_num: '王五的账号' }, '支付宝账号格式不正确'],
    [{ receive_qrcode: 'https://elsewhere.example/qr.png' }, '收款码图片无效，请重新上传'],
    [{ receive_qrcode: '/uploads/mall/goods-honey.svg' }, '收款码图片无效，请重新上传'],
    [{ token: '' }, '请先登录'],
  ])('refuses the Alipay save with %j and changes nothing', async (extra, msg) => {
    const before = await f.accountsOf(OWNER)
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(token, extra))).toEqual({ code: 0, msg, data: {} })
    expect(await f.accountsOf(OWNER)).toEqual(before)
  })

  // The address still reads as valid, so the refusal comes later, when `referencePicture` finds no
  // record. It is thrown inside the transaction before the account is saved, and its message
  // differs from the one for an invalid address.
  it('refuses a QR picture deleted meanwhile, and keeps the account as it was', async () => {
    const qr = await f.picture()
    await h.rows(sql`DELETE FROM stored_pictures WHERE name = ${qr.name}`)
    const before = await f.accountsOf(OWNER)
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(token, { receive_qrcode: qr.address }))).toEqual({ code: 0, msg: '收款码图片已失效，请重新上传', data: {} })
    expect(await f.accountsOf(OWNER)).toEqual(before)
  })
})

describe('another member', () => {
  // Member B applied and bound both accounts; A tries every call on B's records.
  const B = '13712340012'
  let a: string
  let b: string
  let bLicence: { address: string; name: string }
  let bQr: { address: string; name: string }
  // Takes B's application and accounts together, so one comparison covers both tables.
  const snapshot = async () => ({ application: await f.applicationOf(B), accounts: await f.accountsOf(B) })

  beforeAll(async () => {
    a = await h.registerMember('13712340013')
    b = await h.registerMember(B)
    ;[bLicence, bQr] = await Promise.all([f.picture(), f.picture()])
    // B's application stays pending, so B has private data on file without running a shop.
    expect(await h.call('merchant_api/apply_merchant', f.application(b, { name: 'B的店', pic: bLicence.address }))).toMatchObject({ code: 1 })
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(b, { name: 'B', account_num: 'b-alipay@example.com', receive_qrcode: bQr.address }))).toMatchObject({ code: 1 })
    expect(await h.call('home_api/receMoneyWaySubmit', f.bank(b, { name: 'B', account_num: '6222 9999 8888 7777' }))).toMatchObject({ code: 1 })
  })

  // The fields are functions because this table is built while tests are collected, before
  // `beforeAll` has set `a`. The rows expect A to have no application and no accounts, so they
  // must run before the tests below that create them.
  it.each([
    ['merchant_api/merchant_info', () => common(a), { code: 1, data: null }],
    ['Merchant_api/merchant_info', () => common(a), { code: 0, msg: '您还不是商家' }],
    ['Merchant_api/mch_good', () => common(a), { code: 0, msg: '您还不是商家' }],
    ['home_api/receMoneyWayList', () => ({ ...common(a), status: '1' }), { code: 1, data: { receiveWayList: [] } }],
    ['home_api/receMoneyWayList', () => ({ ...common(a), status: '3' }), { code: 1, data: { receiveWayList: [] } }],
  ])('%s shows A nothing of B', async (path, fields, expected) => {
    const before = await snapshot()
    const reply = await h.call(path, fields())
    expect(reply).toMatchObject(expected)
    // Searches the whole reply as text, so B's data would be found in whatever field it turned up.
    const text = JSON.stringify(reply)
    for (const secret of ['B的店', 'b-alipay', '6222 9999', bLicence.name, bQr.name]) expect(text).not.toContain(secret)
    expect(await snapshot()).toEqual(before)
  })

  it('A saving with B\'s record id saves A\'s own account and leaves B\'s alone', async () => {
    const before = await snapshot()
    // The id of B's bank card row, sent by A in both saves below. The handler checks the field's
    // form but never uses it to choose a row; the owner comes from the session.
    const bId = String(await h.value(sql`SELECT c.id FROM collection_accounts c JOIN members m ON m.id = c.member_id WHERE m.phone = ${B} AND c.kind = 3`))
    expect(await h.call('home_api/receMoneyWaySubmit', f.bank(a, { id: bId, name: 'A' }))).toMatchObject({ code: 1 })
    expect(await h.call('home_api/receMoneyWaySubmit', f.alipay(a, { id: bId, name: 'A' }))).toMatchObject({ code: 1 })
    expect(await snapshot()).toEqual(before)
    // Two rows named A, one per kind, show that the saves went to A's own accounts and were not
    // merely dropped.
    expect((await f.accountsOf('13712340013')).map((r) => r.name)).toEqual(['A', 'A'])
  })

  it('A applying leaves B\'s application as it is', async () => {
    const before = await snapshot()
    const mine = await f.picture()
    expect(await h.call('merchant_api/apply_merchant', f.application(a, { name: 'A的店', pic: mine.address }))).toMatchObject({ code: 1 })
    expect(await snapshot()).toEqual(before)
    // A's application is filed as pending (0) beside B's, since applications are kept one per
    // member.
    expect(await f.applicationOf('13712340013')).toMatchObject({ name: 'A的店', status: 0 })
  })
})
