/*
 * Follows one member's merchant application from the empty state through filing, refusal, a new
 * filing and approval, then checks the merchant agreement. The tests of the first group share a
 * database and a member, and each starts from the status the one before it left, so their order
 * matters. Operator decisions go through the fixture's commands, while the member's side uses the
 * calls a client makes. The race test registers a second member to start clean.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { merchantFixture } from './merchant-fixture.ts'

let h: Harness
let f: ReturnType<typeof merchantFixture>
beforeAll(async () => {
  h = await createHarness()
  f = merchantFixture(h)
})
afterAll(() => h.close())

/**
 * Phone number by which the fixture looks up the application row; the tests below share this one
 * member.
 */
const APPLICANT = '13712340001'

describe('merchant_api/merchant_info and apply_merchant', () => {
  let token: string
  beforeAll(async () => {
    token = await h.registerMember(APPLICANT)
  })

  it('answers data null before any application, and the invalid-session reply without a session', async () => {
    // No application is a success with `data` null, not a failure, so the client can tell it from
    // an invalid session.
    expect(await h.call('merchant_api/merchant_info', common(token))).toEqual({ code: 1, msg: '暂无申请', data: null })
    expect(await f.summaryStatus(token)).toBeNull()
    expect(await h.call('merchant_api/merchant_info', common(''))).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
  })

  it.each([
    [{ name: '' }, '请输入商家名称'],
    [{ name: '店'.repeat(31) }, '商家名称不能超过30个字符'],
    [{ name: '好店\u202e' }, '商家名称不能包含控制字符或不可见字符'],
    [{ tel: '' }, '请输入联系电话'],
    [{ tel: '电话' }, '联系电话格式不正确'],
    [{ text: '述'.repeat(201) }, '商家描述不能超过200个字符'],
    [{ pic: '' }, '请上传营业执照'],
    [{ pic: 'https://elsewhere.example/uploads/private/0123456789abcdef0123456789abcdef.png?expires=9999999999&sig=x' }, '营业执照图片无效，请重新上传'],
    [{ pic: '/uploads/private/0123456789abcdef0123456789abcdef.png?expires=9999999999&sig=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, '营业执照图片无效，请重新上传'],
  ])('refuses %j with its message and files nothing', async (extra, msg) => {
    expect(await h.call('merchant_api/apply_merchant', f.application(token, extra))).toEqual({ code: 0, msg, data: {} })
    // The fields are read before the transaction opens, so a refused form leaves no row; the next
    // test relies on that.
    expect(await f.applicationOf(APPLICANT)).toBeUndefined()
  })

  it('files an application under review with the licence by its stored name, shown back to its owner only', async () => {
    const licence = await f.picture()
    const reply = await h.call('merchant_api/apply_merchant', f.application(token, { pic: licence.address }))
    expect(reply).toEqual({ code: 1, msg: '申请已提交，请等待审核', data: {} })
    // The form sends the picture's full address, but the row keeps only the stored name; the
    // address is built anew for each reply.
    expect(await f.applicationOf(APPLICANT)).toMatchObject({ status: 0, name: '老王土特产', tel: '13712345678', description: '自家种的', licence_picture: licence.name })
    // Filing marks the picture as referenced in the same transaction, so an application is not
    // saved without that mark.
    expect(await h.value(sql`SELECT referenced_at FROM stored_pictures WHERE name = ${licence.name}`)).not.toBeNull()
    const info = await h.call('merchant_api/merchant_info', common(token))
    expect(info).toMatchObject({ code: 1, data: { name: '老王土特产', tel: '13712345678', text: '自家种的', status: 0 } })
    const pic = new URL((info.data as { pic: string }).pic)
    expect(pic.pathname).toBe(`/uploads/private/${licence.name}`)
    // The query string has to go along with the path: this request carries no session token, and
    // the address alone must open the picture.
    expect((await h.app.inject({ method: 'GET', url: pic.pathname + pic.search })).statusCode).toBe(200)
    expect(await f.summaryStatus(token)).toBe(0)
  })

  it('refuses a second application while one is under review, and takes a new one after a refusal', async () => {
    // One picture serves both attempts below: the first is refused at submit(), before
    // referencePicture() runs, so the picture is still unused for the second.
    const licence = await f.picture()
    const before = await f.applicationOf(APPLICANT)
    expect(await h.call('merchant_api/apply_merchant', f.application(token, { name: '新店名', pic: licence.address })))
      .toEqual({ code: 0, msg: '您的申请正在审核中，请耐心等待', data: {} })
    // Comparing the whole row shows that neither the new name nor the new licence leaked into the
    // pending application.
    expect(await f.applicationOf(APPLICANT)).toEqual(before)

    const id = String((before as { id: number }).id)
    expect(await f.operator('merchant:refuse', id)).toEqual({ code: 0, out: `application ${id} refused`, err: '' })
    // The summary status reads 0 under review, 2 after a refusal and 1 after approval.
    expect(await f.summaryStatus(token)).toBe(2)
    expect(await h.call('merchant_api/apply_merchant', f.application(token, { name: '新店名', text: '', pic: licence.address }))).toMatchObject({ code: 1 })
    // The id is unchanged: applying again reuses the refused row, sets it back to 0, clears
    // decided_at and overwrites the old description even with an empty one.
    expect(await f.applicationOf(APPLICANT)).toMatchObject({ id: Number(id), status: 0, name: '新店名', description: '', licence_picture: licence.name, decided_at: null })
    expect(await f.summaryStatus(token)).toBe(0)
  })

  it('once approved, the member runs a shop of the applied name and cannot apply again', async () => {
    const id = String((await f.applicationOf(APPLICANT) as { id: number }).id)
    const approved = await f.operator('merchant:approve', id)
    // The shop's number is not known beforehand, so the pattern leaves it open but fixes the
    // application id and the applied name.
    expect(approved).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^application ${id} approved; the member runs shop \\d+ \\(新店名\\)$`)) as unknown })
    expect(await f.summaryStatus(token)).toBe(1)
    // The capital M matters: this path is a different call from merchant_api/merchant_info and
    // answers with the shop's sales figures in place of the licence picture.
    expect(await h.call('Merchant_api/merchant_info', common(token))).toEqual({
      code: 1,
      msg: '获取成功',
      data: { name: '新店名', tel: '13712345678', text: '', status: 1, total_sales: '0.00', today_sales: '0.00', yesterday_sales: '0.00', good_num: 0 },
    })
    const licence = await f.picture()
    const before = await f.applicationOf(APPLICANT)
    // The form is valid and its licence fresh, so the refusal can only come from the member
    // already running a shop.
    expect(await h.call('merchant_api/apply_merchant', f.application(token, { pic: licence.address }))).toEqual({ code: 0, msg: '您已经是商家', data: {} })
    expect(await f.applicationOf(APPLICANT)).toEqual(before)
    // A decision is taken once.
    expect(await f.operator('merchant:refuse', id)).toMatchObject({ code: 2, err: expect.stringContaining(`application ${id} is not pending`) as unknown })
    // The late refusal failed as a whole: the member still counts as approved.
    expect(await f.summaryStatus(token)).toBe(1)
  })

  it('of two applications sent at once, files exactly one', async () => {
    const other = await h.registerMember('13712340002')
    // Different pictures and names let the stored row show which of the two requests won.
    const [a, b] = await Promise.all([f.picture(), f.picture()])
    const replies = await Promise.all([
      h.call('merchant_api/apply_merchant', f.application(other, { name: '甲', pic: a.address })),
      h.call('merchant_api/apply_merchant', f.application(other, { name: '乙', pic: b.address })),
    ])
    // Replies may finish in either order, so the codes are sorted: one request files, and the
    // other finds an application already under review.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const filed = await f.applicationOf('13712340002') as { name: string; licence_picture: string }
    // Name and licence must come from the same request; a mix would mean the loser had overwritten
    // part of the winner's row.
    expect(filed.licence_picture).toBe(filed.name === '甲' ? a.name : b.name)
  })
})

describe('infor_api/sys_content', () => {
  it('answers the stored agreement as HTML in data, sanitised when the operator wrote it', async () => {
    const token = await h.login()
    const seeded = await h.call('infor_api/sys_content', common(token))
    // The harness starts with an agreement in place, so the reply before an operator has written
    // one is not covered here.
    expect(seeded).toMatchObject({ code: 1, msg: '获取成功', data: expect.stringMatching(/^<h3>商家入驻协议<\/h3>/) as unknown })
    const written = await f.operator('agreement:write', '--body', '<p onclick="x()">第一条<script>alert(1)</script></p><a href="javascript:alert(1)">链接</a>')
    // The command succeeds although markup was removed, and the note tells the operator that the
    // stored text differs from the input.
    expect(written).toEqual({ code: 0, out: 'merchant agreement written\nnote: the agreement was sanitised; what is stored differs from what was given', err: '' })
    // The script goes together with its content, and the onclick attribute disappears. The link
    // keeps its text but loses the javascript: address, and gains fixed rel and target attributes.
    expect(await h.call('infor_api/sys_content', common(token))).toEqual({ code: 1, msg: '获取成功', data: '<p>第一条</p><a rel="noopener noreferrer" target="_blank">链接</a>' })
    expect(await h.call('infor_api/sys_content', common(''))).toMatchObject({ code: 4, status: 0 })
  })

  // The first case names no source at all. The second gives one that consists of nothing but a
  // script, so sanitising leaves an empty text.
  it.each([
    [['agreement:write'], 'give either --body or --body-file'],
    [['agreement:write', '--body', '<script>x</script>'], 'the agreement is empty once sanitised'],
  ])('refuses %j with exit code 2 and keeps the agreement', async (argv, message) => {
    const before = await h.value(sql`SELECT body_html FROM site_texts`)
    const result = await f.operator(...argv)
    expect(result.code).toBe(2)
    expect(result.err).toContain(message)
    // The text written by the previous test must survive, which shows that the command checks its
    // input before it touches the row.
    expect(await h.value(sql`SELECT body_html FROM site_texts`)).toBe(before)
  })
})
