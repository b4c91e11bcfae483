/*
 * Drives the goods form against a scripted server and checks the calls it sends, the notices it
 * shows and whether it stays open. The tests follow a form from opening through picture and price
 * check to the save, then the cases that stop it: a refused price, a missing field, a refusal by
 * the server and an oversized picture. `form` builds a fresh model for each test, so recorded
 * calls do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { recordingNotices, refusal, scriptedServices, type SentCall } from '../../testing/scripted-api.ts'
import type { CategoryRow, GoodsDetail, ShopRow } from '../../catalogue/types.ts'
import { createGoodsForm } from './goods-form.ts'

const categories: CategoryRow[] = [
  { id: 1, zone: 1, name: '数码家电', sortOrder: 0, goodsCount: 4 },
  { id: 4, zone: 2, name: '生鲜果蔬', sortOrder: 3, goodsCount: 4 },
]
const shops: ShopRow[] = [{ id: 2, name: '悦享数码专营店', memberId: null, goodsCount: 4, createdAt: 0 }]
/**
 * Stands for the server's own wording; the test expects it word for word both in the form's state
 * and in the notice.
 */
const REASON = '推荐区的价格×汇率须为整数元：价格 699.50 × 汇率 1 = 699.5，首页、推荐区列表与详情页显示￥700，与实际金额不一致'

/**
 * Plays the server. The price check refuses exactly "699.50" and accepts any other price, a
 * picture upload returns a fixed address, and a call not matched above, such as a save, answers
 * with id 9.
 */
function server(call: SentCall) {
  if (call.path.startsWith('/catalogue/price-check')) {
    // The query travels inside the path, so the price is read from the part after the question
    // mark.
    const price = new URLSearchParams(call.path.split('?')[1]).get('price')
    return { body: price === '699.50' ? { ok: false, usdt: '1', charged: '', reason: REASON } : { ok: true, usdt: '1', charged: `${price}.00`, reason: '' } }
  }
  if (call.path === '/catalogue/pictures') return { body: { address: '/uploads/0123456789abcdef0123456789abcdef.png' } }
  // Answers with a copy, so a form that edits the fields it received cannot change `detail` for
  // later tests.
  if (call.path === '/catalogue/goods/9' && call.method === 'GET') return { body: { ...detail } }
  return { body: { id: 9 } }
}

/**
 * Its price is the one the scripted check refuses, so a test that wants a save to go through has
 * to change the price or take the good off sale.
 */
const detail: GoodsDetail = {
  id: 9, shopId: 2, shopName: '悦享数码专营店', zone: 1, categoryId: 1, categoryName: '数码家电', name: '智跑S3', logo: '/uploads/mall/goods-watch-s3.svg',
  price: '699.50', salePrice: '899.00', coefficient: 20, content: '<p>表</p>', takegood: 0, passwordOnly: false, stock: 8, onSale: true, sortOrder: 3, createdAt: 1,
}

function form() {
  const { services, sent } = scriptedServices(server)
  const { notices, shown } = recordingNotices()
  let saved = 0
  const model = createGoodsForm(services, notices, () => void saved++)
  // `saved` is a function so that a test reads the count at that moment; a plain number would stay
  // at 0.
  return { model, sent, shown, saved: () => saved }
}

