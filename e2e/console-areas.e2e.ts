/*
 * Takes one signed-in desktop console page through orders, members and merchants, while direct
 * calls to the exchange play the demo member. The browser, backend, page, database handle and
 * member token are shared, and the cases run in order on that one page, so a case that opens a
 * drawer closes it before it ends. Results are checked on the screen, in the exchange's replies
 * and in the database. At chosen stops judged takes a picture and fails the case on accessibility
 * findings.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../backend/src/db/schema.ts'
import { auditLedger } from '../backend/src/testing/ledger-auditor.ts'
import { ACCESS, DEMO_MEMBER, demoToken } from './support/app-driver'
import { blockingFindings } from './support/axe'
import { launchBrowser, screenshot, standingStill } from './support/browser'
import { gradientPng } from './support/png'
import { CONSOLE_DESKTOP, openConsolePage, signedInConsole } from './support/console-driver'
import { watchContentPolicy } from './support/content-policy'
import { startRealBackend, type RealBackend } from './support/real-backend'

/**
 * Has to equal the name in the goods table to the letter, since paidOnlineOrder looks the good up
 * by it and throws when there is no match.
 */
const ONLINE_GOOD = '智跑S3 运动智能手表'

let backend: RealBackend
let browser: Browser
let page: Page
/**
 * Set by the onStore callback while the backend starts, so it can be used once beforeAll is
 * through.
 */
let db: Db
/**
 * Not constant: the freezing case ends this session and stores a new token, and call reads the
 * variable afresh each time.
 */
let buyerToken: string

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend({ onStore: (store) => void (db = store.db) })])
  buyerToken = await demoToken(backend)
  const context = await browser.newContext({ viewport: CONSOLE_DESKTOP, locale: 'zh-CN' })
  // Attached to the context before the page exists, so the page's first load is covered as well.
  await watchContentPolicy(context)
  page = await context.newPage()
  await signedInConsole(page, backend, 'areas-chief')
}, 120_000)
afterAll(async () => {
  await Promise.all([browser?.close(), backend?.close()])
})

async function call(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // Later keys win in a spread: fields may replace the defaults, but the token comes last and is
  // the demo member's whatever the caller passes.
  const body = new URLSearchParams({ is_mobile: '1', ...ACCESS, v: '1.0.2', ...fields, token: buyerToken })
  const response = await fetch(`${backend.url}//index/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Record<string, unknown>
}

/** The demo member applies to be a merchant with a licence picture uploaded as the phone does. */
async function appliedWithLicence(shopName: string): Promise<void> {
  // No content-type header is set for this form, because fetch has to write the multipart boundary
  // into it itself.
  const form = new FormData()
  for (const [name, value] of Object.entries({ is_mobile: '1', ...ACCESS, v: '1.0.2', token: buyerToken })) form.append(name, value)
  // The width of 320 comes back in the approval case, which reads it off the picture shown in the
  // console.
  form.append('file', new Blob([new Uint8Array(gradientPng(320, 200))], { type: 'image/png' }), 'licence.png')
  const uploaded = (await (await fetch(`${backend.url}//index/login_api/recharge_img`, { method: 'POST', body: form })).json()) as { code: number; img: string }
  expect(uploaded.code).toBe(1)
  // The application names the picture by what the upload returned, so the upload has to come
  // first.
  expect(await call('merchant_api/apply_merchant', { name: shopName, tel: '13800138000', text: '数码配件', pic: uploaded.img })).toMatchObject({ code: 1 })
}

/** The demo member buys the good online and pays on the dev sandbox's sheet, as the phone does: the order's number. */
async function paidOnlineOrder(): Promise<string> {
  const goods = await db.selectFrom('goods').select('id').where('goods_name', '=', ONLINE_GOOD).executeTakeFirstOrThrow()
  // The member's default address, found through the phone number; the query throws if there is
  // none.
  const address = await db.selectFrom('addresses as a').innerJoin('members as m', 'm.id', 'a.member_id').select('a.id')
    .where('m.phone', '=', DEMO_MEMBER.phone).where('a.is_default', '=', 1).executeTakeFirstOrThrow()
  const placed = await call('home_api/online_pay_alipay_new', {
    pay_pass: '123456', goods_id: String(goods.id), adr_id: String(address.id), num: '1', express_type: '1', takegood: '0',
  })
  // Stops with the server's own message, which says more than the failure a missing payment would
  // cause further on.
  if (placed.code !== 1) throw new Error(`order refused: ${String(placed.msg)}`)
  // The reply carries two identifiers: data names the payment to settle here, order_id the order
  // whose number is looked up afterwards.
  const paid = await fetch(`${backend.url}/sandbox/pay`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ payment: String(placed.data), decision: 'pay' }),
  })
  expect(await paid.json()).toMatchObject({ code: 1, data: { status: 'paid' } })
  const order = await db.selectFrom('orders').select('order_no').where('id', '=', Number(placed.order_id)).executeTakeFirstOrThrow()
  return order.order_no
}

/** Closes the drawer a case opened, so the menu takes clicks again. */
async function closeDrawer() {
  await page.keyboard.press('Escape')
  await page.locator('.el-drawer').waitFor({ state: 'hidden' })
}

/**
 * Takes the picture and the accessibility findings from the same settled page, after messages have
 * gone and movement has ended. The name goes into the file name and also labels a failure.
 */
async function judged(name: string) {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await standingStill(page.locator('body'))
  await screenshot(page, `console-${name}`)
  expect(await blockingFindings(page), name).toEqual([])
}

