/*
 * Checks the settings page: the summary call behind its header, its entries, and logging out. The
 * summary is asked for on each showing, so the tests reach later requests by calling onShow, or by
 * opening a page above and going back. Many expectations run before settling, because requests and
 * route changes happen within the call while replies arrive later. The login tests compare page
 * objects as well as routes, since two login pages share one route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import type { LoginPage } from '@/pages/login/login/login'
import { SETTING_ENTRIES, type SettingsPage } from './setting'
import { LOGIN_ROUTE } from '@/shell/page-table'

const SETTINGS = 'pages/me/setting/setting/setting'
const SUMMARY = 'home_api/my_index'
const LOGOUT = 'login_api/logout'

function openSettings(stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  const page = app.open<SettingsPage>(SETTINGS)
  return { app, page }
}

afterEach(() => {
  // Gives the next test the real clock, even when this one failed halfway.
  vi.useRealTimers()
})

describe('showing the page', () => {
  it('sends the summary call with the common fields and the stored token', () => {
    const { app } = openSettings({ token: 'tok-1' })
    expect(app.server.fieldsOf(SUMMARY)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(app.routes).toEqual([SETTINGS])
  })

  it.each([
    ['no token stored', {}],
    ['the empty token', { token: '' }],
  ])('with %s restarts at the login page and still sends the call with an empty token', (_what, stored) => {
    const { app } = openSettings(stored)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The redirect does not hold back the request: it still goes out, once, with an empty token.
    expect(app.server.callsTo(SUMMARY).map((call) => call.fields)).toEqual([[...HEAD, ['token', '']]])
  })

  it.each([[4], ['4']])('a reply with code %j restarts at the login page as the only page', async (code) => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.open(LOGIN_ROUTE)
    // The login page already at the bottom of the stack is remembered, so the test can tell a
    // restart with a new page from a return to the old one.
    const firstLogin = app.top
    app.open('pages/login/forgotpassword')
    app.server.reply(SUMMARY, { code, msg: '请先登录', data: { tel: '13800138000' } })
    app.open(SETTINGS)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.top).not.toBe(firstLogin)
    expect(app.toast.texts).toEqual([])
  })

  it.each([
    ['code 1', { code: 1, msg: '获取成功', data: { tel: '13800138000', level_name: '二星节点', balance: '1280.50' } }, { levelName: '二星节点', tel: '13800138000' }],
    ['code 0 with data', { code: 0, msg: '失败', data: { tel: '13900139000', level_name: '普通会员' } }, { levelName: '普通会员', tel: '13900139000' }],
    ['a number as the phone', { code: 1, data: { tel: 13800138000, level_name: '' } }, { levelName: '', tel: '13800138000' }],
    ['no data', { code: 1, msg: '获取成功' }, { levelName: '', tel: '' }],
    ['missing fields', { code: 1, data: {} }, { levelName: '', tel: '' }],
  ])('%s fills the header with what it carries', async (_what, reply, header) => {
    const { app, page } = openSettings()
    app.server.reply(SUMMARY, reply)
    // Opening the page has already sent one summary request, before this reply was scripted;
    // showing it again by hand sends the request that receives it. Code 0 fills the header as code
    // 1 does, and a numeric phone becomes text.
    page.onShow()
    await app.settle()
    expect(page.header()).toEqual(header)
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([SETTINGS])
  })

  it('starts with an empty header and keeps the last record until a new reply replaces it', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply(SUMMARY, { code: 1, data: { tel: '13800138000', level_name: '二星节点' } })
    const page = app.open<SettingsPage>(SETTINGS)
    // The request is on its way but its reply has not been handled, so the header is still empty.
    expect(page.header()).toEqual({ levelName: '', tel: '' })
    await app.settle()
    // The second showing gets no reply, the third a new record.
    page.openEntry(SETTING_ENTRIES[0])
    app.router.goBack()
    // A minute without a new record must not clear the header.
    await app.wait(60000)
    expect(page.header()).toEqual({ levelName: '二星节点', tel: '13800138000' })
    app.server.reply(SUMMARY, { code: 1, data: { tel: '13800138000', level_name: '三星节点' } })
    page.openEntry(SETTING_ENTRIES[1])
    app.router.goBack()
    await app.settle()
    expect(page.header()).toEqual({ levelName: '三星节点', tel: '13800138000' })
    // One request for opening the page and one for each of the two returns.
    expect(app.server.callsTo(SUMMARY)).toHaveLength(3)
  })
})

describe('entries', () => {
  it('lists the four entries in order', () => {
    expect(SETTING_ENTRIES.map((entry) => entry.text)).toEqual(['登录密码', '支付密码', '隐私政策', '用户协议'])
  })

  it.each([
    ['登录密码', 'pages/me/setting/changeLoginPwd/changeLoginPwd'],
    ['支付密码', 'pages/me/setting/changePaymentPwd/changePaymentPwd'],
    ['隐私政策', 'pages/me/setting/yszc'],
    ['用户协议', 'pages/me/setting/yhxy'],
  ])('"%s" opens %s above the settings page', (text, route) => {
    const { app, page } = openSettings()
    // Found by its text, so these cases do not depend on the order of the entries.
    page.openEntry(SETTING_ENTRIES.find((entry) => entry.text === text)!)
    expect(app.routes).toEqual([SETTINGS, route])
  })
})

describe('退出登录', () => {
  it('posts the revocation call with the common fields and the token still stored, then writes the empty token and pushes a login page', () => {
    const { app, page } = openSettings({ token: 'tok-1', openid: 'dev-7' })
    // Marks where logging out begins, leaving the summary request from opening the page out of the
    // comparison.
    const before = app.server.calls.length
    page.logout()
    // The old token in the request shows that the fields are built before the token is cleared; in
    // the opposite order the server would receive an empty token and could not tell which session
    // to end.
    expect(app.server.calls.slice(before).map((call) => [call.path, call.fields])).toEqual([[LOGOUT, [...HEAD, ['token', 'tok-1']]]])
    expect(app.server.calls.at(-1)!.url).toBe('https://api.test//index/login_api/logout')
    expect(app.session.get('token')).toBe('')
    // Only the token is emptied; other stored values stay.
    expect(app.session.get('openid')).toBe('dev-7')
    expect(app.routes).toEqual([SETTINGS, LOGIN_ROUTE])
    expect(app.dialog.asked).toEqual([])
  })

  it('a double tap pushes one login page', () => {
    const { app, page } = openSettings()
    const before = app.server.calls.length
    page.logout()
    // Follows at once, with no settle between, so the first tap's reply cannot have arrived.
    // Neither a second request nor a second login page may result.
    page.logout()
    expect(app.server.calls.slice(before).map((call) => call.path)).toEqual([LOGOUT])
    expect(app.routes).toEqual([SETTINGS, LOGIN_ROUTE])
  })

  it.each([
    ['success', { code: 1, msg: '已退出' }],
    ['an unknown path', { code: 0, msg: '接口不存在', data: {} }],
    ['a session already gone', { code: 4, msg: '请先登录' }],
    ['a body that is not JSON', 'Not Found'],
  ])('ignores a reply of %s: no toast, the same stack, the token stays empty', async (_what, reply) => {
    const { app, page } = openSettings()
    // A string row stands for a raw body that is not JSON; the object rows are sent as ordinary
    // replies.
    if (typeof reply === 'string') app.server.replyRaw(LOGOUT, reply)
    else app.server.reply(LOGOUT, reply)
    page.logout()
    // Taken before the reply arrives. The same object on top afterwards shows that even code 4 did
    // not restart the login page.
    const login = app.top
    await app.settle()
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([SETTINGS, LOGIN_ROUTE])
    expect(app.top).toBe(login)
    expect(app.session.get('token')).toBe('')
  })

  it('does not wait for the reply: with none coming the login page is already there', async () => {
    const { app, page } = openSettings()
    app.server.never(LOGOUT)
    page.logout()
    expect(app.routes).toEqual([SETTINGS, LOGIN_ROUTE])
    // A minute passes with the request still open, and the stack does not change.
    await app.wait(60000)
    expect(app.routes).toEqual([SETTINGS, LOGIN_ROUTE])
  })

  it('then going back ends on one fresh login page, even after the summary reply says the session is gone', async () => {
    const { app, page } = openSettings()
    page.logout()
    const pushed = app.top
    app.server.reply(SUMMARY, { code: 4, msg: '请先登录', data: {} })
    // Going back shows the settings page, whose onShow finds the empty token and restarts at login
    // at once. The summary request it still sends then gets the code 4 reply scripted above.
    app.router.goBack()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.top).not.toBe(pushed)
    expect(app.server.callsTo(SUMMARY).at(-1)!.fields).toEqual([...HEAD, ['token', '']])
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The login page that remains has its starting state, with nothing carried over from the one
    // pushed by logging out.
    expect((app.top!.model as LoginPage).state).toEqual({ menu: 1, tongyi: false, send_code: '' })
  })
})
