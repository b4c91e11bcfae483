import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import type { MerchantApplicationPage } from './shopSpply'

const APPLY_PAGE = 'pages/me/shopSpply/shopSpply'
const AGREEMENT_PAGE = 'pages/me/shopSpply/xianyi'
const READ = 'merchant_api/merchant_info'
const APPLY = 'merchant_api/apply_merchant'
const UPLOAD = 'login_api/recharge_img'
const TOKEN: [string, string] = ['token', 'tok-1']
const LICENCE = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=l'
const RECORD = { name: '米铺', tel: '13900139000', text: '五常大米', status: 2, pic: 'https://api.test/old.png' }

/**
 * The mine tab is selected first so that it lies beneath the application, as the stack comparisons
 * expect. Without `readReply` the read call has no scripted answer and the inputs stay empty.
 */
function openApplication(readReply?: unknown, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.router.selectTab(MINE_TAB_ROUTE)
  if (readReply !== undefined) app.server.reply(READ, readReply)
  const page = app.open<MerchantApplicationPage>(APPLY_PAGE)
  return { app, page }
}

/**
 * The least that passes the three checks. The tick is a flip, so this belongs on an unticked form;
 * on a ticked one it would clear the flag.
 */
function filledForm(page: MerchantApplicationPage) {
  Object.assign(page.state, { name: '米铺', tel: '13900139000' })
  page.toggleAgreement()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('showing the application', () => {
  it('applies the full guard: an empty token restarts at the login page, and the record is still asked for', async () => {
    const app = createTestApp({ stored: { token: '' } })
    app.open(APPLY_PAGE)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The guard does not end the showing: `onShow` goes on to the read call, which therefore
    // leaves with the empty token.
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, ['token', '']])
  })

  it("fills the texts of the earlier application, never its picture", async () => {
    const { app, page } = openApplication({ code: 1, data: RECORD })
    await app.settle()
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, TOKEN])
    // `pic` and `status` of the record are left out. With `avatar` empty, applying again without
    // choosing a picture sends an empty `pic`.
    expect(page.state).toEqual({ name: '米铺', tel: '13900139000', text: '五常大米', agreement: 0, img: '', avatar: '' })
  })

  // The second case carries a full record, so it is the code that keeps it out; in the other two
  // the code is 1 and the data is no object.
  it.each([
    ['code 1 with null data', { code: 1, msg: 'ok', data: null }],
    ['code 0', { code: 0, msg: '暂无申请', data: RECORD }],
    ['no data', { code: 1 }],
  ])('%s leaves the inputs as they are', async (_what, reply) => {
    const { app, page } = openApplication(reply)
    await app.settle()
    expect([page.state.name, page.state.tel, page.state.text]).toEqual(['', '', ''])
    expect(app.toast.texts).toEqual([])
  })

  it('coming back from the agreement keeps what the member typed, the tick and the picture', async () => {
    const { app, page } = openApplication({ code: 1, data: RECORD })
    await app.settle()
    app.platform.imageChooser.pick('blob:licence')
    app.platform.fileUpload.reply(UPLOAD, { img: LICENCE })
    await page.chooseLicence()
    page.state.name = '米铺二店'
    page.toggleAgreement()
    // A second answer lies ready: if the page read the record again on return, it would put 米铺
    // back over the typed 米铺二店.
    app.server.reply(READ, { code: 1, data: RECORD })
    page.openAgreement()
    expect(app.routes).toEqual([MINE_TAB_ROUTE, APPLY_PAGE, AGREEMENT_PAGE])
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(READ)).toHaveLength(1)
    // `img` holds the chosen picture's local address and `avatar` the address the upload answered
    // with.
    expect(page.state).toEqual({ name: '米铺二店', tel: '13900139000', text: '五常大米', agreement: 1, img: 'blob:licence', avatar: LICENCE })
  })

  it('the guard still runs on each showing', () => {
    const { app, page } = openApplication()
    page.openAgreement()
    // The token is emptied while the agreement is on top. The return must notice it although the
    // record has been asked for already, so the guard has to run before the early return in
    // `onShow`.
    app.session.set('token', '')
    app.router.goBack()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })
})

describe('the agreement tick box', () => {
  it('flips 0 → 1 → 0, and unticked the form is refused again', () => {
    const { app, page } = openApplication()
    filledForm(page)
    expect(page.state.agreement).toBe(1)
    page.toggleAgreement()
    expect(page.state.agreement).toBe(0)
    page.apply()
    expect(app.toast.texts).toEqual(['请勾选入驻协议'])
    expect(app.server.callsTo(APPLY)).toEqual([])
  })
})

