/*
 * Drives a buyer and a merchant through purchases that are settled outside the app and proved with
 * an uploaded picture, with an operator ruling on applications and appeals. The setup frees one
 * seeded shop, then starts a single browser and backend that the tests and helpers share through
 * module variables. Order matters: the first test registers the merchant, has the shop assigned
 * and binds the collection account, and the later tests buy from that shop; the third also
 * continues the order made by the second. Helpers reload the app before reading a list, so the
 * pages show what the server holds after a change made elsewhere.
 */
import Database from 'better-sqlite3'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { ACCESS, DEMO_MEMBER, demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { blockingFindings } from './support/axe'
import { launchBrowser, phoneContext, screenshot, standingStill, visibleRoutes } from './support/browser'
import { CONSOLE_DESKTOP, openConsolePage, signedInConsole } from './support/console-driver'
import { watchContentPolicy } from './support/content-policy'
import { gradientPng } from './support/png'
import { startRealBackend, type RealBackend } from './support/real-backend'

/**
 * Routes as the app's router knows them. They serve both to find the page on top and to compare
 * with the visible routes, so they carry no query; the checkout gets its id and num appended at
 * the moment it is opened.
 */
const APPLY = 'pages/me/shopSpply/shopSpply'
const CENTRE = 'pages/me/business/index/index'
const BIND = 'pages/me/business/bindway/bindway'
const GOODS = 'pages/me/shopList/shopList'
const SHOP_ORDERS = 'pages/me/business/order/order'
const CONFIRM = 'pages/me/business/order/confirmorder'
const BUYER_ORDERS = 'pages/me/myOrder/myOrder'
const PROOF = 'pages/me/myOrder/idt_apply'
const LIVING_CHECKOUT = 'pages/home/payDetail/payDetaillife'

/** A shop of the demo mall whose demo owner steps back before the start: the new merchant takes it over. */
const SHOP = '鲜丰生活超市'
/**
 * This account does not exist until the first test registers it. The phone and password are used
 * again for a direct login in the last test, and the holder's name is what the buyer must see on
 * the proof page.
 */
const MERCHANT = { phone: '13700137001', password: 'shopkeeper88', holder: '李店主', alipay: 'xianfeng@example.com' } as const
/**
 * Logs in with the demo member's password in the last test, so the account has to share it and
 * must not own the shop.
 */
const FRIEND_PHONE = '13900139000'
const PAYMENT_PASSWORD = '123456'

/**
 * The fields stay unknown because the shape differs by endpoint: the goods list arrives in list,
 * the merchant's orders in data.list. Callers cast what they need and treat code 1 as success.
 */
interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
  list?: unknown
}

let browser: Browser
let backend: RealBackend
/**
 * Filled inside the prepare callback in beforeAll and read when the operator approves the
 * application.
 */
let shopId: number
let buyer: Page
let merchant: Page
/**
 * The same token is stored in the buyer's page and used for direct calls, so a balance read here
 * belongs to the member who shops there.
 */
let buyerToken: string

/**
 * Posts a form straight to the server, past the pages. Neither the HTTP status nor the reply's
 * code is checked, so a refusal comes back as an ordinary reply; the last test depends on that to
 * inspect one.
 */
async function call(path: string, token: string, fields: [string, string | number][] = []): Promise<Reply> {
  const body = new URLSearchParams([['is_mobile', '1'], ['acckey', ACCESS.acckey], ['acctime', ACCESS.acctime], ['v', '1.0.2'], ...fields.map(([name, value]) => [name, String(value)]), ['token', token]])
  const response = await fetch(`${backend.url}//index/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Reply
}

async function tokenOf(phone: string, password: string): Promise<string> {
  const response = await fetch(`${backend.url}//index/login_api/login_result`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: phone, password, mnemonic: '', ...ACCESS, device_number: '9f2739bb2436d9ac' }).toString(),
  })
  // A refused login may carry no data at all; the optional access turns that into undefined, and
  // the check below then names the phone that failed.
  const token = ((await response.json()) as { data?: { token?: unknown } }).data?.token
  if (typeof token !== 'string') throw new Error(`${phone} could not log in`)
  return token
}

