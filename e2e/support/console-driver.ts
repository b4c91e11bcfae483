import type { Page } from 'playwright-core'
import { totpCode } from '../../backend/src/console/totp.ts'
import type { RealBackend } from './real-backend.ts'

/** The console's size in every browser test. */
export const DESKTOP = { width: 1366, height: 768 } as const

const TOOL_OPERATOR = { name: 'e2e-operator', password: 'e2e-operator-pass' } as const

/** Codes of one key, each taken once: the next one is waited for. */
export function authenticator(secret: string) {
  let last = ''
  return async function freshCode(): Promise<string> {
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

/**
 * An operator with the tool's every-capability role, added with the tool, signed in on `page`
 * past the second factor it enrols there; answers the authenticator for later codes.
 */
export async function signedInConsole(page: Page, backend: RealBackend, name: string, password = `${name}-password-1`) {
  // The tool's own operator, made on first use, adds this one.
  await backend.operator('operator:list')
  await backend.tool(['operator:add', name, '--display', name, '--role', '超级管理员', '--as', TOOL_OPERATOR.name],
    { input: `${password}\n`, env: { VANTORO_OPERATOR_PASSWORD: TOOL_OPERATOR.password } })
  await page.goto(`${backend.url}/console/`)
  await page.getByLabel('登录名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('绑定身份验证器').first().waitFor()
  const code = authenticator((await page.getByTestId('totp-secret').textContent())!.trim())
  await page.getByLabel('验证码').fill(await code())
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByText('我已妥善保存恢复码').click()
  await page.getByRole('button', { name: '进入后台' }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
  return code
}

/** Opens a page of the console from its menu and waits for its heading. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByText(title, { exact: true }).click()
  await page.getByRole('heading', { name: title, level: 1 }).waitFor()
}
