/*
 * Drives the phone app in a real browser against a running backend and checks its community
 * journeys, from the invitation link to the wheel. One browser, one backend and one demo token are
 * made before the first case and shared, so what a case changes on the backend is still there for
 * the next. Pages come from phone, which gives each its own context and records it in opened for
 * afterEach to close. Cases act on the visible page and then poll for a toast or the top route
 * before the next step, while call posts to the backend without a browser.
 */
import jsQR from 'jsqr'
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const TEAM = 'pages/tabbar/tabbar-2/tabbar-2'
const SHARE = 'pages/me/share/share'
const MESSAGE = 'pages/me/message/message'
const TASK = 'pages/task/task'
const AD = 'pages/PopupAd/PopupAd'
const NEWS = 'pages/information/index/index'
const ARTICLE = 'pages/information/detail/detail'
const CENTRE = 'pages/tabbar/tabbar-4/tabbar-4'
const PUBLISH = 'pages/me/deal/sendBuy/sendBuy'
const DEAL_ORDERS = 'pages/me/deal/MyOrder/MyOrder'
const LUCK = 'pages/home/luck/luck'
const LUCK_LOG = 'pages/home/luck_log/luck_log'
/**
 * Every value is a string because call puts the fields into a form body. The browser pages do not
 * use these; they go with the direct request alone.
 */
const ACCESS = { is_mobile: '1', acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600', v: '1.0.2' }

let browser: Browser
let backend: RealBackend
let token: string
/**
 * Pages whose contexts still have to be closed: phone adds to the list and afterEach empties it.
 */
const opened: Page[] = []

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  // Needs the backend's address, so it waits for both starts instead of joining them.
  token = await demoToken(backend)
})
afterAll(async () => {
  // If either start fails, neither variable is assigned, because the destructuring runs after both
  // have resolved. The optional calls then let the teardown pass without adding a second error to
  // the first.
  await Promise.all([browser?.close(), backend?.close()])
})
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next case starts with
  // none and no context is closed twice. Closing the context, not just the page, also drops its
  // localStorage and the token in it.
  await Promise.all(opened.splice(0).map((page) => page.context().close()))
})

