import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { totpCode } from '../../backend/src/console/totp.ts'
import { blockingFindings } from './axe.ts'
import { screenshot, standingStill } from './browser.ts'
import { watchContentPolicy } from './content-policy.ts'
import type { RealBackend } from './real-backend.ts'

export const CONSOLE_DESKTOP = { width: 1366, height: 768 } as const

/** A code of the key for now; the next one is waited for, since a code is taken only once. */
export function codeSource(secret: string) {
  let last = ''
  return async (): Promise<string> => {
    for (;;) {
      const code = totpCode(secret, Date.now())
      if (code !== last) {
        last = code
        return code
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
    }
  }
}

/** An operator's first sign-in: the password, then the authenticator enrolled with the key shown, the recovery codes acknowledged. */
async function signInAndEnrol(page: Page, backend: RealBackend, name: string, password: string): Promise<() => Promise<string>> {
  await page.goto(`${backend.url}/console/`)
  await page.getByLabel('登录名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('绑定身份验证器').first().waitFor()
  const next = codeSource((await page.getByTestId('totp-secret').textContent())!.trim())
  await page.getByLabel('验证码').fill(await next())
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByText('我已妥善保存恢复码').click()
  await page.getByRole('button', { name: '进入后台' }).click()
  return next
}

/**
 * An operator made with the tool signs in to the console for the first time and enrols the
 * authenticator, as a person would: the code of the key shown, the recovery codes acknowledged.
 */
export async function firstSignIn(page: Page, backend: RealBackend, name: string, password: string): Promise<() => Promise<string>> {
  await backend.tool(['operator:add', name, '--display', '运营主管'], { input: `${password}\n` })
  const next = await signInAndEnrol(page, backend, name, password)
  await page.getByRole('heading', { name: '欢迎，运营主管' }).waitFor()
  return next
}

const TOOL_OPERATOR = { name: 'e2e-operator', password: 'e2e-operator-pass' } as const

/**
 * An operator with the every-capability role, added with the tool by the tool's own operator
 * (made on first use), signed in on `page` past the second factor it enrols there; answers the
 * source of its later codes.
 */
export async function signedInConsole(page: Page, backend: RealBackend, name: string, password = `${name}-password-1`): Promise<() => Promise<string>> {
  await backend.operator('operator:list')
  await backend.tool(['operator:add', name, '--display', name, '--role', '超级管理员', '--as', TOOL_OPERATOR.name],
    { input: `${password}\n`, env: { VANTORO_OPERATOR_PASSWORD: TOOL_OPERATOR.password } })
  const next = await signInAndEnrol(page, backend, name, password)
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
  return next
}

/** Opens a page of the console from its menu and waits for its heading. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByText(title, { exact: true }).click()
  await page.getByRole('heading', { name: title, level: 1 }).waitFor()
}

/**
 * An operator made beforehand (with the tool) visits the console for the first time in a browser
 * of its own: signs in, enrols the authenticator, and is in.
 */
export async function firstVisit(browser: Browser, backend: RealBackend, name: string, password: string, displayName: string): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE_DESKTOP, locale: 'zh-CN' })
  await watchContentPolicy(context)
  const page = await context.newPage()
  await signInAndEnrol(page, backend, name, password)
  await page.getByRole('heading', { name: `欢迎，${displayName}` }).waitFor()
  return page
}

/** A screenshot to look at, and axe with no serious finding, once nothing on the page still moves. */
export async function judged(page: Page, name: string) {
  // A message fading out is judged at whatever opacity it has reached: the page is judged without it.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await standingStill(page.locator('body'))
  await screenshot(page, `console-${name}`)
  expect(await blockingFindings(page), name).toEqual([])
}
