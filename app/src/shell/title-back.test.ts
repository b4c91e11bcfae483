/*
 * Drives the title bar's arrow through a test app's router: a case arranges a stack, reads the
 * arrow with `titleBackOf`, lets `takeTitleBack` act on it and compares the routes left. The lone
 * settings page comes from submitting the password form, so those cases also depend on where that
 * form leads after a successful answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from './page-table'
import { targetOf } from './target'
import type { HomeTab } from '../pages/tabbar/tabbar-1/tabbar-1/tabbar-1'
import type { PasswordChangePage } from '../account/password-form'
import { createTestApp } from '../test/test-app'
import { takeTitleBack, titleBackOf } from './title-back'

const SETTINGS = 'pages/me/setting/setting/setting'
const LOGIN_PWD = 'pages/me/setting/changeLoginPwd/changeLoginPwd'
const SCAN = 'pages/me/scan/scan'

afterEach(() => {
  vi.useRealTimers()
})

/** Settings alone on the stack, as a successful login-password change leaves it. */
async function settingsAfterPasswordChange() {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.router.restart(targetOf(MINE_TAB_ROUTE))
  app.open(SETTINGS)
  const form = app.open<PasswordChangePage>(LOGIN_PWD)
  Object.assign(form.state, { oldpwd: 'oldpass1', newpwd: 'newpass1', agnewpwd: 'newpass1' })
  // Scripted before `submit`, so the answer is ready when the form makes its call.
  app.server.reply('set_api/recharge_pass', { code: 1, msg: '登录密码修改成功' })
  form.submit()
  await app.wait(1000)
  return app
}

describe("the title bar's back arrow", () => {
  it('goes back while a page lies below, and shows nothing on a tab page', () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.router.restart(targetOf(MINE_TAB_ROUTE))
    expect(titleBackOf(app.router)).toBe('none')
    app.open(SETTINGS)
    expect(titleBackOf(app.router)).toBe('back')
    takeTitleBack(app.router)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
    // Now one tab page is left, so the arrow is 'none' and the second call must leave the stack
    // alone.
    takeTitleBack(app.router)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('restarts at a fresh home tab from the settings page that a password change left alone', async () => {
    const app = await settingsAfterPasswordChange()
    expect(app.routes).toEqual([SETTINGS])
    // One page, not a tab: the length 1 is not above 1, which gives 'home' rather than 'back'.
    expect(titleBackOf(app.router)).toBe('home')
    takeTitleBack(app.router)
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
    // The helper began on the "mine" tab; its kept page must be gone too, not just hidden.
    expect([...app.router.tabPages.keys()]).toEqual([HOME_TAB_ROUTE])
    expect(titleBackOf(app.router)).toBe('none')
  })

  it('restarts at the home tab from the scan page that the home icon left alone', () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.router.restart(targetOf(HOME_TAB_ROUTE))
    const home = app.top
    ;(home!.model as HomeTab).scan()
    expect(app.routes).toEqual([SCAN])
    takeTitleBack(app.router)
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
    // The route alone would also match the old page; comparing instances proves that home was
    // built anew.
    expect(app.top).not.toBe(home)
  })

  it('leaves the system back action as it was: a lone page that is not a quit page leaves the app', async () => {
    const app = await settingsAfterPasswordChange()
    // For this same stack the arrow says 'home', so the two rules must stay separate.
    expect(app.router.systemBack()).toBe('quit')
    expect(app.routes).toEqual([SETTINGS])
  })
})
