/*
 * Drives the built client in Chromium through the wallet's money paths: transfer, scan to pay, the
 * delivery pool, the income page and the store. The browsers and the server's database outlive
 * single tests, while each test gets a fresh context and page. Balances therefore carry over from
 * test to test, and the money checks compare a reading before with one after, fetched straight
 * from the server rather than from the screen. The camera is a video file of a QR code, so it has
 * to be written before the browser that plays it is launched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const ACCESS = { is_mobile: '1', acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600', v: '1.0.2' }
const FRIEND = { phone: '13900139000', nickName: 'Vantoro好友' }
const TRANSFER = 'pages/me/huazhuan/huazhuan'
const LEDGER = 'pages/me/accountDetail/accountDetail'
const TODAY = 'pages/me/toDayDetail/toDayDetail'
const SCAN = 'pages/me/scan/scan'
const PAY = 'pages/me/pay/pay'
const KC = 'pages/me/kc/kc'
const DH = 'pages/me/kc/dh/dh'
const STORE = 'pages/me/yingyong/yingyong'
const SCANNED = 'https://qr.alipay.com/fkx0e2e?u=9&a=1&type=3'
/**
 * Given to the server as its daily quota and used again as the upper bound in the pool test, so
 * both move together.
 */
const POOL_QUOTA = 10

/** A one-frame 4:2:0 Y4M of the code, dark on light in the middle of a 640×480 picture; Chromium loops it. */
function qrY4m(text: string): Buffer {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 extra modules are the light margin a reader needs, 4 on each side. A code 33 modules
  // wide gives floor(360 / 41) = 8 pixels a module, a side of 328, and so left 156 and top 76.
  const scale = Math.floor(360 / (modules.size + 8))
  const side = (modules.size + 8) * scale
  const left = (width - side) / 2
  const top = (height - side) / 2
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels become module numbers, shifted past the margin: at 8 pixels a module, x = 31 gives
      // -1 and stays light, x = 32 gives module 0.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) {
        luma[(top + y) * width + Math.floor(left) + x] = 16
      }
    }
  }
  // Two colour planes of 320×240, all at the neutral 128, so the picture is pure grey. 4:2:0
  // halves both sides, which is why width and height have to be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma])
}

let browser: Browser
let backend: RealBackend
let page: Page
let cameraDir: string

/**
 * Asks the server directly, past the page. The HTTP status is not looked at: a refusal comes back
 * as its body, for the caller to read.
 */
