/*
 * Pays for one good in a real browser and follows the payment through a loopback gateway: the page
 * hands its order string to an exposed binding, the binding posts it to the fake, and the fake's
 * notice to the backend settles the order. One setup prepares the page, token, store and fake that
 * the tests share. The first test compares the string handed over with the result page, the order
 * list and the ledger. The second reads the built bundles, so the release build must already stand
 * in app/dist.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../backend/src/db/database.ts'
import { NOTICE_PATHS, loadPaymentProviderSettings } from '../backend/src/settings/payment-providers.ts'
import { AlipayFake } from '../backend/src/testing/alipay-fake.ts'
import { freePort } from '../backend/src/testing/balancer.ts'
import { auditLedger } from '../backend/src/testing/ledger-auditor.ts'
import { keyFiles, rsaKeys } from '../backend/src/testing/provider-keys.ts'
import { PAYMENT_APP_BRIDGE } from '../app/src/platform/payment-stand-in.ts'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { ACCESS, demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { buildStandInClient, type StandInClient } from './support/stand-in-client'

const CHECKOUT = 'pages/home/payDetail/payDetail'
const PAID = 'pages/me/payment/paysuccess'
const ORDER_LIST = 'pages/me/myOrder/myOrder'
const PAYMENT_PASSWORD = '123456'
/**
 * The start of the good's name: goodNamed matches by prefix and returns the full name, which the
 * checkout and the order card are compared with.
 */
const GOOD = '山茶花淡香水'
const ALIPAY_APP_ID = '2021000000000001'
const ALIPAY_SELLER = '2088000000000001'
const RELEASE_DIR = new URL('../app/dist/', import.meta.url).pathname

let browser: Browser
let backend: RealBackend
let client: StandInClient
let alipay: AlipayFake
let keys: ReturnType<typeof keyFiles>
let store: Store
let page: Page
let token: string
/** Every order string the page handed to the stand-in of the Alipay app. */
const handed: string[] = []

/**
 * 64 hex characters drawn afresh on each call, so the three secrets of the server differ.
 */
const hex = () => randomBytes(32).toString('hex')

/**
 * A production server (no sandbox, no dev outbox) whose only payment provider is Alipay, played
 * by its fake on loopback; the client is the stand-in build, and the stand-in of the phone's
 * Alipay app hands each order string to the fake, as the SDK's payV2 would to Alipay.
 */
beforeAll(async () => {
  const merchant = rsaKeys()
  alipay = new AlipayFake(ALIPAY_APP_ID, ALIPAY_SELLER, merchant, () => Date.now())
  // The results are taken by position; the fourth, from alipay.start(), is waited for but not
  // kept.
  const [built, launched, port] = await Promise.all([buildStandInClient(), launchBrowser(), freePort(), alipay.start()])
  client = built
  browser = launched
  // The settings take paths, not key text, so the keys are written to a directory that afterAll
  // removes.
  keys = keyFiles({ 'app-private.pem': merchant.privatePem, 'alipay-public.pem': alipay.alipay.publicPem })
  // The notice address in every order string starts with this, so the port must be known before
  // the backend starts.
  const publicUrl = `http://127.0.0.1:${port}`
  const paymentProviders = loadPaymentProviderSettings({
    VANTORO_ALIPAY_APP_ID: ALIPAY_APP_ID,
    VANTORO_ALIPAY_SELLER_ID: ALIPAY_SELLER,
    VANTORO_ALIPAY_PRIVATE_KEY_FILE: keys.path('app-private.pem'),
    VANTORO_ALIPAY_PUBLIC_KEY_FILE: keys.path('alipay-public.pem'),
    VANTORO_ALIPAY_GATEWAY: alipay.gateway,
  }, publicUrl)
  backend = await startRealBackend({
    settings: { port, dev: false, publicUrl, signingSecret: hex(), paymentSecret: hex(), payPasswordPepper: hex(), paymentProviders, clientDir: client.dir },
    onStore: (opened) => (store = opened),
  })
  const context = await phoneContext(browser)
  // Bound before the page is opened, so the client finds the bridge from its first script on. What
  // the callback returns is the answer the page receives. A call for another provider is recorded
  // too before it is turned down, so the later count of one handed string also shows that no other
  // provider was tried.
  await context.exposeBinding(PAYMENT_APP_BRIDGE, async (_source, provider: string, orderString: string) => {
    handed.push(orderString)
    if (provider !== 'alipay') return { errCode: -1 }
    const answer = await fetch(alipay.appPayUrl, { method: 'POST', body: orderString })
    return (await answer.json()) as unknown
  })
  token = await demoToken(backend)
  // Runs before the page's own scripts, so the client starts already logged in.
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  page = await context.newPage()
  await page.goto(backend.url)
  await onTop(page, HOME_TAB_ROUTE).waitFor()
}, 180_000)
afterAll(async () => {
  // The hook runs even when the setup failed halfway, so any of these may still be unset. The
  // client's directory goes after the backend that serves it has closed.
  await Promise.all([browser?.close(), backend?.close(), alipay?.stop()])
  client?.remove()
  if (keys) rmSync(keys.dir, { recursive: true, force: true })
})