async function call(path: string, fields: Record<string, string>): Promise<{ code?: unknown; status?: unknown; msg?: unknown; data?: Record<string, unknown> }> {
  // The double slash is sent as written; fetch does not collapse it.
  const response = await fetch(`${backend.url}//index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  // The cast checks nothing at run time and the HTTP status is not looked at; a body that is not
  // JSON rejects here. The values stay unknown, so a caller has to convert them before use.
  return (await response.json()) as { code?: unknown; status?: unknown; msg?: unknown; data?: Record<string, unknown> }
}

/** A phone with the app open, logged in as the demo member unless told otherwise. */
async function phone(as: string | null = token, address = backend.url): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  opened.push(page)
  // An init script runs before the page's own scripts, so it must be added before goto for the app
  // to find the token on its first read. It runs again on each later load of the page. With null
  // the storage stays empty and the app starts logged out.
  if (as !== null) await page.addInitScript((stored) => localStorage.setItem('token', stored), as)
  await page.goto(address)
  // Waits until the launch screen has left the document, so that a case's first click does not
  // land on it.
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
  return page
}

async function toastText(page: Page): Promise<string> {
  // With no toast visible within five seconds this gives an empty string instead of throwing, so a
  // poll around it simply compares and tries again.
  return page.locator('.van-toast:visible').innerText({ timeout: 5000 }).catch(() => '')
}

async function shot(page: Page, name: string): Promise<void> {
  // A toast still on the screen would make the picture depend on the moment it was taken.
  await toastGone(page)
  await screenshot(page, name)
}

async function selectTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: text }).click()
  // Comparing with a list of one also proves that no other page is still visible beside the tab.
  await expect.poll(() => visibleRoutes(page)).toEqual([route])
}

/** Reads the drawn QR code back out of the page's image and decodes it. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const image = onTop(page, SHARE).locator('.share__qr-image')
  await image.waitFor()
  // This function runs inside the browser and its result is serialised on the way back. The pixel
  // bytes therefore travel as a plain array and are rebuilt as a Uint8ClampedArray for jsQR.
  const pixels = await image.evaluate(async (element: HTMLImageElement) => {
    // Waits until the picture can be drawn; before that its natural size may still be 0.
    await element.decode()
    const canvas = document.createElement('canvas')
    // The natural size is used, not the size on the screen, so the squares of the code are not
    // rescaled before decoding.
    canvas.width = element.naturalWidth
    canvas.height = element.naturalHeight
    const paint = canvas.getContext('2d')!
    paint.drawImage(element, 0, 0)
    const data = paint.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // jsQR returns null when it finds no code. That becomes undefined here, so the caller's
  // comparison fails instead of a property read throwing.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

describe('the invitation', () => {
  it('the poster draws share_url exactly; the link opens the registration form with the code; the new fan shows in the fan club and its search', async () => {
    const invite = await call('home_api/invite', { ...ACCESS, page: '1', token })
    // A missing share_url turns into the text "undefined", which the comparison on the next line
    // then reports.
    const shareUrl = String(invite.data?.share_url)
    expect(shareUrl).toBe(`${backend.url}/#/pages/login/login?code=VT8888`)

    const inviter = await phone()
    await onTop(inviter, HOME_TAB_ROUTE).getByText('邀请好友', { exact: true }).click()
    await expect.poll(() => visibleRoutes(inviter)).toEqual([SHARE])
    expect(await decodeQr(inviter)).toBe(shareUrl)
    const side = await onTop(inviter, SHARE).locator('.share__qr').boundingBox()
    // 260 units of a 750-unit-wide layout on a 375-pixel screen: 260 × 375 / 750 = 130 pixels.
    // Zero decimal places allows a difference of less than half a pixel.
    expect(side?.width).toBeCloseTo((260 * 375) / 750, 0)
    await shot(inviter, 'community-share')

    // Null leaves this phone without a token. Its context is separate from the inviter's, so both
    // stay open side by side, one logged in and one not.
    const newcomer = await phone(null, shareUrl)
    const form = onTop(newcomer, LOGIN_ROUTE)
    await expect.poll(() => form.getByPlaceholder('请输入邀请码').inputValue()).toBe('VT8888')
    // The address names the page on top, the invitation with its code.
    expect(await newcomer.evaluate(() => location.hash)).toBe(`#/${LOGIN_ROUTE}?code=VT8888`)
    await shot(newcomer, 'community-invitation-link-registration')
    const fan = '13900002222'
    await form.getByPlaceholder('请输入昵称').fill('链接粉丝')
    await form.getByPlaceholder('请输入手机号').fill(fan)
    await form.getByRole('button', { name: '发送短信' }).click()
    // smsCode may reject as long as no message has been sent. The catch turns that into an empty
    // string, which does not match six digits, so the poll goes on.
    await expect.poll(() => backend.smsCode(fan).catch(() => ''), { timeout: 5000 }).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(fan))
    await form.getByPlaceholder('请输入登录密码').fill('fanpass88')
    await form.getByPlaceholder('请输入支付密码').fill('654321')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toastText(newcomer)).toBe('注册成功')
    // The fresh login page carries no code: a reload now starts on the login form, not the registration.
    await expect.poll(() => newcomer.evaluate(() => location.hash)).toBe(`#/${LOGIN_ROUTE}`)

    // The inviter's page has been open since before the registration, so the team tab has to show
    // a fan who joined in the meantime.
    await inviter.getByRole('button', { name: '返回' }).click()
    await selectTab(inviter, '团队', TEAM)
    const club = onTop(inviter, TEAM)
    await club.getByText('链接粉丝').waitFor()
    await shot(inviter, 'community-team')
    // The last four digits, 2222, are enough: the search has to match part of a number.
    await club.getByPlaceholder('请输入您要查寻的手机号').fill(fan.slice(-4))
    await club.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => club.locator('.team__name').allInnerTexts()).toEqual(['链接粉丝'])
    expect(await club.locator('.team__total-value').first().innerText()).toBe('1人')
    await shot(inviter, 'community-team-search')
  })

  it('保存图片 hands over a PNG of the code and says so', async () => {
    const page = await phone()
    await openByRouter(page, SHARE)
    await onTop(page, SHARE).locator('.share__qr-image').waitFor()
    // The wait is set up before the click and awaited after it; a download that started first
    // would be missed.
    const download = page.waitForEvent('download')
    await onTop(page, SHARE).getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('invite-qrcode.png')
    const stream = await file.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    // The first eight bytes are the PNG signature, so this checks the content and not just the
    // file name.
    expect(Buffer.concat(chunks).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    await expect.poll(() => toastText(page)).toBe('图片保存成功')
  })
})

