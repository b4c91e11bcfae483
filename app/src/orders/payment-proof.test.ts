import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '../test/test-app'
import { MINE_TAB_ROUTE } from '../shell/page-table'
import type { MyOrderPage } from '../pages/me/myOrder/myOrder/myOrder'
import type { PaymentProofPage } from './payment-proof'

const ORDERS = 'pages/me/myOrder/myOrder'
const PROOF = 'pages/me/myOrder/idt_apply' as const
const CASH = 'pages/home/payDetail/payCash' as const
const READ = 'merchant_api/buy_index'
const SEND = 'merchant_api/mch_upload_credentials'
const UPLOAD = 'login_api/recharge_img'
const TOKEN = ['token', 'tok-1']
const QR = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=q'
const PROOF_PICTURE = 'https://api.test/uploads/private/fedcba9876543210fedcba9876543210.png?expires=1&sig=p'

const ALIPAY = { status: 1, name: '米铺老板', tel: '13900139000', usertel: QR, account_num: 'never-shown@example.com' }
const BANK = { status: 3, name: '另一个', tel: '13900139001', usertel: '' }

/** The buyer's road: mine tab → order list → "上传凭证" on order 31. */
function openFromOrders() {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.router.selectTab(MINE_TAB_ROUTE)
  const orders = app.open<MyOrderPage>(ORDERS)
  orders.uploadProof({ order_id: 31 })
  return { app, page: app.router.top!.model as PaymentProofPage }
}

function openRoute(route: typeof PROOF | typeof CASH, readReply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.router.selectTab(MINE_TAB_ROUTE)
  if (readReply !== undefined) app.server.reply(READ, readReply)
  const page = app.open<PaymentProofPage>(`${route}?orderid=31`)
  return { app, page }
}

async function uploadPicture(app: ReturnType<typeof createTestApp>, page: PaymentProofPage, answer: unknown) {
  app.platform.imageChooser.pick('blob:proof')
  app.platform.fileUpload.reply(UPLOAD, answer)
  await page.choosePicture()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('"上传凭证" on the order list', () => {
  it('opens the proof page, which asks for that order with the common fields and the token last', async () => {
    const { app } = openFromOrders()
    await app.settle()
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ORDERS, PROOF])
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, ['order_id', '31'], TOKEN])
  })

  it('has no login guard: without a token it stays and asks with an empty one', async () => {
    const app = createTestApp()
    app.open(`${PROOF}?orderid=31`)
    await app.settle()
    expect(app.routes).toEqual([PROOF])
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, ['order_id', '31'], ['token', '']])
  })
})

