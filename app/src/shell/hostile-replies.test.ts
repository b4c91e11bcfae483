// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isPageBuilt, routeOfModule } from './page-modules'
import { LOGIN_ROUTE, PAGE_TABLE } from './page-table'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { createTestApp, type TestApp } from '../test/test-app'

// Views are loaded eagerly here so each page mounts at once instead of through its lazy chunk.
const viewModules = import.meta.glob<Component>('../pages/**/*.vue', { eager: true, import: 'default' })
const viewByRoute = new Map(
  Object.entries(viewModules).flatMap(([path, view]) => {
    // Components that routeOfModule gives no route are not pages and drop out through the empty
    // list.
    const route = routeOfModule(path, '.vue')
    return route ? [[route, view] as const] : []
  }),
)

/**
 * A page that isPageBuilt accepts joins the whole matrix by itself; only its buttons need an entry
 * in ACTIONS.
 */
const BUILT_ROUTES = PAGE_TABLE.map((entry) => entry.route).filter(isPageBuilt)

// Every member some page reads from a reply record, so a hostile value reaches each of them.
const MEMBERS = [
  'id', 'logo', 'goods_name', 'price', 'sale_price', 'coefficient', 'content', 'name', 'img_url', 'nick_name', 'tel',
  'u_img', 'token', 'level_name', 'balance', 'assets', 'wallet', 'apply', 'output', 'url', 'title', 'img',
  'usertel', 'account_num', 'today_price', 'text',
  'order_id', 'order_no', 's_time1', 'num', 'status', 'shop_select', 'express_type', 'address', 'sell_info', 'count',
  'total_sales', 'today_sales', 'yesterday_sales', 'good_num', 'today_money', 'p_img', 'receiveWayList',
] as const

function recordOf(value: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(MEMBERS.map((member) => [member, value]))
  // The lists come last so that they win over the plain value. With 'abc', the outer
  // `receiveWayList` is a list of one record, while inside the nested copies it is still 'abc', so
  // pages meet both shapes. The copies are taken from `record`, which keeps the nesting finite.
  return { ...record, foods: [{ ...record }], img_list: [value], receiveWayList: [{ ...record }] }
}

/** A successful reply whose every member, at every depth, holds `value`. */
function everyMember(value: unknown) {
  // `code` stays 1 so that handlers take their success path, where the data is read. None of the
  // values used below equals 0 as a number, so `status` does not report a lost session either.
  return { code: 1, msg: value, status: value, usdt: value, data: { ...recordOf(value), list: [recordOf(value)] }, list: [recordOf(value)] }
}

/**
 * Four characters 5000 times: 20,000 characters without a space.
 */
const LONG = '超长文本'.repeat(5000)

/**
 * `raw` is sent as it stands, which allows bodies that are no JSON; `json` is a value still to be
 * encoded.
 */
type Hostile = { raw: string } | { json: unknown }

/**
 * The rows aim at different steps of reading. decodeReply turns the HTML and the array into an
 * empty reply; code 1 without data makes a handler that reads a member of `data` throw, which the
 * client has to catch. The 400 nines pass numericValue's digit pattern and become Infinity,
 * whereas 1e300 stays finite; -0.0000001 turns into the text "-1e-7".
 */
const REPLIES: [string, Hostile][] = [
  ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
  ['a JSON array', { raw: '[1,2]' }],
  ['an empty object', { json: {} }],
  ['code 1 without data', { json: { code: 1 } }],
  ['code 1 with null data', { json: { code: 1, data: null } }],
  ['code and data as texts', { json: { code: '1', data: 'text' } }],
  ['empty data, a text list and a word rate', { json: { code: 1, data: {}, list: 'x', usdt: 'abc' } }],
  ['numbers where texts are expected', { json: everyMember(12345.678) }],
  ['numbers carried as texts', { json: { ...everyMember('12.5'), code: '1' } }],
  ['words where numbers are expected', { json: everyMember('abc') }],
  ['objects where texts are expected', { json: everyMember({ a: 1 }) }],
  ['arrays where texts are expected', { json: everyMember([1, 2]) }],
  ['booleans everywhere', { json: everyMember(true) }],
  ['null everywhere', { json: everyMember(null) }],
  ['lists of non-objects', { json: { code: 1, usdt: 1, data: { list: [1, 'x', null, []], img_list: [1, null, {}] }, list: [1, 'x', null, [], true] } }],
  ['categories whose goods are not lists', { json: { code: 1, usdt: 1, list: [{ name: 'c', foods: 'x' }, { name: 7, foods: [1, null] }] } }],
  ['huge numbers', { json: everyMember(1e300) }],
  ['huge numbers as texts', { json: everyMember('9'.repeat(400)) }],
  ['negative fractions', { json: everyMember(-0.0000001) }],
  ['very long texts', { json: everyMember(LONG) }],
]

// A loose view of a model, so one table can fill any page's form and press its buttons.
type Model = { state: Record<string, unknown> } & Record<string, (...args: never[]) => unknown>

/**
 * The two new passwords must stay equal, and all three must satisfy both pages that share them, or
 * the form stops before its call.
 */
const PASSWORDS = { oldpwd: 'abc12345', newpwd: 'abc123456', agnewpwd: 'abc123456' }

