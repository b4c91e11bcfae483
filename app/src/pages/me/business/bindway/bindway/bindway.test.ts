/*
 * Drives the page model for binding an Alipay account or a bank card through a test app whose
 * server, router, toasts, image chooser and uploads are scripted, then reads back what was sent
 * and shown. A case queues replies, opens the page, types by writing into `page.state` and calls a
 * save; `settle` lets pending replies land and `wait` moves time on. The cases cover the single
 * fill from the stored record, the order of the checks, the exact order of the sent fields, and
 * what each save does with its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import type { BindWayPage } from './bindway'

const BIND = 'pages/me/business/bindway/bindway'
const TERMS = 'pages/me/setting/yhxy'
const LIST = 'home_api/receMoneyWayList'
const SAVE = 'home_api/receMoneyWaySubmit'
const UPLOAD = 'login_api/recharge_img'
const TOKEN: [string, string] = ['token', 'tok-1']
/**
 * Differs from `NEW_QR` in file name and signature, so an assertion can tell which of the two
 * pictures a save sent.
 */
const STORED_QR = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=s'
const NEW_QR = 'https://api.test/uploads/private/fedcba9876543210fedcba9876543210.png?expires=1&sig=n'
/**
 * The picture comes in under `usertel` but goes out as `receive_qrcode`, and `id` 5 is not sent
 * back: a save carries `id` 0.
 */
const STORED = { id: 5, status: 1, name: '王小明', tel: '13900139000', account_num: 'wang@example.com', usertel: STORED_QR }
const BANK_CARD = { name: '王小明', tel: '13900139000', bankaddr: '工商银行长安街支行', account_num: '6222020200112233445' }

/** Opened from the merchant centre's stand-in: the mine tab under it. */
function openBindWay(listReply?: unknown, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  // Puts a page under the form, so that leaving for the mine tab shows as a route list shrunk to
  // that one entry.
  app.router.selectTab(MINE_TAB_ROUTE)
  // With no `listReply` nothing is queued here, which lets a case type first and queue its own
  // reply before it settles.
  if (listReply !== undefined) app.server.reply(LIST, listReply)
  const page = app.open<BindWayPage>(BIND)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('showing the page', () => {
  // The list holds two records and only the first is read, so the name `第二个` must not turn up
  // anywhere in the state.
  it('asks for the Alipay account (status 1) and fills its panel and code; the bank panel stays empty', async () => {
    const { app, page } = openBindWay({ code: 1, status: 1, data: { receiveWayList: [STORED, { ...STORED, name: '第二个' }] } })
    await app.settle()
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['status', '1'], TOKEN])
    expect(page.state).toEqual({
      tab: 0,
      alipay: { name: '王小明', tel: '13900139000', account_num: 'wang@example.com' },
      img: '',
      avatar: STORED_QR,
      bank: { name: '', tel: '', bankaddr: '', account_num: '' },
    })
  })

  // The first two rows carry a usable record and are dropped for their `status`, number or text,
  // even beside code 1. The last two pass that test but give no first record to copy.
  it.each([
    ['status 0', { code: 0, status: 0, msg: '请先登录', data: { receiveWayList: [STORED] } }],
    ['status "0"', { code: 1, status: '0', data: { receiveWayList: [STORED] } }],
    ['an empty list', { code: 1, status: 1, data: { receiveWayList: [] } }],
    ['no data', { code: 1, status: 1 }],
  ])('%s leaves the inputs as they are, shows nothing and stays', async (_what, reply) => {
    const { app, page } = openBindWay()
    // Typed while the list request is still unanswered: a reply that was wrongly taken would
    // overwrite this name and set `avatar`.
    page.state.alipay.name = '已输入'
    app.server.reply(LIST, reply)
    await app.settle()
    expect([page.state.alipay.name, page.state.avatar]).toEqual(['已输入', ''])
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, BIND])
  })

  // Showing the page applies no token guard, unlike the two saves, so the read goes out with the
  // token field present but empty.
  it('has no guard on showing: without a token it stays and asks with an empty one', async () => {
    const app = createTestApp()
    app.open(BIND)
    await app.settle()
    expect(app.routes).toEqual([BIND])
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['status', '1'], ['token', '']])
  })

  it('coming back from another page keeps what the member typed: the Alipay panel fills on the first showing only', async () => {
    const listed = { code: 1, status: 1, data: { receiveWayList: [STORED] } }
    const { app, page } = openBindWay(listed)
    await app.settle()
    page.state.alipay.account_num = 'new@example.com'
    page.state.bank.name = '乙'
    app.server.reply(LIST, listed)
    app.router.open(targetOf(TERMS))
    app.router.goBack()
    await app.settle()
    expect(app.routes).toEqual([MINE_TAB_ROUTE, BIND])
    expect(app.server.callsTo(LIST)).toHaveLength(1)
    expect([page.state.alipay, page.state.avatar, page.state.bank.name]).toEqual([
      { name: '王小明', tel: '13900139000', account_num: 'new@example.com' },
      STORED_QR,
      '乙',
    ])
  })

  // Opening a tab only writes `state.tab`; each panel keeps its own object, so neither name is
  // touched by the switch.
  it('switching tabs keeps what was typed in both panels', () => {
    const { page } = openBindWay()
    page.state.alipay.name = '甲'
    page.openTab(1)
    page.state.bank.name = '乙'
    page.openTab(0)
    expect([page.state.tab, page.state.alipay.name, page.state.bank.name]).toEqual([0, '甲', '乙'])
  })
})

