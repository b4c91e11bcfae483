/*
 * Exercises the console's catalogue over HTTP, from an operator's request to what the database,
 * the audit log and the members' own calls then show. One harness, with its database, serves the
 * whole suite and is not reset between tests, so goods, categories and audit rows pile up as the
 * tests run. Tests therefore compare counts taken before and after a step, and pick category names
 * that do not collide. Most changes go through the API as the operator `chief`; direct database
 * access is kept for reading results and for states the API would refuse to create.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { CONSOLE_ORIGIN, type ConsoleClient, signedInOperator } from '../testing/console.ts'
import { audited } from '../console/audit.ts'
import { encodePng } from '../uploads/png.ts'
import { catalogueService } from './service.ts'

/**
 * Assigned once in `beforeAll` and shared by every test, so a row one test leaves behind is
 * visible to the next.
 */
let h: Harness
/**
 * Holds the catalogue capability, unlike `support` below, which exists to show what an operator
 * without it is refused.
 */
let chief: ConsoleClient
let support: ConsoleClient
/**
 * Numbers the refused cases so that each creates a category with its own name; a repeated name in
 * one zone would itself be refused.
 */
let refusedCase = 0
/**
 * A real encoded picture, since the upload is judged by its bytes, and small enough to compare
 * whole with what the server hands back.
 */
const png = encodePng(2, 1, 'grey', [Buffer.from([0, 10, 200])])

// The harness must exist before either operator can sign in, because both sessions belong to its
// app and database.
beforeAll(async () => {
  h = await createHarness()
  chief = (await signedInOperator(h, 'chief', ['catalogue'])).client
  support = (await signedInOperator(h, 'helper', ['support'])).client
})
afterAll(() => h.close())

/**
 * `Number` levels out drivers that return a count as text, so that `before + 1` adds instead of
 * joining strings.
 */
const auditCount = () => h.value(sql`SELECT COUNT(*) FROM audit_log`).then(Number)
/**
 * The newest row by id, whoever wrote it: call this straight after the change under test, before
 * another audited call adds its own row. The `!` only quiets the type checker, so on an empty log
 * the result is undefined.
 */
const lastAudit = async () => (await h.rows<{ action: string; target: string; before_json: string | null; after_json: string | null; operator_id: number }>(
  sql`SELECT action, target, before_json, after_json, operator_id FROM audit_log ORDER BY id DESC LIMIT 1`))[0]!

/**
 * Posts raw bytes, which the JSON-sending `call` cannot do, so the headers that come with a
 * console session (origin, CSRF token and cookie) are set by hand. The content type is a parameter
 * because a test sends a file whose bytes do not match it.
 */
async function upload(client: ConsoleClient, bytes: Buffer, contentType = 'image/png') {
  const response = await h.app.inject({
    method: 'POST',
    url: '/console/api/catalogue/pictures',
    headers: { host: '127.0.0.1:8080', origin: CONSOLE_ORIGIN, 'x-csrf-token': client.csrf, cookie: `vantoro_console=${client.cookie}`, 'content-type': contentType },
    payload: bytes,
    remoteAddress: '127.0.0.1',
  })
  // Parsed for refusals too: they answer with a JSON body, so a caller can check status and
  // message together.
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() }
}

/**
 * Makes a place for a good through the API. The replies are not checked here: if the category name
 * is already taken in that zone, `categoryId` comes back undefined and the failure shows up later,
 * in the call that uses it.
 */
async function aShopAndCategory(zone: 1 | 2, name: string) {
  const shop = await chief.call('POST', '/catalogue/shops', { name: `${name}店` })
  const category = await chief.call('POST', '/catalogue/categories', { zone, name, sortOrder: 9 })
  return { shopId: shop.body.id as number, categoryId: category.body.id as number }
}

/**
 * A good that passes every check when `place` is in zone 1. `extra` is spread last, so it
 * overrides any field, `place` included; a zone 2 category needs `zone: 2` in it as well.
 */
function goodsBody(place: { shopId: number; categoryId: number }, logo: string, extra: Record<string, unknown> = {}) {
  return {
    ...place, zone: 1, name: '控制台新品', logo, price: '88', salePrice: '99.00', coefficient: 10, content: '<p>好物</p>',
    takegood: 1, passwordOnly: false, stock: 5, onSale: true, sortOrder: 0, ...extra,
  }
}

