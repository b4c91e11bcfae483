/*
 * Checks start-up, login, registration and the back key in Chromium against a scripted server that
 * records each call. Only the browser is shared: every test gets a new server, a new address and a
 * new phone context, so neither storage nor recorded calls carry over. A test registers its
 * replies, starts the app, fills in the form, and then compares the sent fields and the open pages
 * with what it expects.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { ScriptedHttpServer } from './support/scripted-http-server'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

let browser: Browser
let server: ScriptedHttpServer
let base: string
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})
beforeEach(async () => {
  server = new ScriptedHttpServer()
  base = await server.start()
  page = await (await phoneContext(browser)).newPage()
})
afterEach(async () => {
  // The context closes before the server stops, so the app is no longer running when its server
  // goes away.
  await page.context().close()
  await server.stop()
})

async function startApp(): Promise<void> {
  // The blank page comes first so that the app is not the first entry in the tab's history.
  await page.goto('about:blank')
  await page.goto(base)
  // Waits for the form inside the login page itself, so a test can start typing as soon as this
  // returns.
  await page.waitForSelector(`.shell__page[data-route="${LOGIN_ROUTE}"] .login`)
}

describe('client in Chromium', () => {
  it('starts without a token on the login page as the only page, launch screen gone', async () => {
    await startApp()
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE])
    await page.waitForSelector('.launch-screen', { state: 'detached' })
    await screenshot(page, 'login-login-mode')
    await page.getByRole('tab', { name: '注册' }).click()
    await expect(page.getByPlaceholder('请输入邀请码').isVisible()).resolves.toBe(true)
    await screenshot(page, 'login-register-mode')
  })

  it('logs in against the server, stores the token and 1000 ms later shows the mine tab with the tab bar', async () => {
    // Registered before the form is sent; the token in this reply is the one expected in
    // localStorage below.
    server.reply('login_api/login_result', { code: 1, msg: '登录成功', data: { token: 'e2e-token' } })
    await startApp()
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入登录密码').fill('vantoro123')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The token is stored before the page changes, so this marks the moment when the login has
    // succeeded but its page still shows.
    await page.waitForFunction(() => localStorage.getItem('token') === 'e2e-token')
    const login = server.calls.find((call) => call.path === 'login_api/login_result')!
    expect(login.url).toBe('//index/login_api/login_result')
    // Names are compared in the order they were sent, so a moved field fails the test as much as a
    // missing one.
    expect(login.fields.map(([name]) => name)).toEqual(['account', 'password', 'mnemonic', 'acckey', 'acctime', 'device_number'])
    // Read straight after the token appears and therefore inside the 1000 ms delay. A slow step
    // put in between would make this fail.
    expect(await visibleRoutes(page)).toEqual([LOGIN_ROUTE])
    await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"]`, { timeout: 3000 })
    expect(await visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
    // The login page has to be closed and not merely hidden, so only the mine tab is left open.
    expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE])
    await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(true)
    await expect(page.locator('.tab-bar').boundingBox()).resolves.toMatchObject({ height: 50 })
  })

  it('registers against the server with the exact fields, then shows a fresh login page', async () => {
    server.reply('login_api/sms_send', { code: 1, msg: '发送成功' })
    server.reply('login_api/register', { code: 1, msg: '注册成功' })
    await startApp()
    await page.getByRole('tab', { name: '注册' }).click()
    await page.getByPlaceholder('请输入邀请码').fill('VT8888')
    // The space and the & have a meaning in form encoding. If they were not escaped, the name
    // would arrive changed or split into two fields.
    await page.getByPlaceholder('请输入昵称').fill('小 明&')
    await page.getByPlaceholder('请输入手机号').fill('13900001111')
    await page.getByRole('button', { name: '发送短信' }).click()
    await page.getByPlaceholder('请输入短信验证码').fill('123456')
    await page.getByPlaceholder('请输入登录密码').fill('secret88')
    await page.getByPlaceholder('请输入支付密码').fill('654321')
    await page.getByRole('button', { name: '下一步' }).click()
    // The invitation field belongs to the registration form, so its removal shows that the form
    // has given way to the login page.
    await page.getByPlaceholder('请输入邀请码').waitFor({ state: 'detached', timeout: 3000 })
    // The home tab's own calls at start-up go out before the guard's restart; only the login page's matter here.
    const calls = server.calls.filter((call) => call.path.startsWith('login_api/'))
    expect(calls.map((call) => call.url)).toEqual(['//index/login_api/sms_send', '//index/login_api/register'])
    expect(calls[0]!.fields.map(([name]) => name)).toEqual(['phone', 'acckey', 'acctime', 'device_number'])
    // The text typed as SMS code is sent as mnemonic, after the payment password, and
    // device_number is sent empty.
    expect(calls[1]!.fields).toEqual([
      ['guid', 'VT8888'],
      ['name', '小 明&'],
      ['account', '13900001111'],
      ['password', 'secret88'],
      ['pay_password', '654321'],
      ['mnemonic', '123456'],
      ['device_number', ''],
    ])
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE])
    await expect(page.getByRole('tab', { name: '登录' }).getAttribute('aria-selected')).resolves.toBe('true')
  })

  it('the back key on a tab page leaves the app', async () => {
    // Puts an entry before the app in the history, which gives the back key somewhere to leave to.
    await page.goto('about:blank')
    // Any stored token will do to get past the login page, as the server here is scripted.
    await page.addInitScript(() => localStorage.setItem('token', 'kept'))
    await page.goto(base)
    await page.waitForSelector('.tab-bar')
    expect(await visibleRoutes(page)).toEqual([HOME_TAB_ROUTE])
    // An error from goBack itself is ignored; whether the app was left is decided by the address
    // awaited on the next line.
    await page.goBack().catch(() => undefined)
    await page.waitForURL('about:blank', { timeout: 5000 })
    expect(page.url()).toBe('about:blank')
  })
})
