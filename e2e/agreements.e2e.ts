/*
 * Checks the pages that show long legal texts: the terms linked from the login page, and the
 * privacy policy and user agreement opened from settings. The first group runs against one
 * reference server and compares text, paragraph counts and the route stack. The second uses a
 * scripted server, new for the test, to feed the terms page exact replies, including markup and a
 * refusal. Browser and page handling is common to both groups, and the pictures are saved along
 * the way.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TERMS_TEXT } from '../backend/src/accounts/terms.ts'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { ScriptedHttpServer } from './support/scripted-http-server'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const TERMS = 'pages/login/webserver'
const SETTINGS = 'pages/me/setting/setting/setting'
const POLICY = 'pages/me/setting/yszc'
const AGREEMENT = 'pages/me/setting/yhxy'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})
beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
})
afterEach(async () => {
  await page.context().close()
})

/**
 * Gives a CSS selector as text, not a locator, so it can be extended with a child selector and
 * also handed to $eval. Pages lower in the stack stay in the document with an inline display:
 * none, which is what the :not part leaves out.
 */
const onTop = (route: string) => `.shell__page[data-route="${route}"]:not([style*="display: none"])`

/** Scrolls the page on top by a share of its height and returns the scroll position. */
async function scrollTo(share: number): Promise<void> {
  await page.$eval(onTop((await visibleRoutes(page))[0]!), (section, share) => {
    // The section scrolls, not the window. Its furthest position is scrollHeight minus
    // clientHeight: with 2000 and 800 that is 1200, so a share of 0.5 gives 600 and a share of 1
    // the bottom.
    section.scrollTop = (section.scrollHeight - section.clientHeight) * share
  }, share)
}

describe('agreement pages against the reference server', () => {
  let backend: RealBackend

  beforeAll(async () => {
    backend = await startRealBackend()
  })
  afterAll(async () => {
    await backend.close()
  })

  it('the login page’s agreement link shows the server’s terms as text with their line breaks; 返回登录 pushes a new login page', async () => {
    await page.goto(backend.url)
    await page.getByRole('button', { name: '《隐私条例和服务条款》' }).click()
    const text = page.locator(`${onTop(TERMS)} .terms__text`)
    await text.waitFor()
    // innerText follows the styling, so the line breaks match the server's constant only because
    // the element keeps them; the white-space check below pins that down.
    expect(await text.innerText()).toBe(TERMS_TEXT)
    expect(await text.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre-wrap')
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE, TERMS])
    await screenshot(page, 'agreements-terms-top')
    await scrollTo(1)
    await screenshot(page, 'agreements-terms-bottom')

    await page.locator(onTop(TERMS)).getByRole('button', { name: '返回登录' }).click()
    await page.locator(`${onTop(LOGIN_ROUTE)} .login`).waitFor()
    // The button adds a second login page on top instead of returning to the first, so one step
    // back lands on the terms again.
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE, TERMS, LOGIN_ROUTE])
    await page.goBack()
    await page.locator(`${onTop(TERMS)} .terms__text`).waitFor()
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE, TERMS])
  })

  it('settings opens the privacy policy and the user agreement, each a long text that reads on a phone', async () => {
    await page.goto(backend.url)
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入登录密码').fill('vantoro123')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(onTop(MINE_TAB_ROUTE)).waitFor({ timeout: 5000 })
    await page.locator(onTop(MINE_TAB_ROUTE)).getByRole('button', { name: '设置' }).click()
    await page.locator(onTop(SETTINGS)).waitFor()

    await page.locator(onTop(SETTINGS)).getByRole('button', { name: '隐私政策' }).click()
    const policy = page.locator(`${onTop(POLICY)} .long-text__p`)
    // The count fixes the number of paragraphs, so one dropped, merged or added fails here even if
    // the first and last still match. A deliberate change to the text has to update it.
    await expect.poll(() => policy.count()).toBe(132)
    expect(await page.locator(`${onTop(POLICY)} .title-bar__title`).innerText()).toBe('隐私政策')
    expect(await policy.first().innerText()).toBe('本隐私政策适用于{Vantoro运营方}提供的{Vantoro}产品及服务。最近更新日期：2021年8月10日。')
    expect(await policy.last().innerText()).toBe('电子邮箱：privacy@example.com')
    expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE, SETTINGS, POLICY])
    await screenshot(page, 'agreements-privacy-top')
    // nth counts from zero, so this is the third heading.
    await page.locator(`${onTop(POLICY)} .long-text__p--heading`).nth(2).evaluate((heading) => heading.scrollIntoView())
    await screenshot(page, 'agreements-privacy-sharing')
    await scrollTo(1)
    await screenshot(page, 'agreements-privacy-bottom')

    // Back to settings first, so that the agreement opens directly above it and the stack checked
    // below has three entries.
    await page.goBack()
    await page.locator(onTop(SETTINGS)).getByRole('button', { name: '用户协议' }).click()
    const agreement = page.locator(`${onTop(AGREEMENT)} .long-text__p`)
    await expect.poll(() => agreement.count()).toBe(37)
    expect(await agreement.first().innerText()).toMatch(/^《Vantoro Android APP用户协议》/)
    expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE, SETTINGS, AGREEMENT])
    await screenshot(page, 'agreements-user-top')
    await page.locator(`${onTop(AGREEMENT)} .long-text__p--heading`).nth(2).evaluate((heading) => heading.scrollIntoView())
    await screenshot(page, 'agreements-user-required')
  })
})

