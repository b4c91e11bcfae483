/*
 * Walks an approved merchant through the centre, goods, orders, payment confirmation and delivery
 * pages against a scripted server. Each test first scripts the replies its pages will ask for,
 * then acts, and then compares what is shown or the fields that were sent. The tests share one
 * page and one growing stack, so each depends on those before it. Several steps also save a
 * screenshot and expect the accessibility check to report nothing.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { onTop, openByRouter, toastGone } from './support/app-driver'
import { blockingFindings } from './support/axe'
import { launchBrowser, openRoutes, phoneContext, screenshot, standingStill } from './support/browser'
import { ScriptedHttpServer } from './support/scripted-http-server'

const CENTRE = 'pages/me/business/index/index'
const GOODS = 'pages/me/shopList/shopList'
const ORDERS = 'pages/me/business/order/order'
const CONFIRMATION = 'pages/me/business/order/confirmorder'
const ORDER_INFO = 'pages/me/business/order/orderinfo'

const ADDRESS = { name: '王小明', tel: '13700137001', address_PC: '浙江省--杭州市--西湖区', address_detail: '文三路 90 号 2 幢 501' }
const SELLER = { name: '小米铺', tel: '13900139000' }
/**
 * Builds one order row as the list reply carries it. `extra` is spread last, so it overrides the
 * defaults, as the price of order 43 does. The id feeds two texts: 41 gives the number
 * `V2026122400041` and the time `10:01`.
 */
const order = (id: number, status: number, shop_select: number, express_type: number, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_no: `V20261224000${id}`,
  s_time1: '2026-12-24 10:0' + (id % 10),
  logo: '/assets/image/home/sample-goods.svg',
  goods_name: '五常有机大米 5kg 真空装',
  num: '2.00',
  price: '10',
  status,
  shop_select,
  express_type,
  address: ADDRESS,
  sell_info: SELLER,
  ...extra,
})
/**
 * Order 41 comes first, which is why later steps that press the first matching button expect
 * `order_id` 41 in the request.
 */
const ALL_ORDERS = [order(41, 2, 0, 0), order(42, 1, 0, 1), order(43, 12, 1, 0, { price: '12.4' }), order(44, 10, 0, 2), order(45, 15, 2, 0)]

