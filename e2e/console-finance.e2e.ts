import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { totpCode } from '../backend/src/console/totp.ts'
import type { Db } from '../backend/src/db/schema.ts'
import { auditLedger } from '../backend/src/ledger/auditor.ts'
import { blockingFindings } from './support/axe.ts'
import { launchBrowser, screenshot, standingStill } from './support/browser.ts'
import { takeViolations, watchContentPolicy } from './support/content-policy.ts'
import { startRealBackend, type RealBackend } from './support/real-backend.ts'

const DESKTOP = { width: 1366, height: 768 } as const
const DEMO_PHONE = '13800138000'

let backend: RealBackend
let browser: Browser
let db: Db
const contexts: BrowserContext[] = []

beforeAll(async () => {
  backend = await startRealBackend({ onStore: (store) => (db = store.db) })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await backend?.close()
})

/** A code of the key for now; the next one is waited for, since a code is taken only once per operator. */
const lastCodes = new Map<string, string>()
async function freshCode(secret: string): Promise<string> {
  for (;;) {
    const code = totpCode(secret, Date.now())
    if (code !== lastCodes.get(secret)) {
      lastCodes.set(secret, code)
      return code
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

/** An operator's first visit in a browser of its own: sign in, enrol the authenticator, into the console. */
async function firstVisit(name: string, password: string, displayName: string): Promise<Page> {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
  contexts.push(context)
  await watchContentPolicy(context)
  const page = await context.newPage()
  await page.goto(`${backend.url}/console/`)
  await page.getByLabel('登录名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('绑定身份验证器').first().waitFor()
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
  await page.getByLabel('验证码').fill(await freshCode(secret))
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByText('我已妥善保存恢复码').click()
  await page.getByRole('button', { name: '进入后台' }).click()
  await page.getByRole('heading', { name: `欢迎，${displayName}` }).waitFor()
  return page
}

async function judged(page: Page, name: string) {
  // A message fading out is judged at whatever opacity it has reached: the page is judged without it.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await standingStill(page.locator('body'))
  await screenshot(page, `console-${name}`)
  expect(await blockingFindings(page), name).toEqual([])
}

async function open(page: Page, title: string) {
  await page.getByRole('navigation', { name: '主菜单' }).getByText(title, { exact: true }).click()
  await page.getByRole('heading', { name: title, level: 1 }).waitFor()
}

const balanceOf = async (phone: string) =>
  Number((await db.selectFrom('members').select('balance_cents').where('phone', '=', phone).executeTakeFirstOrThrow()).balance_cents)

describe('the finance pages of the console', () => {
  it('show the figures and rules; a correction one operator starts waits until a second one approves it, then the member’s balance moves', async () => {
    await backend.tool(['operator:add', 'asker', '--display', '财务小李'], { input: 'asker-password-1\n' })
    await backend.tool(['operator:add', 'checker', '--display', '财务主管', '--role', '超级管理员', '--as', 'asker'],
      { input: 'checker-password-1\n', env: { VANTORO_OPERATOR_PASSWORD: 'asker-password-1' } })

    const asker = await firstVisit('asker', 'asker-password-1', '财务小李')
    await open(asker, '数据看板')
    await asker.getByRole('img', { name: /近30天每日销售额/ }).waitFor()
    await judged(asker, 'dashboard')

    await open(asker, '规则与参数')
    await asker.getByRole('button', { name: '编辑 confirm_hours' }).click()
    const dialog = asker.getByRole('dialog', { name: '编辑规则 confirm_hours' })
    await dialog.getByLabel('确认时限（小时）').fill('36')
    await dialog.getByLabel('修改原因').fill('节假日延长')
    await judged(asker, 'rule-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    await asker.getByRole('cell', { name: '确认时限（小时） 36' }).waitFor()
    await judged(asker, 'rules')

    await open(asker, '系统账户')
    await asker.getByRole('button', { name: '核对账本' }).click()
    await asker.getByText(/账本平衡/).waitFor()
    await judged(asker, 'finance-accounts')
    await open(asker, '充值与支付')
    await judged(asker, 'payments')
    await open(asker, '扫码支付')
    await judged(asker, 'scan-payments')

    const before = await balanceOf(DEMO_PHONE)
    await open(asker, '人工调账')
    await asker.getByLabel('会员手机号').fill(DEMO_PHONE)
    await asker.getByLabel('金额（元）', { exact: true }).first().fill('12.34')
    await asker.getByLabel('调账原因').fill('工单 #88：活动奖励少发')
    await judged(asker, 'correction-form')
    await asker.getByRole('button', { name: '提交审批' }).click()
    await asker.getByText(/调账请求 #\d+ 等待审批/).waitFor()
    await judged(asker, 'correction-waiting')
    expect(await balanceOf(DEMO_PHONE)).toBe(before)

    await open(asker, '待审批')
    const mine = asker.getByRole('row', { name: /ledger\.correction/ })
    await mine.waitFor()
    expect(await mine.getByRole('button', { name: '批准' }).isDisabled()).toBe(true)

    const checker = await firstVisit('checker', 'checker-password-1', '财务主管')
    await open(checker, '待审批')
    const waiting = checker.getByRole('row', { name: /ledger\.correction/ })
    await expect.poll(() => waiting.textContent()).toContain('工单 #88：活动奖励少发')
    await judged(checker, 'correction-approve')
    await waiting.getByRole('button', { name: '批准' }).click()
    await checker.getByText('已批准并执行').waitFor()
    await expect.poll(() => balanceOf(DEMO_PHONE)).toBe(before + 12_34)
    expect(await auditLedger(db)).toEqual([])
    await checker.locator('.el-radio-button', { hasText: '已批准' }).click()
    await checker.getByRole('cell', { name: /^checker · / }).waitFor()
    await judged(checker, 'approved')
    expect(takeViolations()).toEqual([])
  })
})
