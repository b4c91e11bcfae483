/*
 * Checks logging in and registering through the app's own forms against a running reference
 * server. A test starts on a loaded login page in a fresh browser context, while the server and
 * its accounts are shared, so the registrations use different phone numbers. The login helper
 * waits for success, whereas the registration helper stops after sending, because its callers
 * expect either a welcome or a refusal.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import { launchBrowser, openRoutes, phoneContext, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
})
afterAll(async () => {
  await Promise.all([browser.close(), backend.close()])
})
beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
  await page.goto(backend.url)
  await page.waitForSelector(`.shell__page[data-route="${LOGIN_ROUTE}"] .login`)
})
afterEach(async () => {
  await page.context().close()
})

/**
 * Only for logins that should succeed, since it ends by waiting for the mine tab.
 */
async function logIn(phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  // Clicks without looking at the box, so it must run once per login page, while the box is still
  // unticked.
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"]`, { timeout: 5000 })
}

/** Fills the registration form with the demo invitation code and the phone's SMS code, and sends it. */
async function submitRegistration(phone: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '注册' }).click()
  await page.getByPlaceholder('请输入邀请码').fill('VT8888')
  await page.getByPlaceholder('请输入昵称').fill('新会员')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  // The phone number has to be filled in before this click, as the code is sent to it and looked
  // up by it below.
  await page.getByRole('button', { name: '发送短信' }).click()
  // Asking for the code can fail until the request has reached the server; the catch turns that
  // into another round of polling.
  await expect.poll(() => backend.smsCode(phone).catch(() => ''), { timeout: 5000 }).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(phone))
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByPlaceholder('请输入支付密码').fill('654321')
  await page.getByRole('button', { name: '下一步' }).click()
}

describe('accounts against the reference server', () => {
  it('logs the demo member in and lands on the mine tab', async () => {
    await logIn('13800138000', 'vantoro123')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.{20,}/)
    expect(await visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
  })

  it('registers a member with the demo invitation code and the SMS code, then logs that member in', async () => {
    const phone = '13900001111'
    await submitRegistration(phone, 'newpass88')
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('注册成功')
    // A second later a fresh login page, in login mode, replaces the registration form.
    await page.getByPlaceholder('请输入邀请码').waitFor({ state: 'detached', timeout: 3000 })
    // A single login route means the old form was replaced, not covered by a second login page.
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE])
    await logIn(phone, 'newpass88')
    expect(await visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
  })

  // The first column only fills the test's title; the last is the message expected on screen.
  it.each([
    ['a password of seven characters', 'k9#vq2m', '登录密码长度为8-32位'],
    ['one of the most common passwords', 'password1', '登录密码过于常见，请换一个不易被猜到的密码'],
  ])('registration with %s shows the server\'s message and stays on the form', async (_case, password, msg) => {
    // Gives the two rows separate numbers: 'k9#vq2m' has seven characters and takes the first,
    // 'password1' has nine and takes the second. A further row of another length would share the
    // second number.
    const phone = password.length === 7 ? '13900001112' : '13900001113'
    await submitRegistration(phone, password)
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe(msg)
    expect(await page.getByPlaceholder('请输入邀请码').isVisible()).toBe(true)
  })
})