describe('saving the Alipay account', () => {
  // Each row fills one field more than the last, and the first empty one in check order decides
  // the message. The phone `1` passes, since only presence is tested.
  it.each([
    [{}, '请输入您的姓名'],
    [{ name: '王' }, '请输入您的手机号码'],
    [{ name: '王', tel: '1' }, '请输入您的支付宝账号'],
  ])('%j shows "%s" and sends nothing', (fields, message) => {
    const { app, page } = openBindWay()
    Object.assign(page.state.alipay, fields)
    // Needs no `settle`: the checks run before the save's first `await`, so the toast can be read
    // at once.
    page.saveAlipay()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(SAVE)).toEqual([])
  })

  it('sends name, tel, status 1, account, the new code as receive_qrcode and id 0, token last', async () => {
    const { app, page } = openBindWay({ code: 1, status: 1, data: { receiveWayList: [STORED] } })
    await app.settle()
    app.platform.imageChooser.pick('blob:qr')
    app.platform.fileUpload.reply(UPLOAD, { img: NEW_QR })
    // Awaited, so `avatar` already holds the new address when the save builds its fields. The
    // name, phone and account still come from the stored record.
    await page.chooseQrCode()
    page.saveAlipay()
    await app.settle()
    expect(app.server.fieldsOf(SAVE)).toEqual([
      ...HEAD,
      ['name', '王小明'],
      ['tel', '13900139000'],
      ['status', '1'],
      ['account_num', 'wang@example.com'],
      ['receive_qrcode', NEW_QR],
      ['id', '0'],
      TOKEN,
    ])
  })

  it('without a picture sends an empty receive_qrcode; blanks pass every check', async () => {
    const { app, page } = openBindWay()
    Object.assign(page.state.alipay, { name: ' ', tel: ' ', account_num: ' ' })
    page.saveAlipay()
    await app.settle()
    // Four common fields come first, so index 4 is `name` and index 8 is `receive_qrcode`; the
    // slice stops before `id` and the token.
    expect(app.server.fieldsOf(SAVE).slice(4, 9)).toEqual([['name', ' '], ['tel', ' '], ['status', '1'], ['account_num', ' '], ['receive_qrcode', '']])
  })

  // Codes 1, 0 and 4 end alike, because this save shows the message without looking at the code.
  // The last row's `status` 0 would stop the list read, yet here it changes nothing.
  it.each([
    [{ code: 1, msg: '保存成功' }, '保存成功'],
    [{ code: 0, msg: '收款码图片无效，请重新上传' }, '收款码图片无效，请重新上传'],
    [{ code: 4, status: 0, msg: '请先登录' }, '请先登录'],
  ])('%j: the message shows and the page stays with its inputs', async (reply, message) => {
    const { app, page } = openBindWay()
    Object.assign(page.state.alipay, { name: '王', tel: '1', account_num: 'a' })
    app.server.reply(SAVE, reply)
    page.saveAlipay()
    await app.settle()
    // Outlasts the 1000 ms after which a bank card save leaves, so a delayed leave would show in
    // the routes.
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, BIND])
    expect(page.state.alipay).toEqual({ name: '王', tel: '1', account_num: 'a' })
  })

  it('tapped while the code uploads, it waits and sends the new picture, not the stored one', async () => {
    const { app, page } = openBindWay({ code: 1, status: 1, data: { receiveWayList: [STORED] } })
    await app.settle()
    // Keeps the upload open until `answer` is called, which leaves the save waiting on the picture
    // for as long as the case wants.
    const answer = app.platform.fileUpload.hold(UPLOAD)
    app.platform.imageChooser.pick('blob:qr')
    // Not awaited: the choice cannot finish before `answer` runs further down, so awaiting it here
    // would hang the case.
    void page.chooseQrCode()
    await app.settle()
    page.saveAlipay()
    await app.wait(3000)
    expect(app.server.callsTo(SAVE)).toEqual([])
    answer({ img: NEW_QR })
    await app.settle()
    expect(app.server.fieldsOf(SAVE)[8]).toEqual(['receive_qrcode', NEW_QR])
  })
})

