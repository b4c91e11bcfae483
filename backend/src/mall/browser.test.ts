/*
 * Runs the two category-browsing calls of the mall against one shared harness, from the request
 * form down to the stored goods. The setup logs in once and adds four goods with awkward names to
 * the living zone, and every later count includes them. The cases then cover the full menu, the
 * shape of one entry, literal keyword matching, refused keywords and the zone taken from the path.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

interface Category {
  id: number
  name: string
  foods: { id: number; goods_name: string; price: string; sale_price: string }[]
}

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
  // Names a search must tell apart from wildcard matches.
  for (const name of ['A_B 收纳盒', 'AxB 收纳盒', 'C:\\家 收纳袋', "O'Brien 抹布"]) {
    // Copying zone_id and id from the category row keeps the two consistent, which the listing's
    // join on both requires. The insert names no sale_price, so these goods have no former price,
    // and a later test uses that.
    await h.rows(sql`INSERT INTO goods (merchant_id, zone_id, category_id, goods_name, logo, price, created_at)
      SELECT 1, zone_id, id, ${name}, '/uploads/mall/goods-tissue.svg', '1.00', 0 FROM goods_categories WHERE name = '日化清洁'`)
  }
})
afterAll(() => h.close())

/**
 * Sends the type that agrees with the path unless a test passes another one on purpose.
 */
async function browse(path: string, keysword: string | string[], type = path.endsWith('_life') ? '2' : '1') {
  return h.call(path, { ...common(token), page: '1', type, keysword })
}
const names = (reply: Record<string, unknown>) =>
  (reply.list as Category[]).flatMap((c) => c.foods.map((f) => f.goods_name))

describe.each([
  ['merchant_api/shop_goods_list', ['数码家电', '美妆护肤', '茶酒饮品']],
  ['merchant_api/shop_goods_list_life', ['生鲜果蔬', '粮油副食', '日化清洁']],
])('%s without a keyword', (path, menu) => {
  it('gives every category of the zone in menu order, each with its goods', async () => {
    const reply = await browse(path, '')
    expect(reply).toMatchObject({ code: 1, msg: '获取成功', data: {}, usdt: 1 })
    const list = reply.list as Category[]
    expect(list.map((c) => c.name)).toEqual(menu)
    // The catalogue gives each category four goods; 日化清洁 holds eight here because of the setup.
    for (const category of list) expect(category.foods.length).toBeGreaterThanOrEqual(4)
  })
})

it('sends each entry of foods with its price and former price as stored', async () => {
  const list = (await browse('merchant_api/shop_goods_list', '')).list as Category[]
  // An exact match, so a row column such as category_id leaking into the entry would fail it.
  expect(list[1]!.foods[0]).toEqual({
    id: 5,
    logo: 'http://localhost:80/uploads/mall/goods-lipstick.svg',
    goods_name: '丝绒哑光口红 #816 正红色',
    price: '13',
    sale_price: '15',
    coefficient: 5,
  })
})

it('sends an empty former price for a good that has none', async () => {
  const list = (await browse('merchant_api/shop_goods_list_life', 'A_B')).list as Category[]
  expect(list[0]!.foods[0]).toMatchObject({ goods_name: 'A_B 收纳盒', price: '1.00', sale_price: '' })
})

describe('the keyword', () => {
  it('keeps only the categories and goods whose name holds it', async () => {
    const reply = await browse('merchant_api/shop_goods_list', '茶')
    // Only names of goods are searched: 龙井 stays out although its category, 茶酒饮品, holds the
    // character.
    expect((reply.list as Category[]).map((c) => c.name)).toEqual(['美妆护肤', '茶酒饮品'])
    expect(names(reply)).toEqual(['山茶花淡香水 50ml', '云南古树普洱熟茶饼 357g', '紫砂功夫茶具套装'])
  })

  it('searches only the zone of the call', async () => {
    expect(names(await browse('merchant_api/shop_goods_list', '大米'))).toEqual([])
    expect(names(await browse('merchant_api/shop_goods_list_life', '大米'))).toEqual(['五常稻花香大米 10kg'])
  })

  it('matches Latin letters in either case', async () => {
    expect(names(await browse('merchant_api/shop_goods_list', 'pro'))).toEqual(['云听Pro 主动降噪蓝牙耳机'])
  })

  // Were the underscore a wildcard, A_B would also find AxB. The doubled signs find nothing
  // because no name holds two in a row.
  it.each([
    ['%', ['100%纯棉加厚毛巾 3条装']],
    ['100%', ['100%纯棉加厚毛巾 3条装']],
    ['_', ['A_B 收纳盒']],
    ['A_B', ['A_B 收纳盒']],
    ['\\', ['C:\\家 收纳袋']],
    ['C:\\', ['C:\\家 收纳袋']],
    ['%%', []],
    ['__', []],
    ['\\%', []],
    ['\\_', []],
  ])('takes %j literally', async (keysword, expected) => {
    expect(names(await browse('merchant_api/shop_goods_list_life', keysword))).toEqual(expected)
  })

  it.each([
    "' OR '1'='1",
    "'; DROP TABLE goods; --",
    '" OR ""="',
    "%' UNION SELECT password_hash FROM members--",
    ') OR 1=1 --',
  ])('finds nothing for the injection %j and harms nothing', async (keysword) => {
    // Code 1 shows the text passed the field rules and was searched for as an ordinary keyword.
    expect(await browse('merchant_api/shop_goods_list_life', keysword)).toMatchObject({ code: 1, list: [] })
    // Twelve living-zone goods from the catalogue plus the four from the setup.
    expect(names(await browse('merchant_api/shop_goods_list_life', ''))).toHaveLength(16)
  })

  it('finds a name holding a quote', async () => {
    expect(names(await browse('merchant_api/shop_goods_list_life', "O'Brien"))).toEqual(["O'Brien 抹布"])
  })

  it('matches nothing when no name holds it', async () => {
    expect(await browse('merchant_api/shop_goods_list', '不存在的商品')).toEqual({
      code: 1,
      msg: '获取成功',
      data: {},
      list: [],
      usdt: 1,
    })
  })

  // The 51 characters sit one past the limit, and the test below covers 50 exactly.
  it.each([
    ['longer than 50 characters', '茶'.repeat(51), '搜索关键字不能超过50个字符'],
    ['holding a control character', '茶\u0000', '搜索关键字格式不正确'],
    ['repeated', ['茶', '酒'], '搜索关键字格式不正确'],
  ])('is refused when %s', async (_case, keysword, msg) => {
    expect(await browse('merchant_api/shop_goods_list', keysword)).toEqual({ code: 0, msg, data: {} })
  })

  it('may be 50 characters long', async () => {
    expect((await browse('merchant_api/shop_goods_list', '茶'.repeat(50))).code).toBe(1)
  })
})

it('the path names the zone whatever type is sent', async () => {
  // 大米 is sold only in the living zone, so a result here would mean that type 2 had overridden the
  // path.
  expect(names(await browse('merchant_api/shop_goods_list', '大米', '2'))).toEqual([])
})