async function goodNamed(name: string): Promise<{ id: number; goods_name: string }> {
  const body = new URLSearchParams([['is_mobile', '1'], ['acckey', ACCESS.acckey], ['acctime', ACCESS.acctime], ['v', '1.0.2'], ['token', token], ['page', '1'], ['type', '1']])
  const reply = (await (await fetch(`${backend.url}//index/merchant_api/shop_goods`, { method: 'POST', body })).json()) as { list: { id: number; goods_name: string }[] }
  return reply.list.find((goods) => goods.goods_name.startsWith(name))!
}

describe('paying with Alipay against a production server', () => {
  it('buys a good through the Alipay gateway: its notice settles the order, and "我的订单" shows it paid', async () => {
    const goods = await goodNamed(GOOD)
    await openByRouter(page, `${CHECKOUT}?id=${goods.id}&num=1`)
    const checkout = onTop(page, CHECKOUT)
    // Waits until the good has loaded, so that the payment does not start on a half-filled
    // checkout.
    await expect.poll(() => checkout.locator('.checkout__goods-name').innerText()).toBe(goods.goods_name)
    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    const ways = page.getByRole('dialog', { name: '付款方式' })
    await ways.getByRole('radio', { name: '支付宝' }).click()
    await ways.getByRole('button', { name: '确认支付' }).click()
    const popup = page.locator('.paypass--open')
    await popup.waitFor()
    // No confirming click follows: the last digit sends the password.
    for (const digit of PAYMENT_PASSWORD) await popup.getByRole('button', { name: digit, exact: true }).click()

    // Compares the whole list of visible toasts, so a second message beside the success would fail
    // too.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['支付成功'])
    const result = onTop(page, PAID)
    await result.waitFor()
    await expect.poll(() => result.innerText()).toMatch(/订单编号：\S+/)
    const orderNo = /订单编号：(\S+)/.exec(await result.innerText())![1]!

    // What reached the gateway is the server's own signed order string for the amount shown.
    expect(handed).toHaveLength(1)
    // The order string is form-encoded, with the amount and subject as JSON inside its biz_content
    // field; hence the two steps of parsing.
    const order = Object.fromEntries(new URLSearchParams(handed[0]))
    expect(order).toMatchObject({ app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${backend.settings.publicUrl}${NOTICE_PATHS.alipay}` })
    expect(JSON.parse(order.biz_content!)).toMatchObject({ total_amount: '100.00', subject: `订单${orderNo}` })
    // Exactly one notice reached the backend, and it was acknowledged with the word Alipay
    // expects.
    expect(alipay.noticeAnswers).toEqual(['success'])

    await result.locator('.payment-result__back').click()
    const mine = onTop(page, MINE_TAB_ROUTE)
    await mine.waitFor()
    await mine.getByText('我的订单', { exact: true }).click()
    const card = onTop(page, ORDER_LIST).locator('.order-card', { hasText: orderNo })
    await card.waitFor()
    expect(await card.locator('.order-card__name').innerText()).toBe(goods.goods_name)
    expect(await card.locator('[class*="order-card__mark--"]').first().innerText()).toBe('已支付')
    await expect.poll(() => card.locator('.order-card__amount').innerText()).toBe('支付100 ￥')
    await toastGone(page)
    await screenshot(page, 'alipay-order-list')
    // Read straight from the store caught in onStore; an empty list means the audit has no finding
    // after the purchase.
    expect(await auditLedger(store.db)).toEqual([])
  })

  it('the release build keeps no trace of the stand-in: only the test build looks for it', () => {
    const mentions = (dir: string) => readdirSync(path.join(dir, 'bundle')).filter((file) => readFileSync(path.join(dir, 'bundle', file), 'utf8').includes(PAYMENT_APP_BRIDGE))
    expect(mentions(RELEASE_DIR)).toEqual([])
    expect(mentions(client.dir)).toHaveLength(1)
  })
})