/** A proof as a buyer photographs it, served on this origin. */
const PROOF_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 360" width="300" height="360">
<rect width="300" height="360" fill="#f4f6f8"/><rect x="20" y="20" width="260" height="320" rx="12" fill="#fff"/>
<circle cx="150" cy="84" r="30" fill="#1677ff"/><path d="M136 84l10 10 18-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<text x="150" y="150" text-anchor="middle" font-size="18" fill="#222">付款成功</text>
<text x="150" y="196" text-anchor="middle" font-size="30" font-weight="700" fill="#222">¥87.50</text>
<path d="M50 236h200M50 268h200M50 300h120" stroke="#e5e5e5" stroke-width="8" stroke-linecap="round"/></svg>`

let browser: Browser
let server: ScriptedHttpServer
let page: Page
let base: string

beforeAll(async () => {
  browser = await launchBrowser()
  server = new ScriptedHttpServer()
  base = await server.start()
  // Scripted before the first page load, so that no page asks for an answer that is not there yet.
  server
    .reply('home_api/my_index', { code: 1, status: 1, data: { tel: '13800138000', level_name: '三星节点', balance: '1280.50', assets: '300', wallet: '88.80' } })
    .reply('home_api/my_index', { code: 1, status: 1, data: { tel: '13800138000', level_name: '三星节点', balance: '1280.50', assets: '300', wallet: '88.80' } })
    .reply('Merchant_api/merchant_info', { code: 1, data: { name: '小米铺', total_sales: '12860.5', today_sales: '175', yesterday_sales: '0', good_num: 3 } })
    .reply('Merchant_api/mch_good', {
      code: 1,
      usdt: 7,
      list: [
        { id: 1, logo: '/assets/image/home/sample-goods.svg', goods_name: '五常有机大米 5kg 真空装', price: 12.4, coefficient: 5 },
        { id: 2, logo: '/assets/image/home/2.jpg', goods_name: '明前龙井 250g', price: '36', coefficient: 0 },
        { id: 3, logo: '/assets/image/home/3.jpg', goods_name: '土鸡蛋 30 枚', price: '4.5', coefficient: '10' },
      ],
    })
  page = await (await phoneContext(browser)).newPage()
  // This walk is about the merchant pages: the mine tab's update check finds the installed version.
  await page.route('**/index/base/check_version', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, data: '1.5.2' }) }))
  // The confirmation reply points at this path, and the route answers it with the drawing above,
  // so the proof picture loads without a file on the server.
  await page.route('**/proof/receipt.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: PROOF_SVG }))
  await page.addInitScript(() => localStorage.setItem('token', 'kept'))
  await page.goto(base)
  await page.waitForSelector(`.shell__page[data-route="${HOME_TAB_ROUTE}"] .home`)
})
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: the variables are then unset, and
  // the cleanup should not add an error of its own.
  await page?.context().close()
  await browser?.close()
  await server?.stop()
})

/**
 * The last visible section whatever its route, looked up again at each use.
 */
const shown = () => page.locator('.shell__page:visible').last()

describe('an approved merchant from the mine tab', () => {
  it('reaches the centre through "商家管理" and reads its figures, asked with a capital M', async () => {
    // Restarting drops the home tab from the stack, so the route lists in the later tests begin
    // with the mine tab.
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await onTop(page, MINE_TAB_ROUTE).getByRole('button', { name: '商家管理' }).click()
    const centre = onTop(page, CENTRE)
    await centre.getByText('12860.5').waitFor()
    await expect(centre.getByText('小米铺').isVisible()).resolves.toBe(true)
    // The whole URL is compared, so the capital M and the leading double slash are both fixed. The
    // single element also means that one visit asks once.
    expect(server.calls.filter((call) => call.path === 'Merchant_api/merchant_info').map((call) => call.url)).toEqual(['//index/Merchant_api/merchant_info'])
    // Late pictures would make the screenshot differ from run to run.
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'merchant-centre')
    expect(await blockingFindings(page)).toEqual([])
  })

  it('sees its goods priced in whole yuan, with their points', async () => {
    await onTop(page, CENTRE).getByRole('button', { name: /我的商品/ }).click()
    const goods = onTop(page, GOODS)
    await goods.getByText('五常有机大米 5kg 真空装').waitFor()
    // Price times `usdt`, rounded to whole yuan: 12.4 × 7 = 86.8 gives 87, 36 × 7 gives 252, and
    // 4.5 × 7 = 31.5 gives 32.
    await expect(goods.locator('.goods-card__price').allInnerTexts()).resolves.toEqual(['￥87', '￥252', '￥32'])
    // Two labels for three goods: the one with coefficient 0 has none, and the text `'10'` reads
    // the same as a number would.
    await expect(goods.locator('.goods-card__points').allInnerTexts()).resolves.toEqual(['赠积分5%', '赠积分10%'])
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'merchant-goods')
    expect(await blockingFindings(page)).toEqual([])
    // Goes back so that the next test finds the centre on top.
    await goods.getByRole('button', { name: '返回' }).click()
    await onTop(page, CENTRE).waitFor()
  })

  it('opens its orders: labels, marks, delivery blocks and amounts', async () => {
    server.reply('merchant_api/myshop_list', { code: 1, data: { list: ALL_ORDERS, usdt: 7 } })
    await onTop(page, CENTRE).getByRole('button', { name: '确认订单' }).click()
    const list = onTop(page, ORDERS)
    await list.getByText('V2026122400041').waitFor()
    // Amounts are quantity × price × `usdt`: 2 × 10 × 7 = 140, and for order 43 2 × 12.4 × 7 =
    // 173.6, which keeps its decimal.
    await expect(list.locator('.order-card__amount').allInnerTexts()).resolves.toEqual(['支付140 ￥', '支付140 ￥', '支付173.6 ￥', '支付140 ￥', '支付140 ￥'])
    await expect(list.getByRole('button', { name: '包邮' }).count()).resolves.toBe(2)
    await expect(list.getByRole('button', { name: '自提' }).count()).resolves.toBe(2)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'merchant-orders-all')
    expect(await blockingFindings(page)).toEqual([])
    await list.locator('.order-card').last().scrollIntoViewIfNeeded()
    await screenshot(page, 'merchant-orders-all-end')
    // Scrolls back up after the second screenshot, so the next test starts at the head of the
    // list.
    await list.locator('.order-card').first().scrollIntoViewIfNeeded()
  })

  it('an empty confirmed tab shows the empty state', async () => {
    // Switching tabs asks for the list again, so each reply is set just before its tab is pressed.
    server.reply('merchant_api/myshop_list', { code: 1, data: { list: [], count: 0 } })
    const list = onTop(page, ORDERS)
    await list.getByRole('tab', { name: '已确认订单' }).click()
    await list.getByText('- 暂无订单 -').waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'merchant-orders-confirmed-empty')
    server.reply('merchant_api/myshop_list', { code: 1, data: { list: [order(45, 15, 2, 0), order(46, 17, 1, 0)], count: 2 } })
    await list.getByRole('tab', { name: '申诉' }).click()
    await list.getByText('卖家申诉失败').waitFor()
    // The empty notice of the previous tab has to go once rows arrive.
    await expect(list.getByText('- 暂无订单 -').count()).resolves.toBe(0)
    await screenshot(page, 'merchant-orders-appeals')
    expect(await blockingFindings(page)).toEqual([])
    // Leaves the page on the tab for all orders, from which the next test starts.
    await list.getByRole('tab', { name: '全部订单' }).click()
  })

  it('"确认收款" on the confirmation page leaves a new list above it', async () => {
    server.reply('merchant_api/confirm_order_detail', {
      code: 1,
      data: { price: '12.5', today_money: '7', p_img: `${base}proof/receipt.svg`, num: '2', receiveWayList: [{ name: '王小明', tel: '13700137001' }] },
    })
    await onTop(page, ORDERS).getByRole('button', { name: '确认订单' }).click()
    const confirmation = onTop(page, CONFIRMATION)
    // Here the amount is price × `today_money` alone: 12.5 × 7 = 87.5. The `num` of 2 is not
    // multiplied in, unlike in the order list.
    await confirmation.getByText('¥87.5').waitFor()
    await expect(confirmation.getByText('王小明').isVisible()).resolves.toBe(true)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'merchant-confirmation')
    expect(await blockingFindings(page)).toEqual([])
    server.reply('merchant_api/confirm_order', { code: 1, msg: '确认收款成功' })
    // Needed in advance, because confirming opens another order list, which asks for its rows at
    // once.
    server.reply('merchant_api/myshop_list', { code: 1, data: { list: ALL_ORDERS, usdt: 7 } })
    await confirmation.getByRole('button', { name: '确认收款' }).click()
    await page.getByText('确认收款成功').waitFor()
    // The new list appears above the confirmation page and does not replace it, so the orders
    // route stands in the stack twice. The poll allows for the time between the message and the
    // navigation.
    await expect.poll(() => openRoutes(page), { timeout: 3000 }).toEqual([MINE_TAB_ROUTE, CENTRE, ORDERS, CONFIRMATION, ORDERS])
    // One pair in the result means one request, sent for the first order of the list.
    expect(server.calls.filter((call) => call.path === 'merchant_api/confirm_order').map((call) => call.fields.find(([name]) => name === 'order_id'))).toEqual([['order_id', '41']])
  })

  it('"包邮" asks for the courier in a popup and sends it', async () => {
    // The orders route is open twice by now, and this takes the new list on top.
    const list = shown()
    await list.getByText('V2026122400041').waitFor()
    // The success message of the previous test may still be up and would spoil the screenshot and
    // the accessibility check.
    await toastGone(page)
    await list.getByRole('button', { name: '包邮' }).first().click()
    const popup = page.locator('.shop-orders__popup:visible')
    await popup.getByPlaceholder('请输入快递公司名称').fill('顺丰速运')
    await popup.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    // The popup fades in: it is judged once it stands still.
    await standingStill(popup)
    await screenshot(page, 'merchant-delivery-popup')
    expect(await blockingFindings(page)).toEqual([])
    server.reply('merchant_api/myshop_order_deliver', { code: 1, msg: '发货成功' })
    await popup.getByRole('button', { name: '确定' }).click()
    await page.getByText('发货成功').waitFor()
    const deliver = server.calls.filter((call) => call.path === 'merchant_api/myshop_order_deliver')
    // The slice skips the first four fields and compares the next four with their order, so fields
    // after `type` are not checked.
    expect(deliver.map((call) => call.fields.slice(4, 8))).toEqual([
      [
        ['order_id', '41'],
        ['express_name', '顺丰速运'],
        ['express_no', 'SF1234567890'],
        ['type', '1'],
      ],
    ])
    // Delivery opens yet another order list, the third in the stack, on top of the one with the
    // popup.
    await expect.poll(() => openRoutes(page), { timeout: 3000 }).toEqual([MINE_TAB_ROUTE, CENTRE, ORDERS, CONFIRMATION, ORDERS, ORDERS])
  })

  it('the order info page opens by its route, empty', async () => {
    // Opened through the router, with no reply scripted here for its content, so just the title is
    // compared.
    await openByRouter(page, ORDER_INFO)
    await expect(onTop(page, ORDER_INFO).locator('.title-bar__title').innerText()).resolves.toBe('确认订单')
    await screenshot(page, 'merchant-order-info')
  })
})
