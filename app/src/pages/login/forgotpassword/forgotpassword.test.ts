/*
 * Checks the forgotten-password page: its SMS request, the save with its local checks, and where
 * the member ends up afterwards. The login page is opened underneath, so staying, going back and
 * restarting give different routes. Waits of 2000 ms in the refusal cases run past the 1000 ms
 * leave delay and would reveal an unwanted move. Cases with repeated taps count the requests sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, TEST_CONFIG, tapHurriedly } from '@/test/test-app'
import type { ForgotPasswordPage } from './forgotpassword'
import { LOGIN_ROUTE } from '@/shell/page-table'

const FORGOT = 'pages/login/forgotpassword'
const SETTINGS = 'pages/me/setting/setting/setting'

/**
 * Passes each local check, so a case needs to override just the fields it is about.
 */
const FILLED = { phone: '13800138000', send_code: '123456', newpwd: 'newpass1', agnewpwd: 'newpass1' }

function openFromLogin(stored = {}) {
  const app = createTestApp({ stored })
  app.open(LOGIN_ROUTE)
  const page = app.open<ForgotPasswordPage>(FORGOT)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('SMS action', () => {
  it('with an empty phone shows "请输入手机号" and sends nothing', () => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, { ...FILLED, phone: '' })
    page.sendSms()
    expect(app.toast.texts).toEqual(['请输入手机号'])
    expect(app.server.calls).toEqual([])
  })

  it('posts the phone with the fixed device number and no token', () => {
    const { app, page } = openFromLogin({ token: 'kept' })
    // One digit is enough, because the SMS action checks that the phone is filled and not how long
    // it is.
    page.state.phone = '1'
    page.sendSms()
    expect(app.server.fieldsOf('login_api/sms_send')).toEqual([
      ['phone', '1'],
      ['acckey', TEST_CONFIG.accessKey],
      ['acctime', TEST_CONFIG.accessTime],
      ['device_number', TEST_CONFIG.deviceNumber],
    ])
  })

  // Success is silent here, and the code counts as 1 whether it comes as a number or as text.
  // Other codes show the server's message, and code 4 does not lead to the login page.
  it.each([
    [{ code: 1, msg: '发送成功' }, []],
    [{ code: '1', msg: '发送成功' }, []],
    [{ code: 0, msg: '发送过于频繁，请稍后再试' }, ['发送过于频繁，请稍后再试']],
    [{ code: 4, msg: '请先登录' }, ['请先登录']],
  ])('on %j shows %j and stays', async (reply, shown) => {
    const { app, page } = openFromLogin()
    page.state.phone = '13800138000'
    app.server.reply('login_api/sms_send', reply)
    page.sendSms()
    await app.settle()
    await app.wait(2000)
    expect(app.toast.texts).toEqual(shown)
    expect(app.routes).toEqual([LOGIN_ROUTE, FORGOT])
  })

  // Of four taps three are sent: the second falls while the first is in flight, the third is sent
  // and fails, and the failure does not block the fourth.
  it('has no countdown or lock: once a request is answered a tap sends again; a repeat in flight sends nothing', async () => {
    const { app, page } = openFromLogin()
    page.state.phone = '13800138000'
    app.server.reply('login_api/sms_send', { code: 1, msg: '发送成功' })
    app.server.fail('login_api/sms_send')
    page.sendSms()
    page.sendSms()
    await app.settle()
    page.sendSms()
    await app.settle()
    page.sendSms()
    expect(app.server.callsTo('login_api/sms_send')).toHaveLength(3)
    expect(app.toast.texts).toEqual([])
  })
})