describe('"申请"', () => {
  // One message per tap, from the first check that fails, in the order agreement, name, phone. The
  // first case fails all three and still shows one text.
  it.each([
    ['all empty and unticked: the agreement comes first', {}, false, '请勾选入驻协议'],
    ['ticked, no name', { tel: '1' }, true, '请输入商家名称'],
    ['ticked, no phone', { name: '米铺' }, true, '请输入联系电话'],
  ])('%s: "%s"', (_what, fields, ticked, message) => {
    const { app, page } = openApplication()
    Object.assign(page.state, fields)
    if (ticked) page.toggleAgreement()
    page.apply()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(APPLY)).toEqual([])
  })

  it('sends name, tel, text and pic after the common fields; an empty description and no picture go as empty texts', async () => {
    const { app, page } = openApplication()
    // A single space counts as filled and is sent untrimmed.
    Object.assign(page.state, { name: ' ', tel: ' ' })
    page.toggleAgreement()
    page.apply()
    await app.settle()
    expect(app.server.fieldsOf(APPLY)).toEqual([...HEAD, TOKEN, ['name', ' '], ['tel', ' '], ['text', ''], ['pic', '']])
  })

  it('on code 1 shows msg and 1000 ms later only the mine tab remains', async () => {
    const { app, page } = openApplication()
    filledForm(page)
    page.state.text = '五常大米 & 东北米'
    app.platform.imageChooser.pick('blob:licence')
    app.platform.fileUpload.reply(UPLOAD, { img: LICENCE })
    await page.chooseLicence()
    app.server.reply(APPLY, { code: 1, msg: '申请已提交，请等待审核' })
    page.apply()
    await app.settle()
    expect(app.server.fieldsOf(APPLY)).toEqual([...HEAD, TOKEN, ['name', '米铺'], ['tel', '13900139000'], ['text', '五常大米 & 东北米'], ['pic', LICENCE]])
    expect(app.toast.texts).toEqual(['申请已提交，请等待审核'])
    // Checks both sides of the delay: at 999 ms the form is still open, and one millisecond later
    // it is gone.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, APPLY_PAGE])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  // Any code but 1 is handled alike here. Code 4 with status 0 does not send the member to the
  // login page either.
  it.each([
    [{ code: 0, msg: '您的申请正在审核中' }, '您的申请正在审核中'],
    [{ code: 4, status: 0, msg: '请先登录' }, '请先登录'],
  ])('%j: the message shows and the form stays as it was', async (reply, message) => {
    const { app, page } = openApplication()
    filledForm(page)
    app.server.reply(APPLY, reply)
    page.apply()
    await app.settle()
    // Twice the 1000 ms leave delay, so a departure wrongly scheduled after a refusal would have
    // happened by now.
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, APPLY_PAGE])
    expect(page.state).toMatchObject({ name: '米铺', tel: '13900139000', agreement: 1 })
  })

  it('tapped while the licence uploads, it waits and sends the new picture', async () => {
    const { app, page } = openApplication()
    filledForm(page)
    // The upload stays unanswered until `answer` is called, which puts the tap on apply in the
    // middle of it.
    const answer = app.platform.fileUpload.hold(UPLOAD)
    app.platform.imageChooser.pick('blob:licence')
    void page.chooseLicence()
    await app.settle()
    page.apply()
    // However long the upload takes, no application leaves without its picture.
    await app.wait(3000)
    expect(app.server.callsTo(APPLY)).toEqual([])
    answer({ code: 1, img: LICENCE })
    await app.settle()
    // The field holds the new address because the page reads `avatar` after the wait, not at the
    // tap.
    expect(app.server.fieldsOf(APPLY).at(-1)).toEqual(['pic', LICENCE])
  })

  it('a hurried member applies once', async () => {
    const { app, page } = openApplication()
    filledForm(page)
    app.server.reply(APPLY, { code: 1, msg: '申请已提交，请等待审核' })
    // A second success is queued so that a repeated request would be answered too; the count of
    // one then rests on the page alone.
    app.server.reply(APPLY, { code: 1, msg: '申请已提交，请等待审核' })
    await tapHurriedly(app, () => page.apply())
    expect(app.server.callsTo(APPLY)).toHaveLength(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })
})