describe.each([PROOF, CASH] as const)('%s: loading', (route) => {
  it('shows the first collection account only and price × today_price exactly', async () => {
    const { app, page } = openRoute(route, { code: 1, data: { receiveWayList: [ALIPAY, BANK], price: '12.5', today_price: 7 } })
    await app.settle()
    expect(page.state.orderinfo).toEqual({ tel: '13900139000', name: '米铺老板', usertel: QR })
    expect(page.state.price).toBe('87.5')
  })

  it.each([
    [{ price: '0.1', today_price: '3' }, '0.3'],
    [{ price: 1.005, today_price: 100 }, '100.5'],
    [{ price: '19.90', today_price: '1' }, '19.9'],
    [{ price: 'abc', today_price: 7 }, ''],
  ])('%j shows the amount %j', async (amounts, price) => {
    const { app, page } = openRoute(route, { code: 1, data: { receiveWayList: [ALIPAY], ...amounts } })
    await app.settle()
    expect(page.state.price).toBe(price)
  })

  it.each([
    ['code 0', { code: 0, msg: '订单不存在', data: { receiveWayList: [ALIPAY], price: 10, today_price: 1 } }],
    ['code 4', { code: 4, status: 0, msg: '请先登录', data: {} }],
    ['code 1 without data', { code: 1, msg: 'ok' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s leaves the amount at 0 and the account empty, showing nothing', async (_what, reply) => {
    const { app, page } = openRoute(route)
    if (typeof reply === 'string') app.server.replyRaw(READ, reply)
    else app.server.reply(READ, reply)
    await app.settle()
    expect([page.state.price, page.state.orderinfo]).toEqual(['0', undefined])
    expect(app.toast.texts).toEqual([])
  })

  it('a seller without accounts leaves the account empty; each showing asks again', async () => {
    const { app, page } = openRoute(route, { code: 1, data: { receiveWayList: [ALIPAY], price: 1, today_price: 1 } })
    await app.settle()
    app.server.reply(READ, { code: 1, data: { receiveWayList: [], price: 2, today_price: 1 } })
    app.open('pages/me/setting/yszc')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(READ)).toHaveLength(2)
    expect([page.state.orderinfo, page.state.price]).toEqual([undefined, '2'])
  })
})

describe('submitting the proof', () => {
  it('sends order_id and the stored picture\'s address, then on code 1 shows msg and restarts at the mine tab 1000 ms later', async () => {
    const { app, page } = openFromOrders()
    await uploadPicture(app, page, { code: 1, msg: '上传成功', img: PROOF_PICTURE })
    app.server.reply(SEND, { code: 1, msg: '上传凭证成功' })
    page.submit()
    await app.settle()
    expect(app.server.fieldsOf(SEND)).toEqual([...HEAD, ['order_id', '31'], ['img_url', PROOF_PICTURE], TOKEN])
    expect(app.toast.texts).toEqual(['上传凭证成功'])
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ORDERS, PROOF])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('without a picture sends an empty img_url and shows whatever the server answers; the page stays', async () => {
    const { app, page } = openRoute(CASH)
    app.server.reply(SEND, { code: 0, msg: '请上传支付凭证' })
    page.submit()
    await app.settle()
    await app.wait(2000)
    expect(app.server.fieldsOf(SEND)).toEqual([...HEAD, ['order_id', '31'], ['img_url', ''], TOKEN])
    expect(app.toast.texts).toEqual(['请上传支付凭证'])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, CASH])
  })

  it('a refused proof keeps the picture, and another one can be sent', async () => {
    const { app, page } = openRoute(PROOF)
    await uploadPicture(app, page, { img: QR })
    app.server.reply(SEND, { code: 0, msg: '订单状态已改变' })
    page.submit()
    await app.settle()
    await uploadPicture(app, page, { img: PROOF_PICTURE })
    app.server.reply(SEND, { code: 1, msg: '上传凭证成功' })
    page.submit()
    await app.settle()
    expect(app.server.callsTo(SEND).map((call) => call.fields[5])).toEqual([['img_url', QR], ['img_url', PROOF_PICTURE]])
    expect(app.toast.texts).toEqual(['订单状态已改变', '上传凭证成功'])
  })

  it('tapped while the upload runs, it waits for the upload and sends the new address', async () => {
    const { app, page } = openRoute(PROOF)
    const answerUpload = app.platform.fileUpload.hold(UPLOAD)
    app.platform.imageChooser.pick('blob:proof')
    void page.choosePicture()
    await app.settle()
    page.submit()
    await app.wait(3000)
    expect(app.server.callsTo(SEND)).toEqual([])
    answerUpload({ code: 1, img: PROOF_PICTURE })
    await app.settle()
    expect(app.server.fieldsOf(SEND)).toEqual([...HEAD, ['order_id', '31'], ['img_url', PROOF_PICTURE], TOKEN])
  })

  it('a hurried member sends the proof once and leaves once', async () => {
    const { app, page } = openFromOrders()
    app.server.reply(SEND, { code: 1, msg: '上传凭证成功' })
    app.server.reply(SEND, { code: 1, msg: '上传凭证成功' })
    await tapHurriedly(app, () => page.submit())
    expect(app.server.callsTo(SEND)).toHaveLength(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })
})