describe('terms page with exact replies', () => {
  let server: ScriptedHttpServer

  beforeEach(() => {
    // A new server per test starts with no queued replies and no recorded calls, which the call
    // count below depends on.
    server = new ScriptedHttpServer()
  })
  afterEach(async () => {
    await server.stop()
  })

  it('shows markup in the terms as characters, and only its button when the code is not 1', async () => {
    // If this were inserted as HTML, the broken image would run its handler and set the page title
    // to 'hit', which the title check below would notice.
    const markup = '条款<b>加粗</b>\n<img src=x onerror="document.title=\'hit\'">'
    // Two replies for the same path are used in order: the first visit to the terms gets code 1
    // with the markup, the second gets code 0.
    server.reply('login_api/web_server', { code: 1, msg: markup, data: {} }).reply('login_api/web_server', { code: 0, msg: '维护中' })
    await page.goto(await server.start())
    await page.getByRole('button', { name: '《隐私条例和服务条款》' }).click()
    const text = page.locator(`${onTop(TERMS)} .terms__text`)
    await text.waitFor()
    expect(await text.innerText()).toBe(markup)
    expect(await text.locator('b, img').count()).toBe(0)
    expect(await page.title()).not.toBe('hit')
    const call = server.calls.find((recorded) => recorded.path === 'login_api/web_server')!
    // Names are compared in order and in full, so an extra field fails too. No token is among
    // them, as nobody has logged in yet.
    expect(call.fields.map(([name]) => name)).toEqual(['is_mobile', 'acckey', 'acctime', 'device_number'])

    // A fresh terms page answered with code 0 shows nothing but its button.
    await page.locator(onTop(TERMS)).getByRole('button', { name: '返回登录' }).click()
    await page.locator(onTop(LOGIN_ROUTE)).getByRole('button', { name: '《隐私条例和服务条款》' }).click()
    // Waits until the second request has been recorded, so the page is not judged before it has
    // even asked for its text.
    await expect.poll(() => server.calls.filter((recorded) => recorded.path === 'login_api/web_server').length).toBe(2)
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE, TERMS, LOGIN_ROUTE, TERMS])
    // The text of the whole section is compared, so showing the refusal's message 维护中 anywhere on
    // the page would fail.
    expect(await page.locator(onTop(TERMS)).innerText()).toBe('返回登录')
    await screenshot(page, 'agreements-terms-empty')
  })
})
