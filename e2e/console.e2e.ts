/*
 * Takes an operator from the first sign-in, through enrolment and the making of a role and a
 * second operator, to a sign-in with a recovery code. One page is shared by the test and the
 * judged helper, which checks the screen as it stands. The secret read while enrolling yields the
 * later codes, and the recovery code is kept until after the sign-out, so the steps can't be
 * reordered. The role has to exist before the operator who is given it, and the audit log is read
 * once both are made.
 */
import { totpCode } from '../backend/src/console/totp.ts'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blockingFindings } from './support/axe.ts'
import { launchBrowser, screenshot, standingStill } from './support/browser.ts'
import { watchContentPolicy } from './support/content-policy.ts'
import { startRealBackend, type RealBackend } from './support/real-backend.ts'

const DESKTOP = { width: 1366, height: 768 } as const

let backend: RealBackend
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  backend = await startRealBackend()
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
  // Set up on the context before its page is opened, so that the watch is in place before the
  // first navigation.
  await watchContentPolicy(context)
  page = await context.newPage()
})

afterAll(async () => {
  await browser?.close()
  await backend?.close()
})

/** A code of the key for now; the next one is waited for, since a code is taken only once. */
let lastCode = ''
async function freshCode(secret: string): Promise<string> {
  for (;;) {
    const code = totpCode(secret, Date.now())
    // Two calls within one time step give the same code. The second call then sleeps half a second
    // at a time until the clock moves into the next step, and remembers the new code for the call
    // after it.
    if (code !== lastCode) {
      lastCode = code
      return code
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

async function judged(name: string) {
  // A message fading out is judged at whatever opacity it has reached: the page is judged without it.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  // The picture and the accessibility check should see the same settled page, so movement has to
  // end before either is taken.
  await standingStill(page.locator('body'))
  await screenshot(page, `console-${name}`)
  // The name goes along as the assertion's message, so a failure tells which screen it belongs to.
  expect(await blockingFindings(page), name).toEqual([])
}

describe('the operators console', () => {
  it('lets the first operator, made with the tool, enrol the second factor and add a second operator with a role', async () => {
    const added = await backend.tool(['operator:add', 'chief', '--display', '运营主管'], { input: 'chief-password-1\n' })
    expect(added).toBe('operator chief added with the role 超级管理员; sign in at /console/ to enrol the second factor\n')

    await page.goto(`${backend.url}/console/`)
    await page.getByLabel('登录名').fill('chief')
    await page.getByLabel('密码').fill('chief-password-1')
    await judged('login')
    await page.getByRole('button', { name: '登录' }).click()

    await page.getByText('绑定身份验证器').first().waitFor()
    const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
    await judged('enrol')
    await page.getByLabel('验证码').fill(await freshCode(secret))
    await page.getByRole('button', { name: '完成绑定' }).click()

    const codes = page.getByRole('list', { name: '恢复码' }).getByRole('listitem')
    // The list is counted until all ten codes are there, before the first one is read from it.
    await expect.poll(() => codes.count()).toBe(10)
    await judged('recovery-codes')
    // Read now because the next clicks leave this screen; it signs the operator in again near the
    // end.
    const recoveryCode = (await codes.first().textContent())!.trim()
    await page.getByText('我已妥善保存恢复码').click()
    await page.getByRole('button', { name: '进入后台' }).click()
    await page.getByRole('heading', { name: '欢迎，运营主管' }).waitFor()
    await judged('home')

    await page.getByRole('navigation', { name: '主菜单' }).getByText('运营人员与角色').click()
    await page.getByRole('heading', { name: '运营人员与角色' }).waitFor()
    await page.getByRole('button', { name: '新增角色' }).click()
    await page.getByLabel('名称').fill('客服专员')
    await page.getByRole('dialog', { name: '新增角色' }).getByText('客服').click()
    // Giving roles is sensitive: the code of the login minutes ago still counts as fresh, so the
    // server's refusal once the window has passed is played here, once, to see the console ask.
    let refusedOnce = false
    await page.route('**/console/api/roles', async (route) => {
      // Reading the roles passes through, and so does any POST after the first. The flag is set
      // before the refusal is sent, so the console's repeated request reaches the server and
      // really creates the role.
      if (route.request().method() !== 'POST' || refusedOnce) return route.continue()
      refusedOnce = true
      return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'step-up', message: '此操作需要再次输入验证码' } }) })
    })
    await page.getByRole('dialog', { name: '新增角色' }).getByRole('button', { name: '保存' }).click()
    const stepUp = page.getByRole('dialog', { name: '再次验证身份' })
    await stepUp.waitFor()
    await judged('step-up')
    // If the enrolment code is still the current one, freshCode waits here for the next, which can
    // make this line slow.
    await stepUp.getByLabel('验证码').fill(await freshCode(secret))
    await stepUp.getByRole('button', { name: '确认' }).click()
    // The route handler invents no success, so this cell shows that the repeated request was
    // accepted by the server.
    await page.getByRole('cell', { name: '客服专员' }).waitFor()

    await page.getByRole('button', { name: '新增运营人员' }).click()
    const dialog = page.getByRole('dialog', { name: '新增运营人员' })
    await dialog.getByLabel('登录名').fill('helper')
    await dialog.getByLabel('姓名').fill('客服小王')
    await dialog.getByLabel('初始密码').fill('helper-password-1')
    await dialog.locator('.el-select').click()
    // The option is looked up on the whole page, not in the dialog: Element Plus by default draws
    // the list of a select outside the element that holds it.
    await page.getByRole('option', { name: '客服专员' }).click()
    await judged('add-operator')
    await dialog.getByRole('button', { name: '添加' }).click()
    await page.getByRole('cell', { name: 'helper', exact: true }).waitFor()
    await judged('operators')

    await page.getByRole('navigation', { name: '主菜单' }).getByText('审计日志').click()
    await page.getByRole('cell', { name: 'operator.create' }).first().waitFor()
    await judged('audit')
    // The trail is read with the command tool too, so the entry is checked apart from the page
    // that displays it. The tool signs in as chief with the password from the environment.
    const trail = await backend.tool(['audit:list', '--as', 'chief'], { env: { VANTORO_OPERATOR_PASSWORD: 'chief-password-1' } })
    // The columns are two spaces apart, and the operator's id may be any number.
    expect(trail).toMatch(/chief via console from 127\.0\.0\.1 {2}operator\.create operator:\d+/)

    // Signed out, the next login takes a recovery code in place of the app's code.
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByLabel('登录名').fill('chief')
    await page.getByLabel('密码').fill('chief-password-1')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByLabel('验证码（或一个恢复码）').fill(recoveryCode)
    await judged('verify')
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByRole('heading', { name: '欢迎，运营主管' }).waitFor()
    await page.getByRole('navigation', { name: '主菜单' }).getByText('我的账号').click()
    await page.getByRole('heading', { name: '修改密码' }).waitFor()
    await judged('account')
    await page.getByRole('navigation', { name: '主菜单' }).getByText('待审批').click()
    await page.getByRole('heading', { name: '待审批' }).waitFor()
    await judged('approvals')
  })
})
