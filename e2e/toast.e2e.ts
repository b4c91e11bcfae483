/*
 * Checks the look and the replacement of toasts, using the login form's own complaints as the
 * messages. One browser, server and page are opened before the tests; the first and last test
 * share that page, while the middle one opens its own context. No reply is queued on the server,
 * since the messages expected here come from incomplete forms.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { ScriptedHttpServer } from './support/scripted-http-server'

let browser: Browser
let server: ScriptedHttpServer
let page: Page
let base: string

beforeAll(async () => {
  browser = await launchBrowser()
  server = new ScriptedHttpServer()
  page = await (await phoneContext(browser)).newPage()
  base = await server.start()
  await page.goto(base)
  await page.waitForSelector('.login')
})
// The browser goes first so that its open connections do not hold up the server's close.
afterAll(async () => {
  await browser.close()
  await server.stop()
})

describe('toast in Chromium', () => {
  it('shows a dark message near the bottom, not a white box in the middle', async () => {
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast')
    await expect.poll(() => toast.innerText()).toBe('请输入手机号')
    // Style and position are read in one call inside the page, so they describe the same moment.
    const look = await toast.evaluate((element) => {
      const style = getComputedStyle(element)
      return { background: style.backgroundColor, color: style.color, top: element.getBoundingClientRect().top }
    })
    await screenshot(page, 'toast-bottom')
    expect(look.background).not.toBe('rgb(255, 255, 255)')
    expect(look.color).toBe('rgb(255, 255, 255)')
    // Half of the 812 pixel screen height is 406, so the toast's top edge must lie in the lower
    // half.
    expect(look.top).toBeGreaterThan(812 / 2)
  })
  it('a later message replaces an earlier one, also when both come before the toast has loaded', async () => {
    // A new context has loaded nothing yet, which the shared page can no longer offer after the
    // first test.
    const fresh = await (await phoneContext(browser)).newPage()
    await fresh.goto(base)
    await fresh.waitForSelector('.login')
    // Two checks fail in one task: the second message must win whichever arrives first.
    await fresh.evaluate(() => {
      const login = [...document.querySelectorAll('button')].find((button) => button.type === 'submit')!
      const tel = document.querySelector<HTMLInputElement>('input[type=tel]')!
      login.click()
      tel.value = '13800138000'
      // Setting value from a script fires no event, so the form learns of the number through this
      // one.
      tel.dispatchEvent(new Event('input'))
      login.click()
    })
    // Returns the texts of all visible toasts, so comparing with a one-item list also proves that
    // the earlier message is gone.
    const shown = () => fresh.locator('.van-toast:visible').allInnerTexts()
    await expect.poll(shown).toEqual(['请输入登录密码'])
    await fresh.locator('input[type=password]').fill('secret')
    await fresh.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(shown).toEqual(['请打勾同意隐私条例和服务条款后登录'])
    await fresh.context().close()
  })

  it('brings no icon font: a text toast shows no icon', async () => {
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请输入手机号')
    const fontFaces = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].filter((rule) => rule instanceof CSSFontFaceRule).map((rule) => rule.style.fontFamily)),
    )
    expect(fontFaces).toEqual([])
  })
})
