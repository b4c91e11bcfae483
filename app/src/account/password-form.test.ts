/*
 * Runs the login and the payment password page through one set of tests, since they differ in
 * texts, path and the name of the new password's field. Tests fill the page's state directly,
 * submit, and then look at three things: toasts, recorded server calls and the page stack. Replies
 * are queued before the submit that uses them, and time moves by `wait` so the delay before
 * leaving can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '../test/test-app'
import { CALL_TIMEOUT_MS } from '../server/transport'
import type { PasswordChangePage } from './password-form'

const SETTINGS = 'pages/me/setting/setting/setting'
const FILLED = { oldpwd: 'oldpass1', newpwd: 'newpass1', agnewpwd: 'newpass1' }

afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  {
    route: 'pages/me/setting/changeLoginPwd/changeLoginPwd',
    path: 'set_api/recharge_pass',
    newField: 'password',
    oldPlaceholder: '请输入旧登录密码',
    newPlaceholder: '请输入6位以上,字母、数字组合的登录密码',
    success: '登录密码修改成功',
  },
  {
    route: 'pages/me/setting/changePaymentPwd/changePaymentPwd',
    path: 'set_api/recharge_pay_pass',
    newField: 'pay_password',
    oldPlaceholder: '请输入旧支付密码',
    newPlaceholder: '请输入6位以上,字母、数字组合的支付密码',
    success: '支付密码修改成功',
  },
] as const)('$route', ({ route, path, newField, oldPlaceholder, newPlaceholder, success }) => {
  // Opening the settings page first puts a page under the form and makes one `home_api/my_index`
  // call, which the path assertions below have to include.
  function openFromSettings(stored: Record<string, string> = { token: 'tok-1' }) {
    const app = createTestApp({ stored })
    app.open(SETTINGS)
    const page = app.open<PasswordChangePage>(route)
    return { app, page }
  }

  it('starts empty with its own placeholders and sends nothing when shown', () => {
    const { app, page } = openFromSettings()
    expect(page.state).toEqual({ oldpwd: '', newpwd: '', agnewpwd: '' })
    expect([page.kind.oldPlaceholder, page.kind.newPlaceholder]).toEqual([oldPlaceholder, newPlaceholder])
    expect(app.server.paths).toEqual(['home_api/my_index'])
  })

  // Overrides are laid over a valid form, so a row shows what its own change causes. Where several
  // fields are empty the first check wins: with both new fields blank, the text asks for the new
  // password, not its confirmation. The last three rows show that the comparison is exact,
  // counting letter case and trailing spaces.
  it.each([
    [{ oldpwd: '', newpwd: '', agnewpwd: '' }, '请输入旧密码'],
    [{ oldpwd: '' }, '请输入旧密码'],
    [{ newpwd: '' }, '请输入新密码'],
    [{ newpwd: '', agnewpwd: '' }, '请输入新密码'],
    [{ agnewpwd: '' }, '请输入确认新密码'],
    [{ agnewpwd: 'newpass1x' }, '两次输入新密码不一至'],
    [{ agnewpwd: 'Newpass1' }, '两次输入新密码不一至'],
    [{ agnewpwd: 'newpass1 ' }, '两次输入新密码不一至'],
  ])('with %j shows "%s" and sends nothing', (overrides, message) => {
    const { app, page } = openFromSettings()
    Object.assign(page.state, { ...FILLED, ...overrides })
    page.submit()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(path)).toEqual([])
  })

  it.each([
    ['a stored token', { token: 'tok-1' }, 'tok-1'],
    ['the empty token', { token: '' }, ''],
  ])('posts old and new password with %s, never the confirmation', (_what, stored, token) => {
    const app = createTestApp({ stored })
    const page = app.open<PasswordChangePage>(route)
    // `&` and `=` separate fields in a form body, so this value shows that the old password
    // arrives whole. The one-character new password shows that length is not checked on the page.
    Object.assign(page.state, { oldpwd: 'o&d=1', newpwd: '1', agnewpwd: '1' })
    page.submit()
    expect(app.server.fieldsOf(path)).toEqual([...HEAD, ['password_old', 'o&d=1'], [newField, '1'], ['token', token]])
    // No guard on these pages: an empty token leaves the member where they are.
    expect(app.routes).toEqual([route])
  })

  it('on code 1 shows the message and 1000 ms later leaves the settings page as the only page', async () => {
    const { app, page } = openFromSettings()
    Object.assign(page.state, FILLED)
    // The code is a string here and a number in the double tap test; both must count as success.
    app.server.reply(path, { code: '1', msg: success })
    page.submit()
    await app.settle()
    expect(app.toast.texts).toEqual([success])
    // The two waits pin the delay from both sides: still on the form at 999 ms, gone at 1000.
    await app.wait(999)
    expect(app.routes).toEqual([SETTINGS, route])
    await app.wait(1)
    expect(app.routes).toEqual([SETTINGS])
    // The second `home_api/my_index` comes from the restart, which opens the settings page anew
    // instead of uncovering the old one.
    expect(app.server.paths).toEqual(['home_api/my_index', path, 'home_api/my_index'])
  })

  it.each([
    [{ code: 0, msg: '旧密码错误' }, '旧密码错误'],
    [{ code: 4, msg: '请先登录' }, '请先登录'],
    [{ code: 2, msg: '支付密码必须为6位数字' }, '支付密码必须为6位数字'],
  ])('on %j shows the message and stays with the inputs as they were', async (reply, message) => {
    const { app, page } = openFromSettings()
    Object.assign(page.state, FILLED)
    app.server.reply(path, reply)
    page.submit()
    await app.settle()
    // Waiting well past the 1000 ms delay proves that no leave was scheduled, not merely that it
    // has yet to happen.
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([SETTINGS, route])
    expect(page.state).toEqual(FILLED)
  })

  // The guard is released when the call settles, whether it succeeds or fails. The second submit
  // is therefore dropped, while the third, after the time-out, goes out and makes two calls.
  it('no reply shows nothing; a repeat while the call runs sends nothing, a tap after its time-out sends again', async () => {
    const { app, page } = openFromSettings()
    Object.assign(page.state, FILLED)
    app.server.fail(path, CALL_TIMEOUT_MS)
    page.submit()
    page.submit()
    await app.wait(CALL_TIMEOUT_MS)
    expect(app.server.callsTo(path)).toHaveLength(1)
    page.submit()
    expect(app.toast.texts).toEqual([])
    expect(app.server.callsTo(path)).toHaveLength(2)
    expect(app.routes).toEqual([SETTINGS, route])
  })

  it('a double tap changes the password once and leaves once; a tap while leaving does nothing', async () => {
    const { app, page } = openFromSettings()
    Object.assign(page.state, FILLED)
    app.server.reply(path, { code: 1, msg: success })
    // This reply is bait: if a second call got through, its message would appear as an extra
    // toast.
    app.server.reply(path, { code: 0, msg: '旧密码错误' })
    await tapHurriedly(app, () => page.submit())
    expect(app.server.callsTo(path)).toHaveLength(1)
    expect(app.toast.texts).toEqual([success])
    expect(app.routes).toEqual([SETTINGS])
  })
})