describe('the goods form', () => {
  it('adds a good: the picture uploaded as bytes, the price checked, then exactly the form’s fields posted', async () => {
    const { model, sent, shown, saved } = form()
    model.open({ categories, shops })
    // The spaces are deliberate: the price is expected to go out trimmed as "88", the name with
    // its trailing space.
    Object.assign(model.state.fields, { name: '新品 ', shopId: 2, categoryId: 1, price: ' 88 ', stock: 3, content: '<p>好</p>' })
    await model.uploadLogo(new File([new Uint8Array(12)], 'a.png', { type: 'image/png' }))
    await model.save()
    expect(sent.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /catalogue/pictures', 'GET /catalogue/price-check?zone=1&price=88', 'POST /catalogue/goods'])
    // The declared image/png is not passed on; the 12 bytes go out as a plain octet stream.
    expect(sent[0]!.body).toEqual({ bytes: 12, type: 'application/octet-stream' })
    // `toEqual` rejects extra keys, so this also proves that no display field such as `shopName`
    // is posted. The values not filled in above are the defaults of a new good.
    expect(sent[2]!.body).toEqual({
      shopId: 2, zone: 1, categoryId: 1, name: '新品 ', logo: '/uploads/0123456789abcdef0123456789abcdef.png', price: '88', salePrice: '', coefficient: 0,
      content: '<p>好</p>', takegood: 0, passwordOnly: false, stock: 3, onSale: true, sortOrder: 0,
    })
    expect(shown).toEqual(['✓ 已添加商品'])
    expect([model.state.open, saved()]).toEqual([false, 1])
  })

  it('shows why a price is refused and sends no save, as the server would answer', async () => {
    const { model, sent, shown } = form()
    await model.openById({ categories, shops }, 9)
    expect(model.state.fields).toMatchObject({ name: '智跑S3', price: '699.50', salePrice: '899.00', coefficient: 20 })
    expect(await model.checkPrice()).toBe(false)
    expect(model.state.price).toMatchObject({ ok: false, reason: REASON })
    await model.save()
    // `save` ran after the refused check, yet there is a single price request and no PUT: the
    // known refusal was enough to stop it.
    expect(sent.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /catalogue/goods/9', 'GET /catalogue/price-check?zone=1&price=699.50'])
    expect(shown).toEqual([`✗ ${REASON}`])
    // A good that is not on sale can be saved with the refused price; the PUT below still carries
    // 699.50.
    model.state.fields.onSale = false
    await model.save()
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', path: '/catalogue/goods/9', body: { price: '699.50', onSale: false } })
    // Opening from a row already at hand starts over with the stored values, on sale again, and
    // the new price 700 passes the check.
    model.open({ categories, shops }, detail)
    model.state.fields.price = '700'
    await model.save()
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', path: '/catalogue/goods/9', body: { price: '700' } })
    expect(model.state.price).toMatchObject({ ok: true, charged: '700.00' })
  })

  // Each case blanks one field of an otherwise filled good. An id of 0 means that nothing is
  // chosen.
  it.each([
    ['name', { name: ' ' }, '请填写商品名称'],
    ['shop', { shopId: 0 }, '请选择店铺'],
    ['category', { categoryId: 0 }, '请选择类目'],
    ['picture', { logo: '' }, '请上传商品图片'],
  ])('names a missing %s before asking the server', async (_what, gap, message) => {
    const { model, sent, shown } = form()
    model.open({ categories, shops }, { ...detail, ...gap })
    await model.save()
    // No call at all was sent, not even the price check, so the missing field is found before the
    // server is asked.
    expect([sent, shown]).toEqual([[], [`✗ ${message}`]])
  })

  it('drops a category of the other zone when the zone changes, and shows the server’s refusal of a save', async () => {
    // Only the PUT is refused; the price check still goes to `server`, which accepts 700, so the
    // refusal can only come from the save.
    const { services } = scriptedServices((call) => (call.method === 'PUT' ? refusal('类目不属于所选分区') : server(call)))
    const { notices, shown } = recordingNotices()
    const model = createGoodsForm(services, notices, () => undefined)
    model.open({ categories, shops }, { ...detail, price: '700' })
    model.state.fields.zone = 2
    await model.zoneChanged()
    // Category 1 belongs to zone 1, so the switch to zone 2 resets the choice to 0 and leaves only
    // category 4 to pick.
    expect(model.state.fields.categoryId).toBe(0)
    expect(model.categoryChoices().map((c) => c.name)).toEqual(['生鲜果蔬'])
    model.state.fields.categoryId = 4
    await model.save()
    expect(shown).toEqual(['✗ 类目不属于所选分区'])
    // The refused save keeps the form open, so the input is not lost.
    expect(model.state.open).toBe(true)
  })

  it('refuses a picture over 5 MB without sending it', async () => {
    const { model, sent, shown } = form()
    model.open({ categories, shops })
    // One byte over the limit, the smallest size that must be refused.
    await model.uploadLogo(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png'))
    expect([sent, shown, model.state.fields.logo]).toEqual([[], ['✗ 图片不能超过5MB'], ''])
  })
})