/** After the show calls, each page's actions that send a call, with a form that passes the checks. */
const ACTIONS: Partial<Record<string, (page: Model, app: TestApp) => void>> = {
  [LOGIN_ROUTE]: (page) => {
    Object.assign(page.state, { tel: '13800138000', pwd: 'secret1', tongyi: true, code: 'VT8888', name: '小明' })
    Object.assign(page.state, { phone: '13800138001', send_code: '123456', password: 'secret12', pay_pwd: '654321' })
    // The three actions start without waiting for each other, so their replies arrive during the
    // wait at the end of the case.
    page.login!()
    page.sendSms!()
    page.register!()
  },
  'pages/login/forgotpassword': (page) => {
    Object.assign(page.state, { phone: '13800138001', send_code: '123456', newpwd: 'abc12345', agnewpwd: 'abc12345' })
    page.sendSms!()
    page.save!()
  },
  'pages/me/setting/changeLoginPwd/changeLoginPwd': (page) => {
    Object.assign(page.state, PASSWORDS)
    page.submit!()
  },
  'pages/me/setting/changePaymentPwd/changePaymentPwd': (page) => {
    Object.assign(page.state, PASSWORDS)
    page.submit!()
  },
  'pages/me/setting/editinfo/editinfo': (page, app) => {
    // The picked file and its size of 800 by 600 are set up before changeAvatar runs, since it
    // starts straight away and is not awaited.
    app.platform.imageChooser.pick('blob:photo')
    app.platform.pictures.picture('blob:photo', 800, 600)
    void page.changeAvatar!()
    page.state.nick_name = '小明'
    page.save!()
  },
  'pages/me/myOrder/idt_apply': proofAction,
  'pages/home/payDetail/payCash': proofAction,
  'pages/me/shopSpply/shopSpply': (page, app) => {
    Object.assign(page.state, { name: '米铺', tel: '13900139000', agreement: 1 })
    pickPicture(app, page.chooseLicence!)
    page.apply!()
  },
  'pages/me/business/bindway/bindway': (page, app) => {
    Object.assign(page.state, { alipay: { name: '王', tel: '1', account_num: 'a' }, bank: { name: '王', tel: '1', bankaddr: 'b', account_num: '6' } })
    pickPicture(app, page.chooseQrCode!)
    page.saveAlipay!()
    page.saveBankCard!()
  },
  'pages/me/business/order/order': (page) => {
    // Model types its parameters as `never`, so each argument needs the cast.
    page.selectTab!(1 as never)
    page.selectTab!(2 as never)
    page.choosePickup!({ order_id: 1 } as never)
    // The all-orders tab, with its amounts and delivery blocks, is the one judged.
    page.selectTab!(0 as never)
  },
  'pages/me/business/order/confirmorder': (page) => {
    page.confirm!()
  },
}

/** A picture picked from the album: the upload answers what every call answers. */
function pickPicture(app: TestApp, choose: () => unknown) {
  // The pick comes first, so the chooser already has an answer when the page asks.
  app.platform.imageChooser.pick('blob:photo')
  void choose()
}

function proofAction(page: Model, app: TestApp) {
  pickPicture(app, page.choosePicture!)
  // Follows in the same run as the choice, without awaiting what the choice started.
  page.submit!()
}

/**
 * Each route brings 20 cases, one for each reply. The route and label stand first because the test
 * title fills its two `%s` from them.
 */
const CASES = BUILT_ROUTES.flatMap((route) => REPLIES.map(([label, reply]) => [route, label, reply] as const))

/**
 * What JavaScript prints when a value is used unread: a missing member, an object joined into a
 * text, Number('abc'), and Number of 400 nines. They are matched as parts of the markup, so
 * attributes count too, and no page may hold one of these words in its own text.
 */
const WRONG_TEXTS = ['undefined', '[object Object]', 'NaN', 'Infinity']

afterEach(() => {
  vi.useRealTimers()
  // Views are attached to the body, and a case that fails before its unmount would leave its
  // markup to the next one.
  document.body.innerHTML = ''
})

describe('every built page under hostile replies', () => {
  it('covers built pages', () => {
    // Without built routes the matrix below would be empty and check nothing; a route without a
    // view would fail there at mount with a less clear message.
    expect(BUILT_ROUTES.length).toBeGreaterThan(0)
    for (const route of BUILT_ROUTES) expect(viewByRoute.has(route), route).toBe(true)
  })

  it.each(CASES)('%s renders %s without an error or a wrong text', async (route, _label, reply) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    // Replies are set before the page opens, because opening already sends its show calls.
    if ('raw' in reply) app.server.replyRawToEveryPath(reply.raw)
    else app.server.replyToEveryPath(reply.json)
    for (const path of ['set_api/upload_avatar', 'login_api/recharge_img']) {
      // Uploads go through a fake of their own, so they need the same hostile body given
      // separately, as text.
      app.platform.fileUpload.replyRaw(path, 'raw' in reply ? reply.raw : JSON.stringify(reply.json))
    }
    // With these handlers Vue hands over render errors and warnings instead of throwing or
    // printing them, so they count only through the checks at the end.
    const errors: unknown[] = []
    const warnings: string[] = []
    const page = app.open(`${route}?id=7`)
    const wrapper = mount(viewByRoute.get(route)!, {
      props: { page },
      attachTo: document.body,
      global: {
        config: {
          errorHandler: (error) => void errors.push(error),
          warnHandler: (message) => void warnings.push(message),
        },
      },
    })
    await app.settle()
    await flushPromises()
    // Runs once the show replies are in and drawn, so the buttons work on state already filled
    // from hostile data. Pages without an entry are judged on their showing alone.
    ACTIONS[route]?.(page as Model, app)
    // Lets a page that leaves after a success do so while it is still mounted, so an error in that
    // step is caught too.
    await app.wait(LEAVE_DELAY_MS)

    expect(errors).toEqual([])
    expect(warnings).toEqual([])
    const html = wrapper.html()
    const toasts = app.toast.texts.join('\n')
    for (const wrong of WRONG_TEXTS) {
      expect(html).not.toContain(wrong)
      expect(toasts).not.toContain(wrong)
    }
    wrapper.unmount()
  })
})
