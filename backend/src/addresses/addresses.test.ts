/*
 * Checks the delivery address calls end to end: adding, replacing, listing, reading for the edit
 * form and deleting. The rule behind most tests is that a member with addresses has exactly one
 * default, and that nobody reaches another member's rows. The demo member owns the seeded address
 * with id 1, and the stranger is the one who tries to touch it. The stranger's addresses carry
 * over from test to test, while tests on deletion and on simultaneous adds register members of
 * their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, common, createHarness, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
let stranger: string

beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
  stranger = await h.registerMember('13900000041')
})
afterAll(() => h.close())

/** The add and edit forms' fields, in their order. */
const form = (who: string, id: string, extra: Fields = {}): Fields => ({
  is_mobile: '1', ...ACCESS,
  name: '李四', tel: '13900000041', address_code: '565', address_PC: '北京市--北京市--朝阳区', address_detail: '建国路1号',
  id, v: '1.0.2', token: who, ...extra,
})
/**
 * An `id` of '0' adds an address. Fields in `extra` are applied last, so they can override any
 * default, the token included.
 */
const submit = (who: string, id: string, extra: Fields = {}) => h.call('merchant_api/addressSubmit', form(who, id, extra))
const listOf = async (who: string) => {
  const reply = await h.call('merchant_api/receiveAddrList', { is_mobile: '1', ...ACCESS, page: '1', v: '1.0.2', token: who })
  return (reply.data as { addressList: { id: number; name: string; status: number; address_all: string; tel: string }[] }).addressList
}
/**
 * Reads all members' rows, so a comparison before and after also catches a change to somebody
 * else's address.
 */
const addressRows = () => h.rows(sql`SELECT * FROM addresses ORDER BY id`)

describe('the demo member', () => {
  it('starts with one default address', async () => {
    expect(await listOf(token)).toEqual([
      { id: 1, name: '张三', tel: '13800138000', address_all: '广东省深圳市南山区 科技园南区深南大道10000号', status: 1 },
    ])
  })
})

describe('merchant_api/addressSubmit and receiveAddrList', () => {
  it('adds an address as the new default, one default at a time, the default listed first', async () => {
    expect(await submit(stranger, '0')).toEqual({ code: 1, msg: '保存成功', data: {} })
    expect(await submit(stranger, '0', { name: '王五' })).toEqual({ code: 1, msg: '保存成功', data: {} })
    const list = await listOf(stranger)
    // The second add took the default away from the first.
    expect(list.map((a) => [a.name, a.status])).toEqual([['王五', 1], ['李四', 0]])
  })

  it('replaces one of the caller\'s addresses, keeping which one is the default', async () => {
    // Relies on the two addresses the test above left behind; the default is listed first, so
    // index 1 is the ordinary one.
    const older = (await listOf(stranger))[1]!
    expect(await submit(stranger, String(older.id), { name: '赵六', address_detail: '光华路2号' })).toMatchObject({ code: 1 })
    const list = await listOf(stranger)
    // The `--` separators of the region disappear in the list, and a space sets off the street.
    expect(list.find((a) => a.id === older.id)).toMatchObject({ name: '赵六', status: 0, address_all: '北京市北京市朝阳区 光华路2号' })
  })

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '收货人姓名格式不正确'],
    ['no phone', { tel: '' }, '请输入收货人电话号码'],
    ['a phone of letters', { tel: 'abc' }, '收货人电话号码格式不正确'],
    ['a phone of 21 digits', { tel: '1'.repeat(21) }, '收货人电话号码格式不正确'],
    ['no region', { address_PC: '' }, '选择省市区'],
    ['a region of 101 characters', { address_PC: '省'.repeat(101) }, '省市区格式不正确'],
    ['no street', { address_detail: '' }, '请输入收货人地址'],
    ['a street with control characters', { address_detail: 'a\u0000b' }, '收货人地址格式不正确'],
    ['a region code of letters', { address_code: 'x' }, '地区编码不正确'],
    ['an id of letters', { id: 'abc' }, '地址不存在'],
    ['an unknown id', { id: '999999' }, '地址不存在'],
    ['another member\'s address', { id: '1' }, '地址不存在'],
    ['a lost session', { token: '' }, '请先登录'],
  ])('answers every refusal with code 2 and changes nothing: %s', async (_case, extra, msg) => {
    const before = await addressRows()
    // The form treats only code 2 as a failure, so even the missing session must answer 2 here.
    // The row with id 1 names an existing address of the demo member and gets the same message as
    // an unknown id, which gives nothing away about it.
    expect(await submit(stranger, '0', extra)).toEqual({ code: 2, msg, data: {} })
    expect(await addressRows()).toEqual(before)
  })

  it('answers a lost session on the list with status 0', async () => {
    // Unlike the form above, the list answers a lost session with its usual code 4.
    expect(await h.call('merchant_api/receiveAddrList', { ...common(''), page: '1' })).toMatchObject({ code: 4, status: 0 })
  })

  it('keeps one default when two new addresses arrive together', async () => {
    const member = await h.registerMember('13900000042')
    // Without the lock per member, overlapping adds could each clear the old default and then
    // insert their own. Which of the three ends up as default depends on who comes last, so only
    // the counts are checked.
    await Promise.all([submit(member, '0', { name: '甲' }), submit(member, '0', { name: '乙' }), submit(member, '0', { name: '丙' })])
    const list = await listOf(member)
    expect(list).toHaveLength(3)
    expect(list.filter((a) => a.status === 1)).toHaveLength(1)
  })
})