describe('save action', () => {
  // Where several fields are wrong, just the first message in check order appears: phone, SMS
  // code, new password, confirmation, then equality. The passwords are compared exactly, so a
  // trailing space makes them differ.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '', send_code: '', newpwd: '', agnewpwd: '' }, '请输入手机号码'],
    [{ send_code: '' }, '请输入短信验证码'],
    [{ send_code: '', newpwd: '' }, '请输入短信验证码'],
    [{ newpwd: '' }, '请输入新密码'],
    [{ newpwd: '', agnewpwd: '' }, '请输入新密码'],
    [{ agnewpwd: '' }, '请输入确认新密码'],
    [{ agnewpwd: 'newpass2' }, '两次输入新密码不一至'],
    [{ agnewpwd: 'newpass1 ' }, '两次输入新密码不一至'],
    [{ newpwd: 'newpass1x' }, '两次输入新密码不一至'],
  ])('with %j shows "%s" and sends nothing', (overrides, message) => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, { ...FILLED, ...overrides })
    page.save()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.calls).toEqual([])
  })

  it('checks neither the length of the phone nor the form of the password', () => {
    const { app, page } = openFromLogin()
    // A single space counts as a filled phone.
    Object.assign(page.state, { phone: ' ', send_code: 'x', newpwd: '1', agnewpwd: '1' })
    page.save()
    expect(app.toast.texts).toEqual([])
    expect(app.server.paths).toEqual(['login_api/login_forgotpassword'])
  })

  // The token field is sent even without a session, as empty text, so the field list keeps the
  // same length and order.
  it.each([
    ['no token stored', {}, ''],
    ['the empty token', { token: '' }, ''],
    ['a stored token', { token: 'tok-9' }, 'tok-9'],
  ])('posts the fields in order with %s', (_what, stored, token) => {
    const { app, page } = openFromLogin(stored)
    // The password contains `&`, `=` and `?`, which have a meaning in form and query text, to show
    // that it arrives unchanged.
    Object.assign(page.state, { ...FILLED, newpwd: 'p&ss=1?', agnewpwd: 'p&ss=1?' })
    page.save()
    expect(app.server.fieldsOf('login_api/login_forgotpassword')).toEqual([
      ...HEAD,
      ['phone', '13800138000'],
      ['code', '123456'],
      ['password', 'p&ss=1?'],
      ['token', token],
    ])
  })

  it('on code 1 shows the message and 1000 ms later, without a session, ends on the login page alone', async () => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, FILLED)
    app.server.reply('login_api/login_forgotpassword', { code: '1', msg: '密码重置成功，请使用新密码登录' })
    page.save()
    await app.settle()
    expect(app.toast.texts).toEqual(['密码重置成功，请使用新密码登录'])
    // One millisecond before the delay ends nothing may have moved; the next wait of 1 ms
    // completes the 1000.
    await app.wait(999)
    expect(app.routes).toEqual([LOGIN_ROUTE, FORGOT])
    await app.wait(1)
    // The settings page opened alone, and its guard went on to the login page.
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.paths).toEqual(['login_api/login_forgotpassword', 'home_api/my_index'])
  })

  it('on code 1 with a session stored restarts at the settings page as the only page', async () => {
    const { app, page } = openFromLogin({ token: 'tok-9' })
    Object.assign(page.state, FILLED)
    app.server.reply('login_api/login_forgotpassword', { code: 1, msg: '密码重置成功，请使用新密码登录' })
    page.save()
    await app.settle()
    await app.wait(1000)
    // The login page underneath is gone as well, because a restart replaces the whole stack.
    expect(app.routes).toEqual([SETTINGS])
  })

  // The last row has no code at all and must be treated as a refusal, not as success.
  it.each([
    [{ code: 0, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    [{ code: 4, msg: '请先登录' }, '请先登录'],
    [{ msg: '服务器繁忙' }, '服务器繁忙'],
  ])('on %j shows the message, keeps everything typed and stays', async (reply, message) => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, FILLED)
    app.server.reply('login_api/login_forgotpassword', reply)
    page.save()
    await app.settle()
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([LOGIN_ROUTE, FORGOT])
    expect(page.state).toEqual(FILLED)
  })

  it('a body that is not JSON shows nothing and stays', async () => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, FILLED)
    app.server.replyRaw('login_api/login_forgotpassword', '<html>502</html>')
    page.save()
    await app.settle()
    await app.wait(2000)
    // A reply without a message shows the empty text, which the toast leaves off the screen.
    expect(app.toast.texts).toEqual([''])
    expect(app.routes).toEqual([LOGIN_ROUTE, FORGOT])
  })

  it('a double tap resets the password once and leaves once', async () => {
    const { app, page } = openFromLogin({ token: 'tok-9' })
    Object.assign(page.state, FILLED)
    app.server.reply('login_api/login_forgotpassword', { code: 1, msg: '密码重置成功，请使用新密码登录' })
    // This second reply would show its message if a second request went out, so the single toast
    // below also proves that there was one post.
    app.server.reply('login_api/login_forgotpassword', { code: 0, msg: '验证码错误或已过期' })
    await tapHurriedly(app, () => page.save())
    expect(app.server.callsTo('login_api/login_forgotpassword')).toHaveLength(1)
    expect(app.toast.texts).toEqual(['密码重置成功，请使用新密码登录'])
    expect(app.routes).toEqual([SETTINGS])
  })

  it('no reply shows nothing and changes nothing', async () => {
    const { app, page } = openFromLogin()
    Object.assign(page.state, FILLED)
    page.save()
    await app.wait(61000)
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([LOGIN_ROUTE, FORGOT])
    // The typed fields survive, so the member can try again without filling in the form anew.
    expect(page.state).toEqual(FILLED)
  })
})

it('starts with four empty fields and sends nothing when shown', () => {
  const { app, page } = openFromLogin()
  expect(page.state).toEqual({ phone: '', send_code: '', newpwd: '', agnewpwd: '' })
  expect(app.server.calls).toEqual([])
})