async function balanceCents(token: string): Promise<number> {
  const summary = (await call('home_api/my_index', token)).data as { balance?: unknown }
  // Rounding to whole cents makes two balances safe to subtract: 0.29 * 100 gives
  // 28.999999999999996 in floating point, which becomes 29. A missing balance becomes NaN and
  // fails the comparison.
  return Math.round(Number(summary.balance) * 100)
}

async function livingGoodsId(name: string): Promise<number> {
  // Asks for the first page alone, so a good listed further down ends in the error below. Names
  // match by prefix: "赣南脐橙" finds "赣南脐橙 10斤装".
  const reply = await call('merchant_api/shop_goods', buyerToken, [['page', 1], ['type', 2]])
  const found = (reply.list as { id: number; goods_name: string }[]).find((goods) => goods.goods_name.startsWith(name))
  if (!found) throw new Error(`no living good named ${name}`)
  return found.id
}

/**
 * Returns the text of whichever toast is visible and does not know which action raised it.
 */
async function toastOn(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible')
  await toast.waitFor()
  return toast.innerText()
}

/** Picks the picture for a picture box through the album chooser; resolves once the box shows the stored one. */
async function pickPicture(page: Page, box: Locator, width: number): Promise<void> {
  // The wait for the chooser starts together with the click; started afterwards, it could miss the
  // event and hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()])
  // Keeps a 4:3 shape: a width of 800 gives a height of 600, and 300 gives 225.
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: gradientPng(width, Math.round(width * 0.75)) })
  // The stored path in src shows that the upload has been answered and the box no longer holds a
  // local preview.
  await expect.poll(() => box.locator('img').getAttribute('src'), { timeout: 5000 }).toContain('/uploads/private/')
  // A path alone does not prove that the picture can be fetched; naturalWidth stays 0 until the
  // image has loaded and decoded.
  await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
}

/** The mine tab as the member sees it after a fresh start (the server may have changed things meanwhile). */
async function freshMineTab(page: Page): Promise<Locator> {
  // Loading the address again drops the page's in-memory state, while the login survives in the
  // browser context.
  await page.goto(backend.url)
  await openByRouter(page, MINE_TAB_ROUTE, 'restart')
  const mine = onTop(page, MINE_TAB_ROUTE)
  await mine.waitFor()
  return mine
}

/**
 * The order number wins over the goods name when both are given, and the first matching card is
 * returned. Each call reloads the buyer's page, so polling this function asks the server again on
 * every attempt.
 */
async function buyerOrderCard(orderNo?: string, goodsName?: string): Promise<Locator> {
  const mine = await freshMineTab(buyer)
  await mine.getByText('我的订单', { exact: true }).click()
  const card = onTop(buyer, BUYER_ORDERS).locator('.order-card', { hasText: orderNo ?? goodsName })
  await card.first().waitFor()
  return card.first()
}

/**
 * Needs an approved merchant, since it enters through the "商家管理" entry of the mine tab. It
 * navigates the merchant's page away from wherever it was; the returned locator is resolved anew
 * at each use.
 */
async function merchantOrders(): Promise<Locator> {
  const mine = await freshMineTab(merchant)
  await mine.getByText('商家管理', { exact: true }).click()
  await onTop(merchant, CENTRE).getByText('确认订单', { exact: true }).click()
  const list = onTop(merchant, SHOP_ORDERS)
  await list.waitFor()
  return list
}

/**
 * Buys a password-only living good with the payment password; answers the new order's number from
 * the buyer's list. The living checkout leaves the delivery way to the member.
 */