describe('the console\'s members, merchants and orders', () => {
  it('refunds part of an online order paid through the dev sandbox; the ledger moves it and still balances', async () => {
    const orderNo = await paidOnlineOrder()
    await openConsolePage(page, '订单')
    await page.getByLabel('买家手机号').fill(DEMO_MEMBER.phone)
    await page.getByRole('button', { name: '查询' }).click()
    // The row is picked by the new order's number, because the phone number alone may match
    // several orders.
    await page.getByRole('row', { name: new RegExp(orderNo) }).getByRole('button', { name: '查看' }).click()
    const drawer = page.getByRole('dialog', { name: `订单 ${orderNo}` })
    // Opening the order is not enough: its history must show that the payment moved it from
    // awaiting payment to paid.
    await expect.poll(() => drawer.innerText()).toContain('待在线支付 → 已付款（支付平台）')
    await judged('order-online')

    await drawer.getByRole('button', { name: '原路退款' }).click()
    const dialog = page.getByRole('dialog', { name: '原路退款' })
    // A partial amount, so the refund is entered by hand and the checks below look for 10.00.
    await dialog.getByLabel('退款金额').fill('10.00')
    await dialog.getByLabel('原因').fill('少发一条表带')
    await judged('order-refund')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await page.getByText(/^退款成功（R\d{19}）$/).waitFor()
    // A locator is looked up again at each use, so the table read further down is the one shown
    // after the refund.
    const payments = drawer.getByRole('table').last()
    await expect.poll(() => drawer.innerText()).toMatch(/R\d{19} · 10\.00 · 已退款/)
    expect(await payments.innerText()).toContain('10.00')
    await judged('order-refunded')

    const movements = await db.selectFrom('ledger_movements').select('kind').where('kind', '=', 'order_refund').execute()
    // Counts refund movements in the whole database, so another case that refunds an order on this
    // backend would break it.
    expect(movements).toHaveLength(1)
    // The audit returns a list of findings, and an empty one means the books still balance after
    // the refund.
    expect(await auditLedger(db)).toEqual([])
    await closeDrawer()
  })

  it('shows a member with ledgers, orders and sessions, and freezing ends the member\'s session on the exchange', async () => {
    await openConsolePage(page, '会员')
    await page.getByLabel('手机号或昵称').fill(DEMO_MEMBER.phone)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('row', { name: new RegExp(DEMO_MEMBER.phone) }).getByRole('button', { name: '查看' }).click()
    const drawer = page.getByRole('dialog', { name: `会员 ${DEMO_MEMBER.phone}` })
    await drawer.getByText('资金流水').waitFor()
    await judged('member')
    await drawer.getByRole('tab', { name: '登录会话' }).click()
    await judged('member-sessions')

    await drawer.getByRole('button', { name: '冻结' }).click()
    const reason = page.getByRole('dialog', { name: `冻结会员 ${DEMO_MEMBER.phone}` })
    await reason.getByRole('textbox').fill('疑似被盗')
    await reason.getByRole('button', { name: '确定' }).click()
    await page.getByText('已冻结，该会员的登录已全部失效').waitFor()
    // Uses the token issued before the freeze. Refusing it shows that the running session was
    // ended, not just that new logins are blocked.
    expect(await call('home_api/my_index', {})).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
    // The next case acts as the same member, so the account has to be usable again.
    await drawer.getByRole('button', { name: '解冻' }).click()
    const thaw = page.getByRole('dialog', { name: `解冻会员 ${DEMO_MEMBER.phone}` })
    await thaw.getByRole('textbox').fill('本人核实')
    await thaw.getByRole('button', { name: '确定' }).click()
    await page.getByText('已解冻').waitFor()
    // The freeze ended the old session, so the member logs in anew; with the old token the
    // application in the next case would be refused.
    buyerToken = await demoToken(backend)
    await closeDrawer()
  })

  it('approves an application with its licence in view, and writes the agreement with the editor', async () => {
    await appliedWithLicence('小明数码')
    await openConsolePage(page, '商户')
    const row = page.getByRole('row', { name: /小明数码/ })
    // The natural width is 0 until a picture has loaded, so 320 proves that the uploaded licence
    // itself is on the screen.
    await expect.poll(() => row.getByRole('img', { name: '小明数码的营业执照' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
    await judged('merchant-applications')
    await row.getByRole('button', { name: '通过' }).click()
    const approve = page.getByRole('dialog', { name: '通过入驻申请' })
    await judged('merchant-approve')
    await approve.getByRole('button', { name: '通过' }).click()
    await page.getByText(/^已通过，该会员经营店铺 小明数码（\d+）$/).waitFor()
    // The same approval seen from the member's side, through the exchange instead of the console.
    expect(await call('merchant_api/merchant_info', {})).toMatchObject({ code: 1, data: { name: '小明数码', status: 1 } })

    await page.getByRole('tab', { name: '入驻协议' }).click()
    const editor = page.getByRole('textbox', { name: '入驻协议' })
    await editor.click()
    // The click puts the caret somewhere in the existing text. Moving to the end and starting a
    // new paragraph keeps the agreement intact and adds to it.
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第一条 商家须如实填写资料。')
    await page.getByRole('button', { name: '保存协议' }).click()
    await page.getByText(/^已保存/).waitFor()
    await judged('merchant-agreement')
    const stored = await db.selectFrom('site_texts').select('body_html').where('name', '=', 'merchant_agreement').executeTakeFirstOrThrow()
    // Looks for the new sentence within the text, since whatever the agreement held before is kept
    // around it.
    expect(stored.body_html).toContain('第一条 商家须如实填写资料。')
  })
})
