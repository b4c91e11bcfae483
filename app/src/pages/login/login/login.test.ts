/*
 * Checks the login page, which holds the login form and the registration form in one state object.
 * The cases cover the order of the local checks, the exact fields posted, what is stored and where
 * the member lands after each reply. Leaving is delayed by 1000 ms, so cases step the test clock
 * around that moment. The last groups cover repeated taps and invitation links that open the
 * registration form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_CONFIG, type TestApp, tapHurriedly } from '@/test/test-app'
import { CALL_TIMEOUT_MS } from '@/server/transport'
import type { LoginPage } from './login'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'

function openLogin(stored = {}) {
  const app = createTestApp({ stored })
  const page = app.open<LoginPage>(LOGIN_ROUTE)
  return { app, page }
}

/**
 * Fills a registration that passes the checks. The overrides are spread last, so an explicit
 * `undefined` also replaces a filled value.
 */
function fillRegistration(page: LoginPage, overrides: Partial<LoginPage['state']> = {}) {
  Object.assign(page.state, {
    code: 'VT8888',
    name: '小明',
    phone: '13800138001',
    send_code: '123456',
    password: 'secret12',
    pay_pwd: '654321',
    ...overrides,
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('login action', () => {
  // The checks run in the order phone, password, agreement box. A field never typed in counts as
  // empty, while a single space counts as filled, so the last row gets as far as the agreement.
  it.each([
    [{}, '请输入手机号'],
    [{ tel: '' }, '请输入手机号'],
    [{ tel: '13800138000' }, '请输入登录密码'],
    [{ tel: '13800138000', pwd: '' }, '请输入登录密码'],
    [{ tel: '13800138000', pwd: 'x' }, '请打勾同意隐私条例和服务条款后登录'],
    [{ tel: ' ', pwd: ' ' }, '请打勾同意隐私条例和服务条款后登录'],
  ])('with %j shows "%s" and sends nothing', (fields, message) => {
    const { app, page } = openLogin()
    Object.assign(page.state, fields)
    page.login()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.calls).toEqual([])
  })

  it('posts the account fields in order without the common head or token', () => {
    // An old token is stored to show that login does not send it.
    const { app, page } = openLogin({ token: 'old-token' })
    Object.assign(page.state, { tel: '13800138000', pwd: 'p&ss=1?', tongyi: true })
    page.login()
    expect(app.server.fieldsOf('login_api/login_result')).toEqual([
      ['account', '13800138000'],
      ['password', 'p&ss=1?'],
      ['mnemonic', ''],
      ['acckey', TEST_CONFIG.accessKey],
      ['acctime', TEST_CONFIG.accessTime],
      ['device_number', TEST_CONFIG.deviceNumber],
    ])
    // The doubled slash is part of the expected address, so joining the base and the path must not
    // collapse it.
    expect(app.server.calls[0]!.url).toBe('https://api.test//index/login_api/login_result')
  })

  // Fills in the login form, queues the reply and taps, then settles the reply without waiting out
  // the leave delay. The callers advance the clock themselves.
  async function loggedIn(app: TestApp, page: LoginPage, reply: unknown) {
    Object.assign(page.state, { tel: '13800138000', pwd: 'secret', tongyi: true })
    app.server.reply('login_api/login_result', reply)
    page.login()
    await app.settle()
  }

  it('stores the token, shows nothing and 1000 ms later leaves the mine tab as the only page', async () => {
    const { app, page } = openLogin()
    // Visiting another page and returning first shows that the login still works after the page
    // has been covered once.
    app.router.open('/pages/login/forgotpassword')
    app.router.goBack()
    await loggedIn(app, page, { code: '1', msg: '登录成功', data: { token: 'tok-1' } })
    expect(app.session.get('token')).toBe('tok-1')
    // The reply does carry a message, so an empty list proves that a successful login keeps quiet.
    expect(app.toast.texts).toEqual([])
    await app.wait(999)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
    expect(app.router.tabPages.has(MINE_TAB_ROUTE)).toBe(true)
  })

  // Code 4 gets no special treatment here: like code 0 it shows its message, and no token is
  // stored.
  it.each([
    [{ code: 0, msg: '密码错误' }, '密码错误'],
    [{ code: 4, msg: '账号已冻结' }, '账号已冻结'],
  ])('on %j shows the message and stays', async (reply, message) => {
    const { app, page } = openLogin()
    await loggedIn(app, page, reply)
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(page.state.tel).toBe('13800138000')
    expect(app.session.get('token')).toBeUndefined()
  })

  it('a code-1 reply without data stores nothing and does not leave', async () => {
    const { app, page } = openLogin()
    await loggedIn(app, page, { code: 1, msg: 'ok' })
    await app.wait(2000)
    expect(app.session.get('token')).toBeUndefined()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // Without `data` the handler stops with a TypeError. The error is recorded in the diagnostics
    // instead of escaping, and neither the token nor the move to the mine tab comes about.
    expect(app.diagnostics).toEqual(['reply handler of login_api/login_result stopped: TypeError'])
  })
})

describe('SMS action', () => {
  it('needs the registration phone, not the login one, and ignores the agreement box', () => {
    const { app, page } = openLogin()
    // Just the login form's phone is filled, so the message proves that the SMS action reads the
    // other field, `phone`.
    page.state.tel = '13800138000'
    page.sendSms()
    expect(app.toast.texts).toEqual(['请输入手机号'])
    expect(app.server.calls).toEqual([])
  })

  it('posts the phone with the fixed device number on each tap once the last one is answered; a repeat in flight sends nothing', async () => {
    const { app, page } = openLogin()
    page.state.phone = '13800138001'
    app.server.reply('login_api/sms_send', { code: 1, msg: '发送成功' })
    app.server.reply('login_api/sms_send', { code: 0, msg: '发送过于频繁，请稍后再试' })
    page.sendSms()
    // This tap falls while the first request is in flight and is dropped; the one after settling
    // is sent, which makes two calls.
    page.sendSms()
    await app.settle()
    page.sendSms()
    await app.settle()
    expect(app.server.callsTo('login_api/sms_send').map((call) => call.fields)).toEqual([
      [['phone', '13800138001'], ['acckey', TEST_CONFIG.accessKey], ['acctime', TEST_CONFIG.accessTime], ['device_number', TEST_CONFIG.deviceNumber]],
      [['phone', '13800138001'], ['acckey', TEST_CONFIG.accessKey], ['acctime', TEST_CONFIG.accessTime], ['device_number', TEST_CONFIG.deviceNumber]],
    ])
    // The first reply, with code 1, stays silent, so just the refusal is shown.
    expect(app.toast.texts).toEqual(['发送过于频繁，请稍后再试'])
  })
})

describe('registration action', () => {
  // The SMS code is checked before the name and the phone, as the row with three empty fields
  // shows. The phone must have exactly eleven characters: the two rows with a wrong length have
  // ten and twelve.
  it.each([
    [{ code: '' }, '请输入邀请码'],
    [{ send_code: '' }, '请输入短信验证码'],
    [{ send_code: '', name: '', phone: '' }, '请输入短信验证码'],
    [{ name: undefined }, '请输入昵称'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ phone: '138001380012' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入登录密码'],
    [{ pay_pwd: '' }, '请输入安全密码'],
  ])('with %j shows "%s" and sends nothing', (overrides, message) => {
    const { app, page } = openLogin()
    fillRegistration(page, overrides)
    page.register()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.calls).toEqual([])
  })

  // The phone check looks at length alone, so eleven letters pass, and a payment password of one
  // digit passes too. The fields are renamed on the way out: `code` goes as `guid`, `phone` as
  // `account` and `send_code` as `mnemonic`. The stored token is not sent.
  it('lets eleven letters through and sends the fields in order with the stored openid', () => {
    const { app, page } = openLogin({ token: 'tok' })
    fillRegistration(page, { phone: 'abcdefghijk', pay_pwd: '1' })
    page.register()
    expect(app.toast.texts).toEqual([])
    expect(app.server.fieldsOf('login_api/register')).toEqual([
      ['guid', 'VT8888'],
      ['name', '小明'],
      ['account', 'abcdefghijk'],
      ['password', 'secret12'],
      ['pay_password', '1'],
      ['mnemonic', '123456'],
      ['device_number', ''],
    ])
  })

  it.each([
    ['nothing stored under openid', { token: 'tok' }, ''],
    ['the empty openid', { openid: '' }, ''],
    ['a stored openid', { openid: 'dev-openid-7' }, 'dev-openid-7'],
  ])('with %s sends that as device_number, never the fixed device number', (_what, stored, deviceNumber) => {
    const { app, page } = openLogin(stored)
    fillRegistration(page)
    page.register()
    // The device number is the last field of the request, so the last pair is compared.
    expect(app.server.fieldsOf('login_api/register').at(-1)).toEqual(['device_number', deviceNumber])
  })

  it('on success shows the message and 1000 ms later leaves one fresh login page', async () => {
    const { app, page } = openLogin()
    // Switching to registration first matters, because the fresh page must be back in mode 1.
    page.selectMode(2)
    fillRegistration(page)
    app.server.reply('login_api/register', { code: 1, msg: '注册成功' })
    page.register()
    await app.settle()
    expect(app.toast.texts).toEqual(['注册成功'])
    // The route is the same before and after, so only comparing the page objects can show that the
    // login page was replaced.
    const before = app.top
    await app.wait(1000)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.top).not.toBe(before)
    const fresh = app.top!.model as LoginPage
    // Equality is strict about leftovers: a typed value such as `code` or `phone` carried over to
    // the new page would fail here.
    expect(fresh.state).toEqual({ menu: 1, tongyi: false, send_code: '' })
  })

  it('on refusal shows the message and keeps everything typed', async () => {
    const { app, page } = openLogin()
    fillRegistration(page)
    app.server.reply('login_api/register', { code: 0, msg: '邀请码不存在' })
    page.register()
    await app.settle()
    await app.wait(1000)
    expect(app.toast.texts).toEqual(['邀请码不存在'])
    // The same model after the full delay proves that a refusal does not restart the login page.
    expect(app.top!.model).toBe(page)
    expect(page.state.code).toBe('VT8888')
  })
})

describe('modes and links', () => {
  it('switching modes keeps what was typed in both forms', () => {
    const { page } = openLogin()
    page.state.tel = '13800138000'
    page.selectMode(2)
    fillRegistration(page)
    page.selectMode(1)
    page.selectMode(2)
    // Values of both forms are expected together after switching back and forth, so changing the
    // mode must not reset either.
    expect(page.state).toMatchObject({ menu: 2, tel: '13800138000', code: 'VT8888', phone: '13800138001' })
  })

  it('the agreement box turns over', () => {
    const { page } = openLogin()
    page.toggleAgreement()
    expect(page.state.tongyi).toBe(true)
    page.toggleAgreement()
    expect(page.state.tongyi).toBe(false)
  })

  // The handler names are kept as literal types by `as const`, which lets `page[handler]` be
  // called without a cast.
  it.each([
    ['openForgotPassword', 'pages/login/forgotpassword'],
    ['openTerms', 'pages/login/webserver'],
  ] as const)('%s pushes %s above the login page', (handler, route) => {
    const { app, page } = openLogin()
    page[handler]()
    expect(app.routes).toEqual([LOGIN_ROUTE, route])
  })
})

describe('a repeated tap never repeats a change', () => {
  it('a double tap on "下一步" registers once and shows only its reply; a tap while leaving does nothing', async () => {
    const { app, page } = openLogin()
    page.selectMode(2)
    fillRegistration(page)
    app.server.reply('login_api/register', { code: 1, msg: '注册成功' })
    // A second registration would receive this refusal and show its message after the success, so
    // the single toast proves that the repeated tap was dropped.
    app.server.reply('login_api/register', { code: 0, msg: '验证码已失效，请重新获取' })
    await tapHurriedly(app, () => page.register())
    expect(app.server.callsTo('login_api/register')).toHaveLength(1)
    expect(app.toast.texts).toEqual(['注册成功'])
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

  it('a double tap on "登录" issues one login, and a tap while leaving none', async () => {
    const { app, page } = openLogin()
    Object.assign(page.state, { tel: '13800138000', pwd: 'secret', tongyi: true })
    app.server.reply('login_api/login_result', { code: 1, data: { token: 'tok-1' } })
    // A second login would replace the stored token with `tok-2`, which the check for `tok-1`
    // would catch.
    app.server.reply('login_api/login_result', { code: 1, data: { token: 'tok-2' } })
    await tapHurriedly(app, () => page.login())
    expect(app.server.callsTo('login_api/login_result')).toHaveLength(1)
    expect(app.session.get('token')).toBe('tok-1')
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  // Four taps make three requests. The first stops at the missing password and sends nothing, the
  // second is refused by the server, the third runs into the timeout, and the fourth is sent
  // because the timeout has released the guard. The unanswered request shows no message, so there
  // are two toasts.
  it('a refused or unanswered change can be tried again; a refused check is not a change in flight', async () => {
    const { app, page } = openLogin()
    Object.assign(page.state, { tel: '13800138000', tongyi: true })
    page.login()
    page.state.pwd = 'secret'
    app.server.reply('login_api/login_result', { code: 0, msg: '密码错误' })
    app.server.fail('login_api/login_result', CALL_TIMEOUT_MS)
    page.login()
    await app.settle()
    page.login()
    // Waits out the full call timeout; a tap before that would still count as a repeat in flight.
    await app.wait(CALL_TIMEOUT_MS)
    page.login()
    expect(app.toast.texts).toEqual(['请输入登录密码', '密码错误'])
    expect(app.server.callsTo('login_api/login_result')).toHaveLength(3)
  })
})

describe('an invitation link', () => {
  it('opens the registration form with its code, and leaves the rest of the form empty', () => {
    const app = createTestApp()
    // The code is percent-encoded in the link, so `VT%268888` must arrive in the form as `VT&8888`
    // and not be cut at the ampersand.
    const page = app.open<LoginPage>(`${LOGIN_ROUTE}?code=VT%268888`)
    expect(page.state).toEqual({ menu: 2, tongyi: false, send_code: '', code: 'VT&8888' })
  })

  // An empty `code` counts as no code: the page stays in mode 1, and the state does not even gain
  // a `code` member.
  it.each([[LOGIN_ROUTE], [`${LOGIN_ROUTE}?code=`]])('%s without a code opens the login form', (target) => {
    const app = createTestApp()
    const page = app.open<LoginPage>(target as typeof LOGIN_ROUTE)
    expect(page.state).toEqual({ menu: 1, tongyi: false, send_code: '' })
  })
})