async function buyByPassword(goodsName: string, way: '包邮' | '自提' = '包邮'): Promise<string> {
  await freshMineTab(buyer)
  await openByRouter(buyer, `${LIVING_CHECKOUT}?id=${await livingGoodsId(goodsName)}&num=1`)
  const checkout = onTop(buyer, LIVING_CHECKOUT)
  // Waits for the good's details to arrive before the delivery way is chosen and the order
  // confirmed.
  await expect.poll(() => checkout.locator('.checkout__goods-name').innerText()).toContain(goodsName)
  await checkout.getByRole('radio', { name: way }).click()
  await checkout.getByRole('button', { name: '确认', exact: true }).click()
  const popup = buyer.locator('.paypass--open')
  await popup.waitFor()
  // Registered before the digits are typed, because the last digit sends the purchase without a
  // further button.
  const placed = buyer.waitForResponse((response) => response.url().endsWith('merchant_api/buy'))
  for (const digit of PAYMENT_PASSWORD) await popup.getByRole('button', { name: digit, exact: true }).click()
  const reply = (await (await placed).json()) as Reply
  // Fails with the server's own message; otherwise a refusal would surface as a timeout on a card
  // that does not appear.
  if (reply.code !== 1) throw new Error(`the purchase of ${goodsName} was refused: ${String(reply.msg)}`)
  // Takes the topmost card with this name. "有机上海青" is bought in several tests, so the result is
  // the new order as long as the list puts the newest first.
  const card = onTop(buyer, BUYER_ORDERS).locator('.order-card', { hasText: goodsName }).first()
  await card.waitFor()
  // The pattern skips whitespace or a line break after the label and captures up to the next
  // whitespace.
  return /订单编号：\s*(\S+)/.exec(await card.innerText())![1]!
}

async function uploadProofFromList(orderNo: string): Promise<void> {
  const card = await buyerOrderCard(orderNo)
  await card.getByRole('button', { name: '上传凭证' }).click()
  const proof = onTop(buyer, PROOF)
  await proof.waitFor()
  // The holder's name comes from the collection account bound in the first test, so its presence
  // shows that the buyer is told whom to pay.
  await expect.poll(() => proof.innerText()).toContain(MERCHANT.holder)
  await pickPicture(buyer, proof.getByRole('button', { name: '添加支付凭证' }), 600)
  await proof.getByRole('button', { name: '提交支付凭证' }).click()
  await toastOn(buyer)
  // The app returns to the mine tab by itself after submitting; waiting for it keeps the caller's
  // next navigation from cutting in.
  await onTop(buyer, MINE_TAB_ROUTE).waitFor()
}

/** The order behind a number, from the server's appeal list of the operator's tool. */
function orderIdIn(listing: string, orderNo: string): string {
  // Takes the first "#digits" on the line that mentions the order number, so a line starting with
  // "#7" gives "7". The whole listing goes into the error to make a changed output format easy to
  // spot.
  const line = listing.split('\n').find((text) => text.includes(orderNo))
  const id = line && /#(\d+)/.exec(line)?.[1]
  if (!id) throw new Error(`order ${orderNo} is not in:\n${listing}`)
  return id
}

beforeAll(async () => {
  const prepare = (dbPath: string) => {
    const db = new Database(dbPath)
    // Clearing the owner leaves the shop free to be assigned to the new merchant on approval.
    db.prepare('UPDATE merchants SET member_id = NULL WHERE name = ?').run(SHOP)
    // If no shop has this name, the query returns undefined and reading id throws, which stops the
    // run at setup instead of in a later test.
    shopId = (db.prepare('SELECT id FROM merchants WHERE name = ? AND member_id IS NULL').get(SHOP) as { id: number }).id
    db.close()
  }
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend({ prepare })])
  buyerToken = await demoToken(backend)
  const buyerContext = await phoneContext(browser)
  // The script runs before the page's own code on each navigation, so the buyer is logged in at
  // the first load and after every reload.
  await buyerContext.addInitScript((stored) => localStorage.setItem('token', stored), buyerToken)
  buyer = await buyerContext.newPage()
  // A context of its own keeps the merchant's storage apart from the buyer's; this one starts
  // logged out and has to register.
  merchant = await (await phoneContext(browser)).newPage()
})
afterAll(async () => {
  await Promise.all([browser.close(), backend.close()])
})

