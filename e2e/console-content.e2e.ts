/*
 * Drives the console's article, message, task and version pages in a real browser against a
 * backend started for this suite. What the pages show is checked against rows read or inserted
 * directly through the backend's own database handle. The steps form one story on a single page
 * and lean on one another: the operator has to be added with the command tool before signing in,
 * and the article has to be saved before its stored HTML is read. Policy violations gathered along
 * the way are asserted once, as the last step.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../backend/src/db/schema.ts'
import { launchBrowser } from './support/browser.ts'
import { gradientPng } from './support/png.ts'
import { firstVisit, judged, openConsolePage } from './support/console-driver.ts'
import { takeViolations } from './support/content-policy.ts'
import { startRealBackend, type RealBackend } from './support/real-backend.ts'

let backend: RealBackend
let browser: Browser
let db: Db

beforeAll(async () => {
  // The handle arrives by callback while the backend starts; nothing else assigns db, so queries
  // have to wait for this line.
  backend = await startRealBackend({ onStore: (store) => (db = store.db) })
  browser = await launchBrowser()
})

afterAll(async () => {
  // This hook runs even when the setup failed, so either variable may still be unset.
  await browser?.close()
  await backend?.close()
})

describe('the content pages of the console', () => {
  it('write and publish an article in the editor, handle a message, and list the tasks and versions', async () => {
    await backend.tool(['operator:add', 'editor', '--display', '内容编辑'], { input: 'editor-password-1\n' })
    const page = await firstVisit(browser, backend, 'editor', 'editor-password-1', '内容编辑')

    await openConsolePage(page, '资讯')
    await judged(page, 'news')
    await page.getByRole('button', { name: '写文章' }).click()
    const dialog = page.getByRole('dialog', { name: '写文章' })
    await dialog.getByRole('textbox', { name: '标题' }).fill('五一配送安排')
    await dialog.getByLabel('选择封面图片').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: gradientPng(96, 64) })
    // The path appears in the field some time after the file is chosen, so it is polled. Without
    // exact, the label 选择封面图片 would match as well, since it contains the shorter one.
    await expect.poll(() => dialog.getByLabel('封面图片', { exact: true }).inputValue()).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const body = dialog.getByRole('textbox', { name: '正文' })
    await body.click()
    await page.keyboard.type('假期照常配送')
    await page.keyboard.press('Control+A')
    await dialog.getByRole('button', { name: '加粗' }).click()
    // End drops the selection made for the bold step; a picture inserted over selected text could
    // replace it.
    await page.keyboard.press('End')
    await dialog.locator('.rich-text__picker').setInputFiles({ name: 'inside.png', mimeType: 'image/png', buffer: gradientPng(120, 40) })
    await body.locator('img').waitFor()
    await judged(page, 'news-write')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '五一配送安排' }).waitFor()
    const stored = await db.selectFrom('news_articles').select(['body_html', 'published_at']).where('title', '=', '五一配送安排').executeTakeFirstOrThrow()
    // Either tag is accepted, since editing commands may mark bold as b or strong.
    expect(stored.body_html).toMatch(/<(b|strong)>假期照常配送<\/(b|strong)>/)
    expect(stored.body_html).toMatch(/<img src="\/uploads\/[0-9a-f]{32}\.png" alt="" \/>/)
    expect(stored.published_at).not.toBeNull()

    const member = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.insertInto('customer_messages').values({ member_id: member.id, title: '物流问题', content: '<img src=x onerror=alert(1)>订单没到', created_at: Date.now() }).execute()
    await openConsolePage(page, '客服留言')
    const row = page.getByRole('row', { name: /物流问题/ })
    // The content looks like markup on purpose. Shown as text, the whole tag is in textContent;
    // parsed as an element, it would leave just 订单没到 there.
    await expect.poll(() => row.textContent()).toContain('<img src=x onerror=alert(1)>订单没到')
    await judged(page, 'messages')
    await row.getByRole('button', { name: '处理' }).click()
    await page.getByRole('dialog').getByRole('textbox').fill('已电话联系，明日送达')
    await page.getByRole('button', { name: '标记已处理' }).click()
    await page.getByText('已标记为已处理').waitFor()
    await page.locator('.el-radio-button', { hasText: '已处理' }).click()
    await page.getByRole('cell', { name: /已电话联系，明日送达/ }).waitFor()
    await judged(page, 'messages-handled')

    await openConsolePage(page, '广告与任务')
    await page.getByRole('cell', { name: '改奖励' }).first().waitFor()
    await judged(page, 'ad-kinds')
    await openConsolePage(page, '客户端版本')
    await page.getByLabel('版本号').fill('9.0.1')
    await page.getByLabel('安装包地址').fill('https://downloads.example.com/vantoro-9.0.1.wgt')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    // Exact matters: a cell holding the package address also contains 9.0.1 and would match a
    // loose name.
    await page.getByRole('cell', { name: '9.0.1', exact: true }).waitFor()
    await judged(page, 'versions')
    expect(takeViolations()).toEqual([])
  })
})
