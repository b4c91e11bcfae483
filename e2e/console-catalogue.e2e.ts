/*
 * Follows one good from the console's form to a paid order and checks that its price of 88 is the
 * same at each stop. It is a single long case because each step needs what an earlier one made:
 * the category before the good, the good before the phone. The desktop console page and the
 * member's phone have separate contexts and meet at the shared backend. Direct calls to the
 * exchange check the list, the details and the order behind the screens.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { ACCESS, demoToken, onTop, openByRouter, toastGone } from './support/app-driver.ts'
import { blockingFindings } from './support/axe.ts'
import { launchBrowser, phoneContext, screenshot, standingStill } from './support/browser.ts'
import { CONSOLE_DESKTOP, firstSignIn } from './support/console-driver.ts'
import { watchContentPolicy } from './support/content-policy.ts'
import { gradientPng } from './support/png.ts'
import { startRealBackend, type RealBackend } from './support/real-backend.ts'

/**
 * The later steps find the good by this name in the console, in the replies and on the phone, so
 * no other good may carry it.
 */
const GOODS_NAME = '控制台上架的保温杯 500ml'
const CATEGORY = '杯壶水具'

let backend: RealBackend
let browser: Browser
let page: Page

beforeAll(async () => {
  ;[backend, browser] = await Promise.all([startRealBackend(), launchBrowser()])
  const context = await browser.newContext({ viewport: CONSOLE_DESKTOP, locale: 'zh-CN' })
  await watchContentPolicy(context)
  page = await context.newPage()
})
afterAll(async () => {
  // The browser goes first, so that no open page is left calling a backend that has stopped.
  await browser?.close()
  await backend?.close()
})

async function judged(name: string) {
  // A message fading out is judged at whatever opacity it has reached: the page is judged without it.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await standingStill(page.locator('body'))
  await screenshot(page, `console-catalogue-${name}`)
  // The name is passed as the message, so a failure says which stop it belongs to.
  expect(await blockingFindings(page), name).toEqual([])
}

/**
 * A function, because page is assigned in beforeAll and is still undefined when this line is read.
 */
const menu = () => page.getByRole('navigation', { name: '主菜单' })