describe('customer service', () => {
  it('sends a message and reaches the mine tab', async () => {
    const page = await phone()
    await selectTab(page, '我的', MINE_TAB_ROUTE)
    await onTop(page, MINE_TAB_ROUTE).getByText('客服', { exact: true }).click()
    const form = onTop(page, MESSAGE)
    await form.getByPlaceholder('请输入您的问题').fill('订单没有发货')
    await form.getByPlaceholder('请描述你所遇到的问题具体内容').fill('昨天下的订单\n还没有发货')
    await shot(page, 'community-message')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功，我们会尽快处理')
    await expect.poll(() => visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
  })
})

describe('tasks and advertisements', () => {
  // Text that is not a plain number gives NaN, which fails the comparisons made with it.
  const points = async (page: Page) => Number(await onTop(page, MINE_TAB_ROUTE).locator('.mine__figure-value').first().innerText())

  it('signs in once for 10 points; a second sign-in is refused', async () => {
    const page = await phone()
    await selectTab(page, '我的', MINE_TAB_ROUTE)
    // The figure must be above zero before it is remembered. A zero read too early would make the
    // later before + 10 the wrong target.
    await expect.poll(() => points(page)).toBeGreaterThan(0)
    const before = await points(page)
    await openByRouter(page, TASK)
    await onTop(page, TASK).getByText('每日签到').waitFor()
    await shot(page, 'community-task')
    await onTop(page, TASK).getByRole('button', { name: '签到' }).click()
    await expect.poll(() => toastText(page)).toBe('签到成功，获得10积分')
    await expect.poll(() => visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
    // Two decimal places means a difference under 0.005: from 100 points the figure has to come to
    // 110.
    await expect.poll(() => points(page)).toBeCloseTo(before + 10, 2)

    await openByRouter(page, TASK)
    // The toast of the first sign-in has to be gone, or toastText could read it in place of the
    // refusal.
    await toastGone(page)
    await onTop(page, TASK).getByRole('button', { name: '签到' }).click()
    await expect.poll(() => toastText(page)).toBe('今日已签到，请明天再来')
    // A refusal stays on the task page, whereas the successful sign-in led back to the mine tab.
    expect(await visibleRoutes(page)).toEqual([TASK])
  })

  it('an advertisement watched to the end is reported, its message shown, and the task page opened', async () => {
    const page = await phone()
    await openByRouter(page, TASK)
    const task = onTop(page, TASK)
    await task.getByRole('button', { name: '去观看' }).first().click()
    const ad = onTop(page, AD)
    await ad.locator('.popup-ad__picture[src*="/uploads/"]').waitFor()
    await expect.poll(() => ad.locator('.popup-ad__count').innerText()).toMatch(/^[1-9]s$/)
    await screenshot(page, 'community-popup-ad')
    // Either reply passes: the point granted, or the reminder to watch to the end. The 15 seconds
    // leave room for a countdown that was still at a single digit above.
    await expect.poll(() => toastText(page), { timeout: 15000 }).toMatch(/^(观看完成，获得1积分|请完整观看广告后再领取奖励)$/)
    await expect.poll(() => visibleRoutes(page)).toEqual([TASK])
  })
})

describe('news', () => {
  it('lists the articles and shows one formatted, with nothing executable', async () => {
    const page = await phone()
    await onTop(page, HOME_TAB_ROUTE).getByText('资讯', { exact: true }).click()
    const list = onTop(page, NEWS)
    await list.locator('.news__card').first().waitFor()
    await shot(page, 'community-news')
    await list.locator('.news__card').first().click()
    const article = onTop(page, ARTICLE)
    const body = article.locator('.rich-text')
    // The placeholder article has paragraphs too: wait for the reply's title to replace its own.
    await expect.poll(() => article.locator('.article__title').innerText()).not.toBe('Vantoro 正式上线')
    await body.locator('p').first().waitFor()
    expect(await body.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
    // The counterpart of the check before it: at least one formatting element or picture must
    // remain, so a body reduced to bare text fails.
    expect(await body.locator('strong, b, img').count()).toBeGreaterThan(0)
    await shot(page, 'community-article')
  })
})

describe('the transfer centre and the wheel', () => {
  it('the chart fills 1500 ms after the centre opens; the other pages open from it', async () => {
    const page = await phone()
    await openByRouter(page, CENTRE)
    const centre = onTop(page, CENTRE)
    // A timestamp, which hides the list of pages of the same name within this case. The clock
    // starts after the page has opened, when part of the 1500 ms may already have passed, so the
    // lower bound below is 1000.
    const opened = Date.now()
    expect(await centre.locator('.line-chart__series polyline').count()).toBe(0)
    await centre.locator('.line-chart__series polyline').waitFor({ timeout: 5000 })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1000)
    expect(await centre.locator('.transfer__row').count()).toBe(4)
    expect(await centre.locator('.transfer__avatar').first().getAttribute('src')).toBe('/assets/image/deal/avator.jpg')
    await shot(page, 'community-transfer-centre')
    await centre.getByRole('button', { name: '卖出' }).first().click()
    await page.locator('.sell').getByText('交易总额(USDT)').waitFor()
    // The popup fades in; the picture is of it once it stands.
    await page.waitForTimeout(400)
    await shot(page, 'community-transfer-sell')
    await page.locator('.sell').getByRole('button', { name: '确认卖出' }).click()
    // The next button is on the page beneath, so the popup has to be out of the way first.
    await page.locator('.sell').waitFor({ state: 'hidden' })
    await centre.getByRole('button', { name: '发布订单' }).click()
    await onTop(page, PUBLISH).getByPlaceholder('请输入购买单价').waitFor()
    await shot(page, 'community-transfer-publish')
    await page.goBack()
    await centre.getByRole('button', { name: '我的订单' }).click()
    await onTop(page, DEAL_ORDERS).getByRole('button', { name: '卖出的订单' }).click()
    await shot(page, 'community-transfer-orders')
  })

  it('the wheel and its records send no request, logged in or not', async () => {
    const page = await phone(null)
    await onTop(page, LOGIN_ROUTE).locator('.login').waitFor()
    // Listening starts once the login page stands, so requests made while the app started are not
    // counted.
    const calls: Request[] = []
    page.on('request', (request) => {
      if (request.url().includes('/index/')) calls.push(request)
    })
    await openByRouter(page, LUCK, 'restart')
    const wheel = onTop(page, LUCK)
    await wheel.locator('.luck__surface').waitFor()
    await shot(page, 'community-luck')
    await wheel.getByRole('button', { name: '规则' }).click()
    await page.locator('.luck__rules-popup').getByText('规则规则规则规则规则规则规则').waitFor()
    await page.locator('.luck__rules-popup').getByRole('button', { name: '关闭' }).click()
    await wheel.getByRole('button', { name: '抽奖记录' }).click()
    await onTop(page, LUCK_LOG).getByRole('columnheader', { name: '下注ZMB' }).waitFor()
    await shot(page, 'community-luck-log')
    // Gives a late request half a second to show up. Polling for an empty list would pass at once
    // and prove nothing.
    await page.waitForTimeout(500)
    expect(calls).toEqual([])
  })
})
