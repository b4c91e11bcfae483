/*
 * Buys each good on the first list page of both demo zones and checks that the list, the category
 * browser, the detail, the checkout preview and the resulting order all come to the same yuan
 * figure. The helpers redo the client's price arithmetic in BigInt, so float error can neither
 * hide nor cause a difference. Both zone cases share one harness, clock and login, so orders pile
 * up from one to the next.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { buying } from '../testing/buying.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'

// The demo mall at the default rate, read screen by screen as the client draws it, and bought.
let h: Harness
let b: ReturnType<typeof buying>
let token: string
beforeAll(async () => {
  h = await createHarness()
  b = buying(h)
  token = await h.login()
})
afterAll(() => h.close())
// Identical money calls within five seconds are refused on purpose.
beforeEach(() => h.clock.advance(6000))

/** A decimal text as exact units and places, for the client's price rules. */
function decimal(value: unknown): { units: bigint; scale: number } {
  // "12.50" becomes 1250 at scale 2; a whole number has an empty fraction and scale 0.
  const [whole = '', fraction = ''] = String(value).split('.')
  return { units: BigInt(whole + fraction), scale: fraction.length }
}
const times = (a: unknown, b: unknown) => {
  const x = decimal(a)
  const y = decimal(b)
  return { units: x.units * y.units, scale: x.scale + y.scale }
}
/** The cards' whole-yuan price: the product rounded, an exact half upwards. */
function wholeYuan(price: unknown, usdt: unknown): string {
  const { units, scale } = times(price, usdt)
  const divisor = 10n ** BigInt(scale)
  // 12.5 × 1 is 125 at scale 1, so (250 + 10) / 20 gives 13.
  return String((units * 2n + divisor) / (divisor * 2n))
}
/** The living detail and checkout price: the product as computed, in its shortest form. */
function exactly(price: unknown, usdt: unknown): string {
  const { units, scale } = times(price, usdt)
  // Padding keeps a digit before the point: 5 cents turn into "005", then "0.05". Scale 0 is
  // handled apart because `slice(0, -0)` would be empty.
  const text = units.toString().padStart(scale + 1, '0')
  const shown = scale === 0 ? text : `${text.slice(0, -scale)}.${text.slice(-scale)}`
  // Zeros are cut only behind a point: "12.00" becomes "12", but "100" stays.
  return shown.includes('.') ? shown.replace(/\.?0+$/, '') : shown
}
/** An amount in cents as the shortest decimal. */
const yuan = (cents: number) => exactly(String(cents), '0.01')

/**
 * The list price is rounded in both zones, while type 2 is unrounded on detail and checkout, so a
 * type 2 good passes only if price times rate is already whole.
 */
const zones = [
  { type: '1', browser: 'merchant_api/shop_goods_list', detail: 'merchant_api/product_detail', shown: wholeYuan },
  { type: '2', browser: 'merchant_api/shop_goods_list_life', detail: 'merchant_api/product_lifedetail', shown: exactly },
] as const

it.each(zones)('zone $type: every demo good shows one price on every screen, and its order asks exactly that', async (zone) => {
  const fields = { ...common(token), page: '1', type: zone.type }
  const list = await h.call('merchant_api/shop_goods', fields)
  const browser = await h.call(zone.browser, { ...fields, keysword: '' })
  const foods = new Map((browser.list as { foods: { id: number; price: string }[] }[]).flatMap((c) => c.foods.map((f) => [f.id, f.price])))
  const goods = list.list as { id: number; goods_name: string; price: string }[]
  // An empty list would otherwise pass without comparing anything.
  expect(goods.length).toBeGreaterThan(8)
  const screens = []
  for (const good of goods) {
    const detail = await h.call(zone.detail, { ...common(token), product_id: String(good.id) })
    const preview = await h.call('merchant_api/order_detail', { ...common(token), goods_id: String(good.id), adr_id: '', num: '1' })
    const { price, usdt } = preview.data as { price: string; usdt: number }
    const passwordOnly = preview.is_all_buy === 0
    h.clock.advance(6000)
    const path = passwordOnly ? 'merchant_api/buy' : zone.type === '1' ? 'home_api/online_pay_wxpay_new' : 'home_api/online_pay_wxpay_new_life'
    // A pickup-only good (2) refuses any other `express_type`.
    const takegood = Number(await h.value(sql`SELECT takegood FROM goods WHERE id = ${good.id}`))
    const placed = await h.call(path, await b.checkout(token, good.goods_name, { express_type: takegood === 2 ? '2' : '1' }))
    expect(placed, good.goods_name).toMatchObject({ code: 1 })
    const order = (await b.orders()).at(-1)!
    screens.push({
      name: good.goods_name,
      prices: [
        `￥${String(foods.get(good.id))}`,
        `￥${wholeYuan(good.price, list.usdt)}`,
        `￥${zone.shown((detail.data as { price: string }).price, detail.usdt)}`,
        `￥${zone.shown(price, usdt)}`,
        `￥${yuan(order.amount_cents)}`,
      ],
    })
  }
  // The order's own price is the yardstick, and comparing whole rows makes a failure name the good
  // and the screen.
  const agreeing = screens.map(({ name, prices }) => ({ name, prices: Array<string>(prices.length).fill(prices.at(-1)!) }))
  expect(screens).toEqual(agreeing)
})