/** One exchange call as the demo member, outside the browser. */
async function memberCall(token: string, path: string, fields: Record<string, string>) {
  // The fields are spread last, so a caller's key replaces the default of the same name, the token
  // included.
  const body = new URLSearchParams({ is_mobile: '1', ...ACCESS, v: '1.0.2', token, ...fields })
  const response = await fetch(`${backend.url}//index/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Record<string, unknown>
}

describe('the catalogue in the console', () => {
  it('adds a category and a good with a picture at a price every phone screen shows and the checkout charges', async () => {
    await firstSignIn(page, backend, 'chief', 'chief-password-1')

    await menu().getByText('商品类目').click()
    await page.getByRole('heading', { name: '商品类目' }).waitFor()
    // A category that is already there shows that the list has loaded before a new one is added.
    await page.getByRole('cell', { name: '数码家电' }).waitFor()
    await page.getByRole('button', { name: '新增类目' }).click()
    const categoryDialog = page.getByRole('dialog', { name: '新增推荐区类目' })
    await categoryDialog.getByLabel('类目名称').fill(CATEGORY)
    await judged('category-dialog')
    await categoryDialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: CATEGORY }).waitFor()
    await judged('categories')

    await menu().getByText('店铺').click()
    await page.getByRole('cell', { name: 'Vantoro官方旗舰店', exact: true }).waitFor()
    await judged('shops')
    // A shop's goods: the goods list filtered by it.
    await page.getByRole('link', { name: '茗香茶业的商品' }).click()
    await page.getByRole('heading', { name: '商品', exact: true }).waitFor()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(0)
    await expect.poll(() => page.locator('.el-select:has(#goods-filter-shop)').innerText()).toBe('茗香茶业')

    await menu().getByText('首页轮播图').click()
    await expect.poll(() => page.locator('.banner-thumb').count()).toBe(2)
    await judged('banners')

    // The exact match matters: the menu entry for the categories begins with the same two
    // characters.
    await menu().getByText('商品', { exact: true }).click()
    await page.getByRole('cell', { name: '星耀X9 5G智能手机 8+256GB', exact: true }).waitFor()
    await judged('goods')
    await page.getByRole('button', { name: '新增商品' }).click()
    const form = page.getByRole('dialog', { name: '新增商品' })
    await form.getByLabel('商品名称').fill(GOODS_NAME)
    await form.locator('.el-select:has(#goods-category)').click()
    // The option is looked up on the page and not in the form, because the dropdown's list is
    // attached outside the dialog.
    await page.getByRole('option', { name: CATEGORY }).click()
    await form.locator('.el-select:has(#goods-shop)').click()
    await page.getByRole('option', { name: 'Vantoro官方旗舰店' }).click()
    // Hands the file straight to the input, so no file chooser of the operating system opens.
    await form.getByTestId('goods-picture').setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: gradientPng(240, 240) })
    // Gives false until the picture has loaded and its width after that, so the poll ends at 240
    // and not on a preview that is still empty.
    await expect.poll(() => form.getByAltText('商品图片预览').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)

    // A price the home tab would show as ￥89 while the category browser shows 88.5 is refused with the reason.
    await form.getByLabel('价格').fill('88.5')
    // Leaving the field fires its change event; the reason for the refusal is awaited after that.
    await form.getByLabel('价格').blur()
    const reason = '推荐区的价格×汇率须为整数元：价格 88.5 × 汇率 1 = 88.5，首页、推荐区列表与详情页显示￥89，与实际金额不一致'
    await form.getByText(reason).waitFor()
    await judged('goods-price-refused')
    // 88 × 1 = 88 is a whole number of yuan, so the rule that refused 88.5 lets it through and the
    // form shows ￥88.00.
    await form.getByLabel('价格').fill('88')
    await form.getByLabel('价格').blur()
    await form.getByText('汇率 1：各页面显示并按 ￥88.00 收取').waitFor()
    await form.getByLabel('库存').fill('30')
    await form.getByText('仅配送', { exact: true }).click()

    const editor = form.getByRole('textbox', { name: '商品详情' })
    await editor.click()
    await page.keyboard.type('双层不锈钢，')
    // The bold button is a switch: pressed before and after the typing, it puts just the words in
    // between into the strong element.
    await form.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('保温12小时')
    await form.getByRole('button', { name: '加粗' }).click()
    // The new paragraph comes before the list button, so that the list takes in the capacity line
    // and not the sentence above it.
    await page.keyboard.press('Enter')
    await form.getByRole('button', { name: '无序列表' }).click()
    await page.keyboard.type('容量：500ml')
    // Checks the markup in the editor before saving, so a fault in typing is told apart from one
    // in storing.
    await expect.poll(() => editor.innerHTML()).toContain('<strong>保温12小时</strong>')
    await judged('goods-form')
    await form.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: GOODS_NAME, exact: true }).waitFor()

    // What the server keeps and what the audit trail recorded.
    await menu().getByText('审计日志').click()
    await page.getByRole('cell', { name: 'goods.create' }).waitFor()
    // The same action may be listed in several rows, and waiting on more than one match would
    // throw, hence the first.
    for (const action of ['category.create', 'picture.upload']) await page.getByRole('cell', { name: action }).first().waitFor()

    // The member's phone: the zone list, the details, and the checkout at exactly that price.
    const token = await demoToken(backend)
    const listed = await memberCall(token, 'merchant_api/shop_goods', { page: '1', type: '1' })
    // If the good is not on the first page of the list, find gives undefined and the price check
    // on the next line throws.
    const goods = (listed.list as { id: number; goods_name: string; price: string }[]).find((g) => g.goods_name === GOODS_NAME)!
    expect(goods.price).toBe('88')
    const detail = await memberCall(token, 'merchant_api/product_detail', { product_id: String(goods.id) })
    // The whole text is compared, so it must come back with the tags that were typed and nothing
    // added or lost.
    expect((detail.data as { content: string }).content).toBe('<p>双层不锈钢，<strong>保温12小时</strong></p><ul><li><p>容量：500ml</p></li></ul>')

    const phone = await phoneContext(browser)
    // Set on the context before its page is made, so the app finds the token on its first load and
    // opens on the home tab.
    await phone.addInitScript((stored) => localStorage.setItem('token', stored), token)
    const member = await phone.newPage()
    await member.goto(backend.url)
    await onTop(member, HOME_TAB_ROUTE).waitFor()

    // The category browser shows the base price as written: the same 88.
    await member.locator('.home__zone').first().click()
    const categories = onTop(member, 'pages/classify/classify')
    await categories.locator('.category-browser__entry', { hasText: CATEGORY }).click()
    const entry = categories.locator('.goods-card', { hasText: GOODS_NAME })
    await entry.waitFor()
    // The pattern has no end mark, so further text may follow the 88 here; on the zone list and
    // the details page the price must end with it.
    expect(await entry.locator('.goods-card__price').innerText()).toMatch(/^￥\s*88/)
    await screenshot(member, 'console-catalogue-phone-category-browser')

    await openByRouter(member, 'pages/home/recommendqu/recommendqu')
    const zoneList = onTop(member, 'pages/home/recommendqu/recommendqu')
    const card = zoneList.locator('.goods-card', { hasText: GOODS_NAME })
    await card.waitFor()
    expect(await card.locator('.goods-card__price').innerText()).toMatch(/^￥\s*88$/)
    await card.scrollIntoViewIfNeeded()
    await screenshot(member, 'console-catalogue-phone-zone-list')
    await card.click()

    const details = onTop(member, 'pages/goods/goodsDetails/goodsDetails')
    await details.waitFor()
    // Polled because the page may stand before the good's data has arrived.
    await expect.poll(() => details.locator('.goods-detail__price').innerText()).toMatch(/^￥\s*88$/)
    await expect.poll(() => details.innerText()).toContain('保温12小时')
    await toastGone(member)
    await screenshot(member, 'console-catalogue-phone-details')

    // Opened by address with the new good's id and a quantity of 1, so the amount to pay is 88 × 1
    // = 88.
    await openByRouter(member, `pages/home/payDetail/payDetail?id=${goods.id}&num=1`)
    const checkout = onTop(member, 'pages/home/payDetail/payDetail')
    await expect.poll(() => checkout.locator('.checkout__goods-name').innerText()).toBe(GOODS_NAME)
    expect(await checkout.locator('.checkout__bar').innerText()).toContain('支付：88')
    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    const sheet = member.getByRole('dialog', { name: '付款方式' })
    await sheet.getByRole('radio', { name: '支付宝' }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const keypad = member.locator('.paypass--open')
    // The keypad has to be open before the digits are pressed, and they are pressed one by one
    // because it has a button for each.
    await keypad.waitFor()
    for (const digit of '123456') await keypad.getByRole('button', { name: digit, exact: true }).click()
    const payment = member.getByRole('dialog', { name: '支付宝' })
    await payment.waitFor()
    // The payment sheet writes the amount with two decimals, so the same 88 reads ￥88.00 here.
    expect(await payment.innerText()).toContain('￥88.00')
    await screenshot(member, 'console-catalogue-phone-payment')
    await payment.getByRole('button', { name: '确认付款' }).click()
    // The success page marks the end of the payment; the order list is asked for after it, or the
    // order might not yet be among those with the requested status.
    await onTop(member, 'pages/me/payment/paysuccess').waitFor()

    const orders = await memberCall(token, 'merchant_api/my_list', { page: '1', type: '0', status: '2' })
    const order = ((orders.data as { list: { goods_name: string; price: string; num: number | string }[] }).list).find((o) => o.goods_name === GOODS_NAME)!
    // The quantity may come as a number or as text, so both factors are converted first: 88 × 1 =
    // 88.
    expect(Number(order.price) * Number(order.num)).toBe(88)
  })
})