describe('saving the bank card', () => {
  // The checks run name, phone, card number, branch: not the order of the inputs on screen.
  it.each([
    [{}, '请输入您的姓名'],
    [{ tel: '1', bankaddr: '支行', account_num: '6222' }, '请输入您的姓名'],
    [{ name: '王' }, '请输入您的手机号码'],
    [{ name: '王', tel: '1' }, '请输入您的银行账号'],
    [{ name: '王', tel: '1', bankaddr: '支行' }, '请输入您的银行账号'],
    [{ name: '王', tel: '1', account_num: '6222' }, '请输入您的支行'],
  ])('%j shows "%s" and sends nothing', (fields, message) => {
    const { app, page } = openBindWay()
    page.openTab(1)
    // Laid over a panel of empty strings, so each field a row leaves out stays empty and is
    // refused when its check comes.
    Object.assign(page.state.bank, fields)
    page.saveBankCard()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(SAVE)).toEqual([])
  })

  it('sends name, tel, status 3, the card as account_num, bankaddr and id 0, no picture', async () => {
    const { app, page } = openBindWay()
    // The tab is still 0 here: `saveBankCard` reads the bank panel whichever tab is open.
    Object.assign(page.state.bank, BANK_CARD)
    // Set so that its absence from the sent fields proves something: an Alipay code on the page
    // must not travel with a bank card.
    page.state.avatar = STORED_QR
    page.saveBankCard()
    await app.settle()
    expect(app.server.fieldsOf(SAVE)).toEqual([
      ...HEAD,
      ['name', '王小明'],
      ['tel', '13900139000'],
      ['status', '3'],
      ['account_num', '6222020200112233445'],
      ['bankaddr', '工商银行长安街支行'],
      ['id', '0'],
      TOKEN,
    ])
  })

  // Code 0 stays whether it comes as a number or as text; any other numeric code leaves, which is
  // why 2 behaves like 1.
  it.each([
    ['code 0 stays', { code: 0, msg: '请先登录' }, [MINE_TAB_ROUTE, BIND]],
    ['code "0" stays', { code: '0', msg: '银行卡号格式不正确' }, [MINE_TAB_ROUTE, BIND]],
    ['code 1 opens the mine tab', { code: 1, msg: '保存成功' }, [MINE_TAB_ROUTE]],
    ['code 2 opens the mine tab too', { code: 2, msg: '已保存' }, [MINE_TAB_ROUTE]],
  ])('%s 1000 ms after its message', async (_what, reply, routes) => {
    const { app, page } = openBindWay()
    Object.assign(page.state.bank, BANK_CARD)
    app.server.reply(SAVE, reply)
    page.saveBankCard()
    await app.settle()
    expect(app.toast.texts).toEqual([reply.msg])
    // The wait is split into 999 and 1 to pin the delay: at 999 ms the page must still be there,
    // at 1000 it must be gone.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, BIND])
    await app.wait(1)
    expect(app.routes).toEqual(routes)
  })

  // Testing for code 0 alone would let this through, since a missing code is not 0; the save also
  // requires a numeric code before it leaves.
  it('a reply that carries no code is no saved card: the page stays', async () => {
    const { app, page } = openBindWay()
    Object.assign(page.state.bank, BANK_CARD)
    app.server.replyRaw(SAVE, '<html>502 Bad Gateway</html>')
    page.saveBankCard()
    await app.settle()
    await app.wait(2000)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, BIND])
  })

  it('a hurried member saves once and opens the mine tab once', async () => {
    const { app, page } = openBindWay()
    Object.assign(page.state.bank, BANK_CARD)
    app.server.reply(SAVE, { code: 1, msg: '保存成功' })
    // A second success is queued so that a second save, if one got out, would be answered like the
    // first and could open the tab again.
    app.server.reply(SAVE, { code: 1, msg: '保存成功' })
    await tapHurriedly(app, () => page.saveBankCard())
    expect(app.server.callsTo(SAVE)).toHaveLength(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })
})

describe.each(['saveAlipay', 'saveBankCard'] as const)('%s: the presence-only guard', (save) => {
  // The guard asks whether a token was ever stored, not whether it has text, so `''` passes. Its
  // outcome does not stop the save, hence one request in both rows.
  it.each([
    ['no token ever stored restarts at the login page', {}, [LOGIN_ROUTE]],
    ['an empty token is not caught', { token: '' }, [BIND]],
  ])('%s; the save goes out with an empty token either way', async (_what, stored, routes) => {
    const app = createTestApp({ stored })
    const page = app.open<BindWayPage>(BIND)
    // Both panels are filled so that the same body serves either save; an empty one would be
    // refused before anything was sent.
    Object.assign(page.state.alipay, { name: '王', tel: '1', account_num: 'a' })
    Object.assign(page.state.bank, BANK_CARD)
    page[save]()
    await app.settle()
    expect(app.routes).toEqual(routes)
    expect(app.server.fieldsOf(SAVE).at(-1)).toEqual(['token', ''])
  })
})
