/*
 * Tests how the console lists and decides merchant applications and edits the merchant agreement.
 * Each application test files its own through the member API under a phone of its own, so tests
 * sharing the one harness do not meet each other's. A decision is then checked from several sides:
 * the console's reply, the member's view, the stored application and the audit log. The agreement
 * tests compare what was stored with what the console, members and the trail show.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { common, createHarness, type Harness } from '../../testing/harness.ts'
import { merchantFixture } from '../../merchants/merchant-fixture.ts'

let h: Harness
/**
 * Bound to the harness in beforeAll; it builds application forms and pictures, reads applications
 * back and runs the operator tool.
 */
let f: ReturnType<typeof merchantFixture>
let merchants: ConsoleClient

/**
 * Oldest first, so the last row belongs to the latest decision.
 */
const audits = (action: string) => h.rows<{ operator_id: number; target: string; after_json: string | null }>(
  sql`SELECT operator_id, target, after_json FROM audit_log WHERE action = ${action} ORDER BY id`)

/** A member who applied with a licence picture; the application's id. */
async function applicant(phone: string, name: string): Promise<{ token: string; id: number }> {
  // The order is fixed: the form needs the member's token and the address of a picture already
  // uploaded.
  const token = await h.registerMember(phone)
  const licence = await f.picture()
  const filed = await h.call('merchant_api/apply_merchant', f.application(token, { name, pic: licence.address }))
  // Stops at the setup with the API's own message, so a failed filing does not show up later as a
  // missing application.
  if (filed.code !== 1) throw new Error(String(filed.msg))
  return { token, id: Number((await f.applicationOf(phone) as { id: number }).id) }
}

beforeAll(async () => {
  h = await createHarness()
  f = merchantFixture(h)
  merchants = (await signedInOperator(h, 'merchants-1', ['merchants'])).client
})
afterAll(() => h.close())

describe('merchant applications in the console', () => {
  it('lists them with the licence behind a signed address of the console\'s own origin, which opens the picture', async () => {
    const { id } = await applicant('13712350001', '陈记果园')
    const listed = await merchants.call('GET', '/merchant-applications?status=pending')
    // Found by id and not by position, because other tests' applications may be in the list too.
    const row = (listed.body.applications as { id: number; licence: string; name: string; status: string }[]).find((a) => a.id === id)!
    expect(row).toMatchObject({ name: '陈记果园', status: 'pending' })
    // The address begins with a slash, so it stays on the origin that served the page, and it
    // carries both an expiry and a signature.
    expect(row.licence).toMatch(/^\/uploads\/private\/[0-9a-f]{32}\.png\?expires=\d+&sig=/)
    // Requested with no token or header, so the address by itself has to open the picture.
    expect((await h.app.inject({ method: 'GET', url: row.licence })).headers['content-type']).toBe('image/png')
    // The stored name alone opens nothing.
    expect((await h.app.inject({ method: 'GET', url: row.licence.split('?')[0]! })).json()).toMatchObject({ code: 0, msg: '文件不存在或链接已过期' })
  })

  it('approves with a new shop of the applied name; the member runs it; a second decision is refused and writes nothing', async () => {
    const { token, id } = await applicant('13712350002', '林家茶铺')
    // The empty body names no shop, which asks for a new one with the applied name.
    const approved = await merchants.call('POST', `/merchant-applications/${id}/approve`, {})
    expect(approved).toMatchObject({ status: 200, body: { shopName: '林家茶铺' } })
    // The member's own summary shows 1 once approved; the refusal test below expects 2.
    expect(await f.summaryStatus(token)).toBe(1)
    expect(await h.call('merchant_api/merchant_info', common(token))).toMatchObject({ code: 1, data: { name: '林家茶铺', status: 1 } })
    const [row] = (await audits('merchant.approve')).slice(-1)
    expect(row).toMatchObject({ target: `merchant_application:${id}` })
    // An exact comparison: a further field in the trail would fail it.
    expect(JSON.parse(row!.after_json!)).toEqual({ status: 'approved', shopId: approved.body.shopId, shopName: '林家茶铺' })

    // Rows of both kinds are added up because the second decision is tried both as a refusal and
    // as an approval.
    const rows = (await audits('merchant.approve')).length + (await audits('merchant.refuse')).length
    expect(await merchants.call('POST', `/merchant-applications/${id}/refuse`)).toMatchObject({ status: 409, body: { error: { message: '该申请不存在或已处理' } } })
    expect(await merchants.call('POST', `/merchant-applications/${id}/approve`, {})).toMatchObject({ status: 409 })
    expect((await audits('merchant.approve')).length + (await audits('merchant.refuse')).length).toBe(rows)
  })

  it('approves with a shop no member runs yet, and refuses one that is taken', async () => {
    // Inserted directly with no member, which is what makes a shop free to be given away.
    const free = Number((await h.rows<{ id: number }>(sql`INSERT INTO merchants (name, member_id, created_at) VALUES ('空置店铺', NULL, 0) RETURNING id`))[0]!.id)
    const taken = await applicant('13712350003', '甲店')
    // The shop keeps its own name; the applied name 甲店 is not written over it.
    expect((await merchants.call('POST', `/merchant-applications/${taken.id}/approve`, { shopId: free })).body).toEqual({ shopId: free, shopName: '空置店铺' })
    const other = await applicant('13712350004', '乙店')
    // The approval above gave this shop an operator, so a second application for it must be
    // refused.
    expect(await merchants.call('POST', `/merchant-applications/${other.id}/approve`, { shopId: free }))
      .toMatchObject({ status: 409, body: { error: { message: `店铺 ${free} 不存在或已有经营者` } } })
    // The failed approval leaves the application undecided, with status 0 and no decision time, so
    // it can still be decided.
    expect(await f.applicationOf('13712350004')).toMatchObject({ status: 0, decided_at: null })
  })

  it('refuses one; the member may apply again', async () => {
    const { token, id } = await applicant('13712350005', '丙店')
    // Sent without a body: unlike freezing a member, a refusal here asks for no reason.
    expect((await merchants.call('POST', `/merchant-applications/${id}/refuse`)).status).toBe(200)
    expect(await f.summaryStatus(token)).toBe(2)
    expect((await audits('merchant.refuse')).at(-1)).toMatchObject({ target: `merchant_application:${id}` })
  })

  it('the tool and the console decide through one function: the tool\'s approval shows in the console', async () => {
    const { id } = await applicant('13712350006', '丁店')
    // The operator tool reports success with exit code 0.
    expect(await f.operator('merchant:approve', String(id))).toMatchObject({ code: 0 })
    const listed = await merchants.call('GET', '/merchant-applications?status=approved')
    expect((listed.body.applications as { id: number }[]).map((a) => a.id)).toContain(id)
    // The tool's decision writes the same action and target to the trail as the console's would.
    expect((await audits('merchant.approve')).at(-1)).toMatchObject({ target: `merchant_application:${id}` })
  })
})