describe('merchant_api/addressIndex', () => {
  it('gives one of the caller\'s addresses for the edit form', async () => {
    expect(await h.call('merchant_api/addressIndex', { ...common(token), address_id: '1' })).toEqual({
      code: 1,
      msg: '获取成功',
      data: { addressInfo: { id: 1, name: '张三', tel: '13800138000', address_code: 565, address_PC: '广东省--深圳市--南山区', address_detail: '科技园南区深南大道10000号' } },
    })
  })

  // The malformed id fails the digits-only rule before any query runs, yet reads like an unknown
  // address.
  it.each([['another member\'s', '1'], ['an unknown', '999'], ['a malformed', '1 OR 1=1']])('refuses %s address', async (_case, id) => {
    expect(await h.call('merchant_api/addressIndex', { ...common(stranger), address_id: id })).toEqual({ code: 0, msg: '地址不存在', data: {} })
  })
})

describe('merchant_api/delAddr', () => {
  it('deletes an ordinary address', async () => {
    const member = await h.registerMember('13900000043')
    await submit(member, '0', { name: '甲' })
    await submit(member, '0', { name: '乙' })
    // 乙 was added last and is the default, so index 1 is 甲.
    const ordinary = (await listOf(member))[1]!
    expect(await h.call('merchant_api/delAddr', { ...common(member), page: '1', adr_id: String(ordinary.id) })).toEqual({ code: 1, msg: '删除成功', data: {} })
    expect((await listOf(member)).map((a) => [a.name, a.status])).toEqual([['乙', 1]])
  })

  it('hands the default over to the newest remaining address when the default goes', async () => {
    const member = await h.registerMember('13900000044')
    for (const name of ['甲', '乙', '丙']) await submit(member, '0', { name })
    // After three adds 丙 is the default and comes first. Once it is gone, 乙 has the highest id
    // left and takes over from it, ahead of 甲.
    const current = (await listOf(member))[0]!
    await h.call('merchant_api/delAddr', { ...common(member), page: '1', adr_id: String(current.id) })
    expect((await listOf(member)).map((a) => [a.name, a.status])).toEqual([['乙', 1], ['甲', 0]])
  })

  it('refuses another member\'s address and leaves it', async () => {
    const before = await addressRows()
    expect(await h.call('merchant_api/delAddr', { ...common(stranger), page: '1', adr_id: '1' })).toEqual({ code: 0, msg: '地址不存在', data: {} })
    // The row must also still be the default, which comparing whole rows covers.
    expect(await addressRows()).toEqual(before)
  })
})