describe('merchants and offline settlement against the reference server', () => {
  it('a new member applies with a licence picture, the operator approves, and the merchant binds Alipay and sees the shop\'s goods', async () => {
    await merchant.goto(backend.url)
    await merchant.getByRole('tab', { name: '注册' }).click()
    await merchant.getByPlaceholder('请输入邀请码').fill('VT8888')
    await merchant.getByPlaceholder('请输入昵称').fill('李店主')
    await merchant.getByPlaceholder('请输入手机号').fill(MERCHANT.phone)
    await merchant.getByRole('button', { name: '发送短信' }).click()
    // Asking for the code may reject while none has been issued. The catch turns that into text
    // that fails the six-digit pattern, so the poll simply tries again.
    await expect.poll(() => backend.smsCode(MERCHANT.phone).catch(() => ''), { timeout: 5000 }).toMatch(/^\d{6}$/)
    await merchant.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(MERCHANT.phone))
    await merchant.getByPlaceholder('请输入登录密码').fill(MERCHANT.password)
    await merchant.getByPlaceholder('请输入支付密码').fill('654321')
    await merchant.getByRole('button', { name: '下一步' }).click()
    // The invitation field belongs to the registration form. Until it is gone, the phone and
    // password placeholders below would match that form instead of the login form.
    await merchant.getByPlaceholder('请输入邀请码').waitFor({ state: 'detached', timeout: 5000 })
    await merchant.getByPlaceholder('请输入手机号').fill(MERCHANT.phone)
    await merchant.getByPlaceholder('请输入登录密码').fill(MERCHANT.password)
    await merchant.getByRole('checkbox').click()
    await merchant.getByRole('button', { name: '登录', exact: true }).click()

    const mine = onTop(merchant, MINE_TAB_ROUTE)
    await mine.getByText('商家申请', { exact: true }).click()
    const form = onTop(merchant, APPLY)
    await form.getByPlaceholder('请输入商家名称').fill(SHOP)
    await form.getByPlaceholder('联系电话').fill(MERCHANT.phone)
    await form.getByPlaceholder('请输入商家描述（选填）').fill('社区生鲜，当日达')
    await pickPicture(merchant, form.getByRole('button', { name: '上传营业执照' }), 800)
    await form.getByRole('checkbox').click()
    await screenshot(merchant, 'offline-road-application')
    const applied = merchant.waitForResponse((response) => response.url().endsWith('merchant_api/apply_merchant'))
    await form.getByRole('button', { name: '申请', exact: true }).click()
    const reply = (await (await applied).json()) as Reply
    expect(reply.code).toBe(1)
    // The toast must carry the server's own message, not a text made up by the page.
    expect(await toastOn(merchant)).toBe(reply.msg)
    await expect.poll(() => visibleRoutes(merchant)).toEqual([MINE_TAB_ROUTE])
    await expect.poll(() => onTop(merchant, MINE_TAB_ROUTE).innerText()).toContain('申请中')

    const pending = await backend.operator('merchant:list', '--status', 'pending')
    expect(pending).toContain(MERCHANT.phone)
    // The first "#number" in the listing is taken as the application's id, which fits while this
    // merchant's application is the first one pending. The shop option ties it to the shop freed
    // in the setup.
    await backend.operator('merchant:approve', /#(\d+)/.exec(pending)![1]!, '--shop', String(shopId))

    // The approval happened outside the page, so a reload is needed before the entry changes from
    // "申请中" to "商家管理".
    const approved = await freshMineTab(merchant)
    await approved.getByText('商家管理', { exact: true }).click()
    const centre = onTop(merchant, CENTRE)
    await expect.poll(() => centre.innerText()).toContain(SHOP)
    await centre.getByText('绑定收款方式', { exact: true }).click()
    const bind = onTop(merchant, BIND)
    await bind.getByPlaceholder('请输入您的姓名').fill(MERCHANT.holder)
    await bind.getByPlaceholder('请输入您的手机号码').fill(MERCHANT.phone)
    await bind.getByPlaceholder('请输入您的支付宝账号').fill(MERCHANT.alipay)
    await pickPicture(merchant, bind.getByRole('button', { name: '添加支付宝收款码' }), 300)
    const saved = merchant.waitForResponse((response) => response.url().endsWith('home_api/receMoneyWaySubmit'))
    await bind.getByRole('button', { name: '保存' }).click()
    const savedReply = (await (await saved).json()) as Reply
    expect(savedReply.code).toBe(1)
    expect(await toastOn(merchant)).toBe(savedReply.msg)
    await toastGone(merchant)
    await screenshot(merchant, 'offline-road-collection-account')

    await merchant.goBack()
    await centre.getByText('我的商品', { exact: true }).click()
    const goods = onTop(merchant, GOODS)
    // The merchant has created no goods; seeing these shows that the approval handed over the
    // existing shop with its stock.
    await goods.getByText('赣南脐橙 10斤装', { exact: false }).waitFor()
    expect(await goods.innerText()).toContain('烟台红富士苹果')
    await screenshot(merchant, 'offline-road-goods')
  })

  // Set by the next test and read by the one after it, so that one cannot run by itself.
  let paidOrder: string
  it('the buyer buys the merchant\'s password-only good and uploads a proof from the order list', async () => {
    paidOrder = await buyByPassword('赣南脐橙')
    await uploadProofFromList(paidOrder)
    const card = await buyerOrderCard(paidOrder)
    await expect.poll(() => card.innerText()).toContain('已上传凭证')
    // The status text has already been awaited, so a single count is enough to show that a second
    // proof cannot be submitted from the list.
    expect(await card.getByRole('button', { name: '上传凭证' }).count()).toBe(0)
  })

  it('the merchant confirms with the proof and amount in view, ships with courier data, and the buyer\'s receipt pays the points', async () => {
    // Read after the purchase and before the receipt, so the difference holds just what this test
    // adds: 5 % of 60 is 3.00, or 300 cents.
    const balanceBefore = await balanceCents(buyerToken)
    const list = await merchantOrders()
    const card = list.locator('.order-card', { hasText: paidOrder })
    await card.getByRole('button', { name: '确认订单' }).click()
    const confirm = onTop(merchant, CONFIRM)
    const proof = confirm.getByRole('img', { name: '支付凭证' })
    await expect.poll(() => proof.getAttribute('src')).toContain('/uploads/private/')
    await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => confirm.locator('.confirm-order__amount').innerText()).toBe('¥60')
    expect(await confirm.innerText()).toContain(DEMO_MEMBER.phone)
    await screenshot(merchant, 'offline-road-confirm-order')
    await confirm.getByRole('button', { name: '确认收款' }).click()
    await toastOn(merchant)
    // Confirming must close the confirmation page and leave the order list as the one visible
    // route.
    await expect.poll(() => visibleRoutes(merchant)).toEqual([SHOP_ORDERS])
    await expect.poll(async () => (await buyerOrderCard(paidOrder)).innerText()).toContain('已支付')

    const fresh = onTop(merchant, SHOP_ORDERS).locator('.order-card', { hasText: paidOrder })
    await fresh.getByRole('button', { name: '包邮' }).click()
    await merchant.getByPlaceholder('请输入快递公司名称').fill('顺丰速运')
    await merchant.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await screenshot(merchant, 'offline-road-delivery-popup')
    await merchant.getByRole('button', { name: '确定' }).click()
    await toastOn(merchant)
    await expect.poll(() => onTop(merchant, SHOP_ORDERS).locator('.order-card', { hasText: paidOrder }).innerText()).toContain('已选择包邮')
    await toastGone(merchant)
    await screenshot(merchant, 'offline-road-orders')

    const shipped = await buyerOrderCard(paidOrder)
    await expect.poll(() => shipped.innerText()).toContain('已发货')
    await shipped.getByRole('button', { name: '确认收货' }).click()
    await buyer.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await toastOn(buyer)
    await expect.poll(async () => (await buyerOrderCard(paidOrder)).innerText()).toContain('已完成')
    // The oranges give 5 % of 60 in points.
    expect(await balanceCents(buyerToken) - balanceBefore).toBe(300)
  })

  it('an appeal shows on both sides and the operator\'s rejection ends it as "卖家申诉失败"', async () => {
    const appealed = await buyByPassword('有机上海青')
    await uploadProofFromList(appealed)
    const list = await merchantOrders()
    await list.locator('.order-card', { hasText: appealed }).getByRole('button', { name: '确认订单' }).click()
    await onTop(merchant, CONFIRM).getByRole('button', { name: '申诉' }).click()
    await toastOn(merchant)
    const after = onTop(merchant, SHOP_ORDERS)
    await after.getByRole('tab', { name: '申诉' }).click()
    // "卖家申诉" is the common beginning of the pending, upheld and rejected labels, so this merely
    // shows that an appeal exists; the buyer's card below is checked for the pending one.
    await expect.poll(() => after.locator('.order-card', { hasText: appealed }).innerText()).toContain('卖家申诉')
    await expect.poll(async () => (await buyerOrderCard(appealed)).innerText()).toContain('卖家申诉中')

    // The operator's command takes the internal id, while the pages show the order number; the
    // appeal list links the two.
    await backend.operator('orders:resolve', orderIdIn(await backend.operator('orders:appeals'), appealed), 'reject')
    const resolved = await merchantOrders()
    await resolved.getByRole('tab', { name: '申诉' }).click()
    await expect.poll(() => resolved.locator('.order-card', { hasText: appealed }).innerText()).toContain('卖家申诉失败')
    await expect.poll(async () => (await buyerOrderCard(appealed)).innerText()).toContain('卖家申诉失败')
  })

  it('an appeal decided in the operators\' console: upheld, the buyer and the merchant both see "卖家申诉成功"', async () => {
    const appealed = await buyByPassword('有机上海青')
    await uploadProofFromList(appealed)
    const list = await merchantOrders()
    await list.locator('.order-card', { hasText: appealed }).getByRole('button', { name: '确认订单' }).click()
    await onTop(merchant, CONFIRM).getByRole('button', { name: '申诉' }).click()
    await expect.poll(async () => (await buyerOrderCard(appealed)).innerText()).toContain('卖家申诉中')

    // The console gets a separate desktop context, so the operator's session does not mix with the
    // two phone sessions.
    const desk = await browser.newContext({ viewport: CONSOLE_DESKTOP, locale: 'zh-CN' })
    await watchContentPolicy(desk)
    const operator = await desk.newPage()
    await signedInConsole(operator, backend, 'appeals-chief')
    await openConsolePage(operator, '订单')
    await operator.locator('.orders__status').click()
    await operator.getByRole('option', { name: '申诉中' }).click()
    await operator.getByRole('button', { name: '查询' }).click()
    await operator.getByRole('cell', { name: appealed }).waitFor()
    await operator.getByRole('row', { name: new RegExp(appealed) }).getByRole('button', { name: '查看' }).click()
    const drawer = operator.getByRole('dialog', { name: `订单 ${appealed}` })
    // Checks that the buyer's privately stored picture also loads under the operator's session.
    await expect.poll(() => drawer.getByRole('img', { name: '买家上传的付款凭证' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => drawer.innerText()).toContain('待商家确认收款 → 申诉中（商家）')
    // Lets the drawer come to rest, so that the screenshot and the accessibility check see its
    // final state.
    await standingStill(drawer)
    await screenshot(operator, 'console-order-appeal')
    expect(await blockingFindings(operator)).toEqual([])
    await drawer.getByRole('button', { name: '申诉成立' }).click()
    // The drawer's button and this dialog share their first words; the full title picks out the
    // dialog that asks for a reason.
    const reason = operator.getByRole('dialog', { name: '申诉成立：买家未付款，关闭订单' })
    await reason.getByRole('textbox').fill('银行流水无此笔入账')
    await reason.getByRole('button', { name: '确定' }).click()
    await operator.getByText('申诉成立，订单已关闭').waitFor()
    // The decision must appear in the drawer that is already open, without the order being opened
    // again.
    await expect.poll(() => drawer.innerText()).toContain('申诉中 → 申诉成立（关闭）（运营）')
    await standingStill(drawer)
    await screenshot(operator, 'console-order-appeal-decided')
    await desk.close()

    await expect.poll(async () => (await buyerOrderCard(appealed)).innerText()).toContain('卖家申诉成功')
    const resolved = await merchantOrders()
    await resolved.getByRole('tab', { name: '申诉' }).click()
    await expect.poll(() => resolved.locator('.order-card', { hasText: appealed }).innerText()).toContain('卖家申诉成功')
    const trail = await backend.operator('audit:list')
    // The trail has to name the operator, the console as the channel, and the action with its
    // order. The {2} demands exactly two spaces between the origin and the action.
    expect(trail).toMatch(/appeals-chief via console from 127\.0\.0\.1 {2}order\.uphold order:\d+/)
  })

  it('refuses a stranger\'s confirmation and a pickup of a cancelled order, and nothing changes', async () => {
    const waiting = await buyByPassword('烟台红富士苹果', '自提')
    await uploadProofFromList(waiting)
    // The stranger has a valid login, so the refusal below cannot come from a missing one.
    const strangerToken = await tokenOf(FRIEND_PHONE, DEMO_MEMBER.password)
    const list = await merchantOrders()
    const card = list.locator('.order-card', { hasText: waiting })
    // Confirming takes the numeric order id, which is looked up here by order number in the
    // merchant's own list.
    const orderId = await (async () => {
      const reply = await call('merchant_api/myshop_list', await tokenOf(MERCHANT.phone, MERCHANT.password), [['page', 1], ['type', 1], ['status', 1]])
      return (reply.data as { list: { order_id: number; order_no: string }[] }).list.find((order) => order.order_no === waiting)!.order_id
    })()
    const refused = await call('merchant_api/confirm_order', strangerToken, [['order_id', orderId]])
    expect(refused.code).not.toBe(1)
    // This card was loaded before the refused call, so the stronger evidence is the next check,
    // which reloads the buyer's list and still finds the proof waiting.
    await card.getByRole('button', { name: '确认订单' }).waitFor()
    expect(await (await buyerOrderCard(waiting)).innerText()).toContain('已上传凭证')

    // Another good: the same purchase again within 5 s would be refused as a double submit.
    const cancelled = await buyByPassword('有机上海青', '自提')
    // This order is cancelled before any proof is uploaded.
    const cancelCard = await buyerOrderCard(cancelled)
    await cancelCard.getByRole('button', { name: '取消订单' }).click()
    await buyer.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await toastOn(buyer)

    const shopList = await merchantOrders()
    const cancelledCard = shopList.locator('.order-card', { hasText: cancelled })
    await expect.poll(() => cancelledCard.innerText()).toContain('已取消')
    const pickup = merchant.waitForResponse((response) => response.url().endsWith('merchant_api/myshop_order_update'))
    // The cancelled card still offers the pickup button, so the refusal has to come from the
    // server.
    await cancelledCard.getByRole('button', { name: '自提' }).click()
    const pickupReply = (await (await pickup).json()) as Reply
    expect(pickupReply.code).not.toBe(1)
    expect(await toastOn(merchant)).toBe(pickupReply.msg)
    expect(await visibleRoutes(merchant)).toEqual([SHOP_ORDERS])
    // Read after the toast, when the reply has been handled; a page that marked the pickup without
    // regard to the refusal would fail here.
    expect(await cancelledCard.innerText()).not.toContain('已选择自提')
  })
})