describe('the merchant agreement', () => {
  it('is stored sanitised and shown to members as stored', async () => {
    // Mixes text that must survive with a script element and two event handler attributes that
    // must not.
    const written = await merchants.call('PUT', '/merchant-agreement', { bodyHtml: '<p onclick="x()">第一条<script>alert(1)</script></p><img src=x onerror="alert(1)">' })
    expect(written.status).toBe(200)
    // Taken from the reply, then compared with the console's page, the members' API and the trail,
    // so all four must hold the same text.
    const stored = String(written.body.bodyHtml)
    expect(stored).toContain('第一条')
    expect(stored).not.toMatch(/script|onclick|onerror/)
    expect((await merchants.call('GET', '/merchant-agreement')).body).toEqual({ bodyHtml: stored })
    const token = await h.login()
    expect(await h.call('infor_api/sys_content', common(token))).toMatchObject({ code: 1, data: stored })
    expect(JSON.parse((await audits('agreement.write')).at(-1)!.after_json!)).toEqual({ bodyHtml: stored })
  })

  it('refuses one that is empty once sanitised, and keeps the one before', async () => {
    const before = (await merchants.call('GET', '/merchant-agreement')).body
    // Nothing is left of this body once the script is taken out, so it counts as empty although
    // the text sent was not.
    expect(await merchants.call('PUT', '/merchant-agreement', { bodyHtml: '<script>alert(1)</script>' })).toMatchObject({ status: 400 })
    expect((await merchants.call('GET', '/merchant-agreement')).body).toEqual(before)
  })

  it('is not open without the merchants capability', async () => {
    const { client } = await signedInOperator(h, 'support-only', ['support'])
    // One read and one write are tried, since each route names its own access.
    expect((await client.call('GET', '/merchant-applications')).status).toBe(403)
    expect((await client.call('PUT', '/merchant-agreement', { bodyHtml: '<p>x</p>' })).status).toBe(403)
  })
})