async function call(name: string, fields: Record<string, string>) {
  const response = await fetch(`${backend.url}//index/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...ACCESS, ...fields }).toString(),
  })
  return (await response.json()) as { code?: unknown; msg?: unknown; data?: Record<string, unknown>; site?: Record<string, unknown> }
}

/**
 * Logs in with the demo member's password whatever the phone, so the friend's account has to share
 * it.
 */
async function tokenOf(phone: string): Promise<string> {
  const reply = await call('login_api/login_result', { account: phone, password: DEMO_MEMBER.password, mnemonic: '', device_number: '9f2739bb2436d9ac' })
  return String(reply.data?.token)
}

/**
 * An answer without data gives an empty object; its balance then counts as NaN in cents, and a
 * comparison of differences fails instead of passing by chance.
 */
async function summaryOf(token: string) {
  return (await call('home_api/my_index', { token })).data ?? {}
}

/**
 * The first page of the ledger as "message amount" lines in the server's order; the transfer test
 * expects the newest entry at index 0.
 */
async function ledgerOf(token: string): Promise<string[]> {
  const reply = await call('home_api/accountLog', { page: '1', type: '1', token })
  return ((reply.data?.list ?? []) as { message: string; num: string }[]).map((entry) => `${entry.message} ${entry.num}`)
}

/**
 * Whole cents keep differences exact: 5.1 * 100 is 509.99999999999994 in floating point, which
 * rounds to 510.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100)

async function startAs(phone: string, route: string = MINE_TAB_ROUTE): Promise<string> {
  const token = await tokenOf(phone)
  // Registered before goto, because an init script runs ahead of the page's own scripts: the
  // client finds the token on its very first load and needs no login screen.
  await page.addInitScript((value) => localStorage.setItem('token', value), token)
  await page.goto(backend.url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
  // The launch already ends on the home tab, so only other routes are opened through the router.
  if (route !== HOME_TAB_ROUTE) await openByRouter(page, route, 'restart')
  return token
}

/**
 * Taps the digits on the pad one by one. No confirm button follows, so the callers wait for the
 * outcome right after the last digit.
 */
async function enterPassword(digits: string): Promise<void> {
  const pad = page.locator('.paypass:visible')
  await pad.waitFor()
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click()
}

const toast = (text: string): Locator => page.locator('.van-toast:visible', { hasText: text })

beforeAll(async () => {
  cameraDir = mkdtempSync(path.join(tmpdir(), 'vantoro-camera-'))
  const video = path.join(cameraDir, 'qr.y4m')
  // The launch below names this file in a browser switch, so it has to exist by then.
  writeFileSync(video, qrY4m(SCANNED))
  ;[browser, backend] = await Promise.all([
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
    // The pool is open all day here, so the test does not depend on the hour it runs.
    startRealBackend({ settings: { poolOpensMinute: 0, poolClosesMinute: 24 * 60 - 1, poolDailyQuota: POOL_QUOTA, poolUnitCents: 150 } }),
  ])
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either was assigned; its own error
  // then stays the one reported.
  await Promise.all([browser?.close(), backend?.close()])
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true })
})
beforeEach(async () => {
  const context = await phoneContext(browser)
  // Granted for the server's origin only, which is where startAs opens the client.
  await context.grantPermissions(['camera'], { origin: backend.url })
  page = await context.newPage()
})
afterEach(async () => {
  // Goes through the shared page variable, so a test that puts another page there has to close the
  // context it replaces itself.
  await page.context().close()
})

describe('transfer', () => {
  it('10 to the friend: the line names the friend and resets when the number changes; both balances and ledgers move', async () => {
    const token = await startAs(DEMO_MEMBER.phone)
    const friendToken = await tokenOf(FRIEND.phone)
    // Both readings have to be taken before the submit below, as they are the base for the two
    // differences.
    const [before, friendBefore] = await Promise.all([summaryOf(token), summaryOf(friendToken)])

    await onTop(page, MINE_TAB_ROUTE).getByText('划转', { exact: true }).click()
    const screen = onTop(page, TRANSFER)
    await screen.getByText(String(before.balance)).waitFor()
    const account = screen.getByPlaceholder('请输入所需划转的手机号码')
    await account.fill(FRIEND.phone)
    await screen.getByText(`昵称(${FRIEND.nickName})`).waitFor()
    // Backspace leaves ten digits, so the name has to give way to the prompt; typing the 0 again
    // completes 13900139000 and brings it back.
    await account.press('Backspace')
    await screen.getByText('请确定对方帐号正确').waitFor()
    await account.press('0')
    await screen.getByText(`昵称(${FRIEND.nickName})`).waitFor()
    await screen.getByPlaceholder('请输入划转数量').fill('10')
    await toastGone(page)
    await screenshot(page, 'wallet-transfer')
    await screen.getByRole('button', { name: '提交' }).click()
    await screenshot(page, 'wallet-transfer-popup')
    await enterPassword('123456')
    await toast('划转成功').waitFor()
    // Success leads back by itself. Waiting until the member tab is the one page left in the
    // document also proves the transfer page was removed, not just covered.
    await page.waitForFunction((route) => document.querySelector(`.shell__page[data-route="${route}"]`) !== null && document.querySelectorAll('.shell__page').length === 1, MINE_TAB_ROUTE)
    expect(await visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])

    const [after, friendAfter] = await Promise.all([summaryOf(token), summaryOf(friendToken)])
    // 10.00 is 1000 cents: what leaves one account has to arrive in full in the other.
    expect(cents(after.balance) - cents(before.balance)).toBe(-1000)
    expect(cents(friendAfter.balance) - cents(friendBefore.balance)).toBe(1000)
    expect((await ledgerOf(token))[0]).toMatch(/-10\.00$/)
    expect((await ledgerOf(friendToken))[0]).toMatch(/10\.00$/)

    // The member's own ledger page lists it at the top, in two decimals.
    await onTop(page, MINE_TAB_ROUTE).getByText('财务明细', { exact: true }).click()
    await onTop(page, LEDGER).locator('.ledger__amount').first().filter({ hasText: '-10.00' }).waitFor()
    await screenshot(page, 'wallet-ledger')
  })

  it.each([
    ['a quantity above the balance', '99999999', '123456', '可划转数量不足'],
    ['a wrong payment password', '1', '000000', '支付密码错误'],
  ])('%s is refused with the server message and the page stays', async (_what, num, password, message) => {
    await startAs(DEMO_MEMBER.phone, TRANSFER)
    const screen = onTop(page, TRANSFER)
    await screen.getByPlaceholder('请输入所需划转的手机号码').fill(FRIEND.phone)
    await screen.getByPlaceholder('请输入划转数量').fill(num)
    await screen.getByRole('button', { name: '提交' }).click()
    await enterPassword(password)
    await toast(message).waitFor()
    // A page change after the toast would need a moment; the pause gives it time to show before
    // the route is checked.
    await page.waitForTimeout(1200)
    expect(await visibleRoutes(page)).toEqual([TRANSFER])
    expect(await screen.getByPlaceholder('请输入划转数量').inputValue()).toBe(num)
  })
})

describe('scan to pay', () => {
  it('the fake camera reads the code; the pay screen gets the whole text and kind 1; paying 5.10 leads home and costs 5.10', async () => {
    const decoderFetched: string[] = []
    // Listening starts before the client loads, so a decoder fetched too early, at launch or on
    // opening the scan page, would be caught as well.
    page.on('request', (request) => {
      if (/\/jsqr-decoder-[^/]*\.js$/.test(request.url())) decoderFetched.push(request.url())
    })
    const token = await startAs(DEMO_MEMBER.phone, HOME_TAB_ROUTE)
    const before = await summaryOf(token)
    await onTop(page, HOME_TAB_ROUTE).getByRole('button', { name: '扫码支付' }).click()
    await onTop(page, SCAN).waitFor()
    await screenshot(page, 'wallet-scan')
    const paidCalls: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/home_api/scan')) paidCalls.push(request.postData() ?? '')
    })
    // The decoder's weight is paid only once a scan starts.
    expect(decoderFetched).toEqual([])
    await onTop(page, SCAN).getByRole('button', { name: '扫码支付' }).click()
    await toast('扫码成功').waitFor()
    expect(decoderFetched).toHaveLength(1)
    await onTop(page, PAY).waitFor()
    expect(await page.locator('.qr-scanner').count()).toBe(0)
    const screen = onTop(page, PAY)
    await screen.getByText(String(before.balance)).waitFor()
    await toastGone(page)
    await screenshot(page, 'wallet-pay')
    // The amount goes out as typed, trailing zero and all.
    await screen.getByPlaceholder('请输入支付金额').fill('5.10')
    await screen.getByRole('button', { name: '提交' }).click()
    await enterPassword('123456')
    await toastGone(page)
    await onTop(page, HOME_TAB_ROUTE).waitFor()
    expect(await visibleRoutes(page)).toEqual([HOME_TAB_ROUTE])
    const sent = new URLSearchParams(paidCalls[0])
    // The scanned text holds & and = itself. Parsed as a form, it equals SCANNED only if the
    // client encoded it; otherwise it would end at u=9.
    expect([sent.get('num'), sent.get('type'), sent.get('url'), sent.get('pay_pass')]).toEqual(['5.10', '1', SCANNED, '123456'])
    const after = await summaryOf(token)
    expect(cents(after.balance) - cents(before.balance)).toBe(-510)
    // The camera was released: no live track is left in the page.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  })
})

describe('scanning where the camera cannot be used', () => {
  // Reads the shared page when called, so a test can first prepare that page or put another in its
  // place.
  async function scanOnce(): Promise<void> {
    await startAs(DEMO_MEMBER.phone, SCAN)
    await onTop(page, SCAN).getByRole('button', { name: '扫码支付' }).click()
  }

  it('with the permission refused, the scanner says so and the page stays as it was', async () => {
    // Overrides the camera call inside the page, since this browser's switches and the granted
    // permission would otherwise let it succeed. It has to come before scanOnce, which loads the
    // client.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await scanOnce()
    await toast('请允许使用摄像头后再扫码').waitFor()
    expect(await page.locator('.qr-scanner').count()).toBe(0)
    expect(await visibleRoutes(page)).toEqual([SCAN])
  })

  it('without a camera, the scanner says so and the page stays as it was', async () => {
    // A second browser, launched without the fake camera switches the shared one has.
    const plain = await launchBrowser()
    try {
      // The context from beforeEach is closed here because page is about to point elsewhere and
      // afterEach would no longer reach it.
      await page.context().close()
      const context = await phoneContext(plain)
      await context.grantPermissions(['camera'], { origin: backend.url })
      page = await context.newPage()
      await scanOnce()
      await toast('未检测到摄像头，无法扫码').waitFor()
      await screenshot(page, 'wallet-scan-no-camera')
      expect(await page.locator('.qr-scanner').count()).toBe(0)
      expect(await visibleRoutes(page)).toEqual([SCAN])
    } finally {
      await page.context().close()
      await plain.close()
    }
  })
})

describe('the delivery page and the pool', () => {
  it('outside the window 未到开放交易时间; inside, 3 at 1.5 costs 4.50, is listed under 投放记录, and beyond the quota is refused', async () => {
    const token = await startAs(DEMO_MEMBER.phone, HOME_TAB_ROUTE)
    // The browser's clock a day back: before today's window opens.
    await page.clock.setFixedTime(Date.now() - 24 * 60 * 60 * 1000)
    await onTop(page, HOME_TAB_ROUTE).getByRole('button', { name: '配送' }).click()
    const delivery = onTop(page, KC)
    await delivery.locator('.ledger__row').first().waitFor()
    await delivery.getByRole('button', { name: '配送', exact: true }).click()
    await toast('未到开放交易时间').waitFor()
    await toastGone(page)
    await screenshot(page, 'wallet-delivery')

    await page.clock.setFixedTime(Date.now())
    await delivery.getByRole('button', { name: '配送', exact: true }).click()
    const exchange = onTop(page, DH)
    await exchange.getByText('1.5').or(exchange.getByText('每份1.50', { exact: false })).first().waitFor()
    await exchange.getByPlaceholder('请输入兑换数量').fill('3')
    // 3 units at the 150 cents set in beforeAll make 4.50. It is polled because the client fills
    // this field in after the quantity changes.
    await expect.poll(() => exchange.getByPlaceholder('1元=1积分').inputValue()).toBe('4.50')
    await screenshot(page, 'wallet-exchange')
    await exchange.getByRole('button', { name: '确认配送' }).click()
    await toast('配送成功').waitFor()
    // After the delivery a second page of the same route lies over the first. The visible filter
    // picks the upper one, and the wait below holds until both are in the document.
    const second = page.locator(`.shell__page[data-route="${KC}"]:visible`)
    await page.waitForFunction((route) => document.querySelectorAll(`.shell__page[data-route="${route}"]`).length === 2, KC)
    await second.getByRole('tab', { name: '投放记录' }).click()
    await second.locator('.ledger__row', { hasText: '3' }).first().waitFor()
    await second.locator('.ledger__amount', { hasText: '-4.50' }).first().waitFor()
    await toastGone(page)
    await screenshot(page, 'wallet-delivery-records')

    // Back to the exchange, where the quantity stays; more than is left of the quota is refused.
    const left = Number((await call('home_api/accountLog1', { page: '1', type: '8', cation_type: '1', token })).site?.today_surplus)
    expect(left).toBeLessThan(POOL_QUOTA)
    await page.goBack()
    await onTop(page, DH).waitFor()
    expect(await onTop(page, DH).getByPlaceholder('请输入兑换数量').inputValue()).toBe('3')
    // One more than is left is the smallest quantity that must be refused.
    await onTop(page, DH).getByPlaceholder('请输入兑换数量').fill(String(left + 1))
    await onTop(page, DH).getByRole('button', { name: '确认配送' }).click()
    await toast(`超过今日剩余额度${left}`).waitFor()
    await page.waitForTimeout(1200)
    // Only the last route counts here, as the earlier pages are still stacked under the exchange.
    expect((await visibleRoutes(page)).at(-1)).toBe(DH)
  })

  it("today's income and the app store show as built", async () => {
    await startAs(DEMO_MEMBER.phone, TODAY)
    const income = onTop(page, TODAY)
    await income.locator('.ledger__row').first().waitFor()
    await screenshot(page, 'wallet-today-sales')
    await income.getByRole('tab', { name: '福利收益' }).click()
    await screenshot(page, 'wallet-today-welfare')
    await openByRouter(page, STORE, 'restart')
    // The store's amounts are expected as fixed text, unlike the balances above, which are read
    // from the server first.
    await onTop(page, STORE).getByText('7191.56').waitFor()
    await screenshot(page, 'wallet-store')
    await onTop(page, STORE).getByRole('button', { name: '余额转入' }).click()
    await page.getByText('账户余额：9999.00').waitFor()
    // The sheet slides in; the picture shows it at rest.
    await page.waitForTimeout(400)
    await screenshot(page, 'wallet-store-sheet')
  })
})