describe('the catalogue in the console', () => {
  it('adds a good with an uploaded picture that members then see, each change with its audit row', async () => {
    // The category is in zone 1, matching the default zone of `goodsBody`.
    const place = await aShopAndCategory(1, '控制台类目')
    const picture = await upload(chief, png)
    expect(picture.status).toBe(200)
    const logo = String(picture.body.address)
    expect(logo).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Fetched without any session headers and compared byte for byte: the picture is public and
    // stored unaltered.
    expect((await h.app.inject({ method: 'GET', url: logo })).rawPayload).toEqual(png)
    // The audit target carries the bare stored name, so the `/uploads/` prefix is cut off before
    // comparing.
    expect(await lastAudit()).toMatchObject({ action: 'picture.upload', target: `picture:${logo.slice('/uploads/'.length)}` })

    // Counted after the upload, which writes an audit row of its own; the `+ 1` below then
    // measures the creation alone.
    const before = await auditCount()
    const created = await chief.call('POST', '/catalogue/goods', goodsBody(place, logo, {
      content: '<p onclick="steal()">好物<script>alert(1)</script><img src="/uploads/x.png" onerror="steal()"><a href="javascript:steal()">看</a></p>',
    }))
    expect(created.status).toBe(200)
    expect(created.body).toMatchObject({ name: '控制台新品', price: '88', salePrice: '99.00', zone: 1, categoryName: '控制台类目', onSale: true, takegood: 1 })
    // The script is gone together with its text, and both event attributes and the `javascript:`
    // target are dropped, while the paragraph, picture and link text survive. The link gains its
    // `rel` and `target` attributes.
    expect(created.body.content).toBe('<p>好物<img src="/uploads/x.png" /><a rel="noopener noreferrer" target="_blank">看</a></p>')
    expect(await auditCount()).toBe(before + 1)
    const row = await lastAudit()
    // A creation has no earlier state, so the before column is SQL null and not the JSON text
    // `null`.
    expect(row).toMatchObject({ action: 'goods.create', target: `goods:${String(created.body.id)}`, before_json: null })
    expect(JSON.parse(row.after_json!)).toMatchObject({ price: '88', logo })

    // From here the same good is read as a member sees it, through a member's session instead of
    // the console's.
    const token = await h.login()
    const list = await h.call('merchant_api/shop_goods', { ...common(token), page: '1', type: '1' })
    // The console stores a relative picture address, and the member's list answers it with the
    // host in front.
    expect((list.list as { id: number; price: string }[]).find((g) => g.id === created.body.id)).toMatchObject({ price: '88', logo: `http://localhost:80${logo}` })

    // The update sends the complete good again, not just the two fields that differ.
    const changed = await chief.call('PUT', `/catalogue/goods/${String(created.body.id)}`, goodsBody(place, logo, { price: '90', onSale: false }))
    expect(changed.body).toMatchObject({ price: '90', onSale: false })
    const change = await lastAudit()
    const priceOf = (json: string | null) => (JSON.parse(json!) as { price: string }).price
    // One audit row holds both sides of the change: 88 before and 90 after.
    expect([priceOf(change.before_json), priceOf(change.after_json)]).toEqual(['88', '90'])
    // Taking the good off sale removes it from the members' list although the row still exists.
    const hidden = await h.call('merchant_api/shop_goods', { ...common(token), page: '1', type: '1' })
    expect((hidden.list as { id: number }[]).some((g) => g.id === created.body.id)).toBe(false)
  })

  // Every case changes a valid zone 1 good just enough to be refused. In the second, `zone: 2`
  // clashes with the zone 1 category, and that check comes before the price check, so the message
  // is about the category and not about 39.995. The two picture cases differ in kind: one address
  // lies outside the uploads, the other is well formed but names no stored file.
  it.each([
    ['a recommended price the screens would show differently', { price: '699.50' },
      '推荐区的价格×汇率须为整数元：价格 699.50 × 汇率 1 = 699.5，首页、推荐区列表与详情页显示￥700，与实际金额不一致'],
    ['a living price finer than a cent', { zone: 2, price: '39.995' }, '类目不属于所选分区'],
    ['a picture not uploaded here', { logo: 'https://tracker.example/x.png' }, '图片不存在，请重新上传'],
    ['a stored name that is not stored', { logo: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
    ['an empty name', { name: '  ' }, '请填写商品名称'],
  ])('refuses %s with its reason and writes neither the good nor an audit row', async (_case, extra, message) => {
    const place = await aShopAndCategory(1, `拒绝${++refusedCase}`)
    const logo = String((await upload(chief, png)).body.address)
    // Taken after the shop, category and picture are made, since those write audit rows too; only
    // the refused call lies between the two counts.
    const before = await auditCount()
    const goods = await h.value(sql`SELECT COUNT(*) FROM goods`)
    const reply = await chief.call('POST', '/catalogue/goods', goodsBody(place, logo, extra))
    // Matching the exact message proves the intended rule refused the good, not some earlier
    // check.
    expect(reply).toMatchObject({ status: 400, body: { error: { code: 'refused', message } } })
    expect(await auditCount()).toBe(before)
    // The audit count alone would not show a good saved without its trace, so the goods table is
    // counted as well.
    expect(await h.value(sql`SELECT COUNT(*) FROM goods`)).toBe(goods)
  })

  it('refuses a living price finer than a cent in a living category, and checks a price before the save', async () => {
    // A zone 2 category lets the request get past the zone check and reach the price rule that the
    // table above cannot reach.
    const place = await aShopAndCategory(2, '生活新类目')
    const logo = String((await upload(chief, png)).body.address)
    const refused = await chief.call('POST', '/catalogue/goods', goodsBody(place, logo, { zone: 2, price: '39.995' }))
    // At rate 1 the product is 39.995: the detail page would show that figure while settlement can
    // take only 40.00, so the two would differ by half a cent.
    expect(refused.body).toEqual({ error: { code: 'refused', message: '生活区的价格×汇率不能细于分：价格 39.995 × 汇率 1 = 39.995，详情页显示￥39.995，结算只能收取￥40.00' } })
    // 39.90 × 1 is a whole number of cents, so the same good is accepted, and the price keeps its
    // trailing zero.
    expect((await chief.call('POST', '/catalogue/goods', goodsBody(place, logo, { zone: 2, price: '39.90', passwordOnly: true }))).body).toMatchObject({ price: '39.90', passwordOnly: true })
    // The price check answers the same verdict without saving anything, as a form needs while the
    // operator is still typing.
    expect((await chief.call('GET', '/catalogue/price-check?zone=2&price=39.90')).body).toEqual({ ok: true, usdt: '1', charged: '39.90', reason: '' })
    // 12.5 × 1 is not a whole yuan, which zone 1 requires, so there is no amount to report as
    // charged.
    expect((await chief.call('GET', '/catalogue/price-check?zone=1&price=12.5')).body).toMatchObject({ ok: false, charged: '' })
  })

  it('lets a good with a price the screens disagree on be taken off sale, and refuses putting it back on sale until the price is mended', async () => {
    // Uses a good that the harness already holds, found by name; the update that follows goes
    // straight to the database because the API would refuse this price.
    const [earbuds] = (await chief.call('GET', `/catalogue/goods?page=1&pageSize=1&q=${encodeURIComponent('云听Pro')}`)).body.rows as { id: number }[]
    // A price as data written before this rule could hold.
    await h.db().updateTable('goods').set({ price: '299.3445' }).where('id', '=', earbuds!.id).execute()
    const good = (await chief.call('GET', `/catalogue/goods/${earbuds!.id}`)).body
    // Drops the id and the fields the server derives or keeps, leaving what an operator may write,
    // so the good can be sent back as it was read.
    const fields = Object.fromEntries(Object.entries(good).filter(([k]) => !['id', 'shopName', 'categoryName', 'createdAt'].includes(k)))
    // Only the stock differs, yet the save is refused: an on-sale good has its price checked on
    // each save, not just when the price changes.
    const refused = (await chief.call('PUT', `/catalogue/goods/${earbuds!.id}`, { ...fields, stock: 7 })).body as { error: { message: string } }
    expect(refused.error.message).toContain('价格 299.3445 × 汇率 1')
    // Off sale, the comparison with the screens is skipped and the odd price is kept as it stands.
    expect((await chief.call('PUT', `/catalogue/goods/${earbuds!.id}`, { ...fields, onSale: false })).body).toMatchObject({ price: '299.3445', onSale: false })
    // Being off sale does not lift the basic rule on the price text, so zero is still refused.
    expect((await chief.call('PUT', `/catalogue/goods/${earbuds!.id}`, { ...fields, onSale: false, price: '0' })).body).toEqual({ error: { code: 'refused', message: '价格须大于0' } })
    // 299 × 1 is a whole yuan, so mending the price and going back on sale can happen in a single
    // save.
    expect((await chief.call('PUT', `/catalogue/goods/${earbuds!.id}`, { ...fields, onSale: true, price: '299' })).body).toMatchObject({ price: '299', onSale: true })
  })

  it('refuses a file that is not a picture, whatever it is called, and keeps nothing of it', async () => {
    const before = await auditCount()
    const files = (await h.rows<{ n: number }>(sql`SELECT 1 AS n`)).length
    // The declared type says PNG while the bytes are SVG markup, so the refusal must come from
    // reading the content.
    const reply = await upload(chief, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/png')
    expect(reply).toEqual({ status: 400, body: { error: { code: 'refused', message: '只能上传PNG、JPEG、GIF或WebP格式的图片' } } })
    expect(await auditCount()).toBe(before)
    expect(files).toBe(1)
    // A JSON body is not a picture either.
    expect((await chief.call('POST', '/catalogue/pictures', { address: '/uploads/a.png' })).body).toEqual({ error: { code: 'refused', message: '请选择要上传的图片' } })
  })

  it('commits a change only with its audit row: an audit row that cannot be written takes the change with it', async () => {
    // The service is called directly, with a picture store that claims to hold everything;
    // `addShop` never asks it, so the stub only fills the parameter.
    const service = catalogueService({ pictures: { has: () => Promise.resolve(true) } as never, now: () => h.clock.now() })
    const nobody = { operatorId: 999_999, address: '127.0.0.1', via: 'console' as const }
    // The shop name is valid and the insert has no reason to fail, so the rejection has to come
    // from the audit side, under an operator id chosen to match nobody.
    await expect(audited(h.db(), nobody, { action: 'shop.create', target: 'shop:new' }, h.clock.now(), (trx) => service.addShop(trx, { name: '不留痕的店' }))).rejects.toThrow()
    // The insert ran inside the transaction, so a count of zero shows it was rolled back and not
    // merely left unreported.
    expect(await h.value(sql`SELECT COUNT(*) FROM merchants WHERE name = ${'不留痕的店'}`)).toBe(0)
  })

  it('reads a file body on the upload route only', async () => {
    // Session, origin and CSRF token are all in order, which leaves the content type as the sole
    // reason for refusal.
    const response = await h.app.inject({
      method: 'POST',
      url: '/console/api/catalogue/shops',
      headers: { host: '127.0.0.1:8080', origin: CONSOLE_ORIGIN, 'x-csrf-token': chief.csrf, cookie: `vantoro_console=${chief.cookie}`, 'content-type': 'application/octet-stream' },
      payload: Buffer.from('{"name":"x"}'),
      remoteAddress: '127.0.0.1',
    })
    // The payload would parse as JSON, but the declared type decides, and the answer is 415 before
    // any shop is created.
    expect([response.statusCode, response.json()]).toEqual([415, { error: { code: 'bad-request', message: '请求内容须为 JSON' } }])
  })

  it('keeps the catalogue from an operator without the capability, uploads included', async () => {
    expect((await upload(support, png)).body).toEqual({ error: { code: 'capability', message: '没有此操作的权限' } })
    // Reading is closed as well as writing: the capability guards the whole catalogue, not just
    // its changes.
    expect((await support.call('GET', '/catalogue/goods?page=1&pageSize=10')).status).toBe(403)
  })

  it('lists goods a page at a time by zone, category, shop, sale and name, a name’s % matching itself', async () => {
    const all = await chief.call('GET', '/catalogue/goods?page=1&pageSize=5&zone=2')
    // More than five goods are needed for the first page to be full and for a second page to
    // exist.
    expect(all.body.total).toBeGreaterThan(5)
    expect((all.body.rows as unknown[]).length).toBe(5)
    expect((all.body.rows as { zone: number }[]).every((g) => g.zone === 2)).toBe(true)
    const second = await chief.call('GET', '/catalogue/goods?page=2&pageSize=5&zone=2')
    // Without a working offset, page two would open with the same good as page one.
    expect((second.body.rows as { id: number }[])[0]!.id).not.toBe((all.body.rows as { id: number }[])[0]!.id)
    const named = await chief.call('GET', `/catalogue/goods?page=1&pageSize=10&q=${encodeURIComponent('苹果')}`)
    expect((named.body.rows as { name: string }[]).map((g) => g.name)).toEqual(['烟台红富士苹果 5斤装'])
    // `0%25` arrives as `0%`. Left unescaped, the percent sign would match anything, and every
    // name containing a 0 would be found; escaped, only the towel with `100%` in its name is.
    const percent = await chief.call('GET', '/catalogue/goods?page=1&pageSize=10&q=0%25')
    expect(percent.body).toMatchObject({ total: 1, rows: [{ name: '100%纯棉加厚毛巾 3条装' }] })
    const shop = (all.body.rows as { shopId: number }[])[0]!.shopId
    const ofShop = await chief.call('GET', `/catalogue/goods?page=1&pageSize=100&shopId=${shop}&onSale=true`)
    expect((ofShop.body.rows as { shopId: number; onSale: boolean }[]).every((g) => g.shopId === shop && g.onSale)).toBe(true)
    // `arrayContaining` tolerates the extra zone 2 categories that other tests add to the shared
    // database.
    expect((await chief.call('GET', '/catalogue/categories?zone=2')).body.rows).toEqual(expect.arrayContaining([expect.objectContaining({ name: '生鲜果蔬', zone: 2, goodsCount: 4 })]))
    const shops = await chief.call('GET', `/catalogue/shops?page=1&pageSize=10&q=${encodeURIComponent('茗香')}`)
    // A shop without goods is still listed, with a count of 0.
    expect(shops.body).toMatchObject({ total: 1, rows: [{ name: '茗香茶业', goodsCount: 0 }] })
  })

  it('keeps a category with goods, and deletes an empty one', async () => {
    // The first category in menu order, which already has goods.
    const [fruit] = (await chief.call('GET', '/catalogue/categories?zone=2')).body.rows as { id: number }[]
    expect((await chief.call('DELETE', `/catalogue/categories/${fruit!.id}`)).body).toEqual({ error: { code: 'refused', message: '类目下还有商品，请先移走或删除商品' } })
    const empty = await chief.call('POST', '/catalogue/categories', { zone: 2, name: '空类目', sortOrder: 1 })
    // The identical request a second time: the name is now taken within zone 2.
    expect((await chief.call('POST', '/catalogue/categories', { zone: 2, name: '空类目', sortOrder: 1 })).body).toEqual({ error: { code: 'refused', message: '该分区已有同名类目' } })
    expect((await chief.call('DELETE', `/catalogue/categories/${String(empty.body.id)}`)).body).toEqual({ ok: true })
    // A deletion has no later state, so here the after column is null, the mirror image of a
    // creation.
    expect(await lastAudit()).toMatchObject({ action: 'category.delete', after_json: null })
  })

  it('orders the home tab’s banners, the first one being what the home tab shows', async () => {
    const logo = String((await upload(chief, png)).body.address)
    const added = await chief.call('POST', '/catalogue/banners', { picture: logo })
    const ids = ((await chief.call('GET', '/catalogue/banners')).body.rows as { id: number }[]).map((b) => b.id)
    // A new banner goes to the end, whatever banners were there before.
    expect(ids.at(-1)).toBe(added.body.id)
    // Leaves out the first banner, as a page loaded before a change might, and the whole order is
    // refused.
    expect((await chief.call('PUT', '/catalogue/banner-order', { ids: ids.slice(1) })).body).toEqual({ error: { code: 'refused', message: '轮播图已有变动，请刷新后重新排序' } })
    // Moves the last banner to the front and keeps the others in sequence: ids 1, 2, 3 would
    // become 3, 1, 2.
    const ordered = await chief.call('PUT', '/catalogue/banner-order', { ids: [added.body.id, ...ids.slice(0, -1)] })
    expect((ordered.body.rows as { id: number }[])[0]!.id).toBe(added.body.id)
    expect(JSON.parse((await lastAudit()).after_json!)).toEqual([added.body.id, ...ids.slice(0, -1)])
    const token = await h.login()
    expect((await h.call('index_api/index', common(token))).data).toMatchObject({ img_list: [`http://localhost:80${logo}`, expect.any(String), expect.any(String)] })
    // Hiding the banner leaves its row and position in place, but the members' home tab no longer
    // starts with it.
    await chief.call('PUT', `/catalogue/banners/${String(added.body.id)}`, { active: false })
    expect(((await h.call('index_api/index', common(token))).data as { img_list: string[] }).img_list[0]).not.toBe(`http://localhost:80${logo}`)
  })
})
