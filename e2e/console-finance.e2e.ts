/*
 * Follows the finance pages with two operators signed in at the same backend, each on a page of
 * their own. The first reads the figures, changes a rule and asks for a balance correction; the
 * second approves it. The member's balance is read from the database before the request, while it
 * waits and after the approval, so the test sees when the money moves and not just what the pages
 * say. The ledger audit then checks the books behind that balance.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../backend/src/db/schema.ts'
import { auditLedger } from '../backend/src/ledger/auditor.ts'
import { launchBrowser } from './support/browser.ts'
import { firstVisit, judged, openConsolePage } from './support/console-driver.ts'
import { takeViolations } from './support/content-policy.ts'
import { startRealBackend, type RealBackend } from './support/real-backend.ts'

const DEMO_PHONE = '13800138000'

let backend: RealBackend
let browser: Browser
let db: Db

beforeAll(async () => {
  backend = await startRealBackend({ onStore: (store) => (db = store.db) })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await backend?.close()
})

const balanceOf = async (phone: string) =>
  Number((await db.selectFrom('members').select('balance_cents').where('phone', '=', phone).executeTakeFirstOrThrow()).balance_cents)

describe('the finance pages of the console', () => {
  it('show the figures and rules; a correction one operator starts waits until a second one approves it, then the member’s balance moves', async () => {
    await backend.tool(['operator:add', 'asker', '--display', '财务小李'], { input: 'asker-password-1\n' })
    // The second operator is added in the name of the first, who therefore has to exist already.
    // The new password goes in on standard input and the acting operator's through the
    // environment, which keeps the two apart.
    await backend.tool(['operator:add', 'checker', '--display', '财务主管', '--role', '超级管理员', '--as', 'asker'],
      { input: 'checker-password-1\n', env: { VANTORO_OPERATOR_PASSWORD: 'asker-password-1' } })

    const asker = await firstVisit(browser, backend, 'asker', 'asker-password-1', '财务小李')
    await openConsolePage(asker, '数据看板')
    await asker.getByRole('img', { name: /近30天每日销售额/ }).waitFor()
    await judged(asker, 'dashboard')

    await openConsolePage(asker, '规则与参数')
    await asker.getByRole('button', { name: '编辑 confirm_hours' }).click()
    const dialog = asker.getByRole('dialog', { name: '编辑规则 confirm_hours' })
    await dialog.getByLabel('确认时限（小时）').fill('36')
    await dialog.getByLabel('修改原因').fill('节假日延长')
    await judged(asker, 'rule-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The cell's name joins the rule's title and its value, so this wait ends when the list shows
    // the new 36.
    await asker.getByRole('cell', { name: '确认时限（小时） 36' }).waitFor()
    await judged(asker, 'rules')

    await openConsolePage(asker, '系统账户')
    await asker.getByRole('button', { name: '核对账本' }).click()
    await asker.getByText(/账本平衡/).waitFor()
    await judged(asker, 'finance-accounts')
    await openConsolePage(asker, '充值与支付')
    await judged(asker, 'payments')
    await openConsolePage(asker, '扫码支付')
    await judged(asker, 'scan-payments')

    // Taken before the form is sent; both later balance checks count from this figure.
    const before = await balanceOf(DEMO_PHONE)
    await openConsolePage(asker, '人工调账')
    await asker.getByLabel('会员手机号').fill(DEMO_PHONE)
    await asker.getByLabel('金额（元）', { exact: true }).first().fill('12.34')
    await asker.getByLabel('调账原因').fill('工单 #88：活动奖励少发')
    await judged(asker, 'correction-form')
    await asker.getByRole('button', { name: '提交审批' }).click()
    await asker.getByText(/调账请求 #\d+ 等待审批/).waitFor()
    await judged(asker, 'correction-waiting')
    // The page already reports the request as waiting, so a correction posted too early would show
    // up here.
    expect(await balanceOf(DEMO_PHONE)).toBe(before)

    await openConsolePage(asker, '待审批')
    const mine = asker.getByRole('row', { name: /ledger\.correction/ })
    await mine.waitFor()
    // The one who asked can see the request but can't approve it, even though the page lists it
    // among those waiting.
    expect(await mine.getByRole('button', { name: '批准' }).isDisabled()).toBe(true)

    const checker = await firstVisit(browser, backend, 'checker', 'checker-password-1', '财务主管')
    await openConsolePage(checker, '待审批')
    const waiting = checker.getByRole('row', { name: /ledger\.correction/ })
    await expect.poll(() => waiting.textContent()).toContain('工单 #88：活动奖励少发')
    await judged(checker, 'correction-approve')
    await waiting.getByRole('button', { name: '批准' }).click()
    await checker.getByText('已批准并执行').waitFor()
    // Balances are in cents: the 12.34 yuan typed into the form must arrive as 1234. It is polled,
    // since the message on the page and this read are separate.
    await expect.poll(() => balanceOf(DEMO_PHONE)).toBe(before + 12_34)
    expect(await auditLedger(db)).toEqual([])
    await checker.locator('.el-radio-button', { hasText: '已批准' }).click()
    // The pattern is anchored, so the cell has to begin with the approver's login name rather than
    // mention it somewhere.
    await checker.getByRole('cell', { name: /^checker · / }).waitFor()
    await judged(checker, 'approved')
    expect(takeViolations()).toEqual([])
  })
})
