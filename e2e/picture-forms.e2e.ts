/*
 * Checks that the payment proof form holds back a send tapped during an upload and submits it once
 * the picture has a stored address. The order's own two calls get scripted answers, while the
 * upload reaches a real backend and its answer is delayed to open that gap. The address in that
 * answer links the steps: the send must carry it and the picture box must show it. The routes are
 * set before the form opens, because it asks for the order on loading.
 */
import { readFileSync } from 'node:fs'
import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { demoMemberPage, onTop, openByRouter } from './support/app-driver'
import { launchBrowser, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const PROOF = 'pages/me/myOrder/idt_apply'
/**
 * Must be a picture the browser can decode, since the last checks read its width once it is
 * stored.
 */
const PICTURE = readFileSync(new URL('../app/public/static/img/tabbar/GkNT.png', import.meta.url))

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  page = await demoMemberPage(browser, backend)
})
afterAll(async () => {
  // The optional chaining lets teardown close whatever did start when the setup failed part-way.
  await page?.context().close()
  await Promise.all([browser?.close(), backend?.close()])
})

/** The form fields of an exchange call, in the order sent. */
function fieldsOf(route: Route): [string, string][] {
  // Keeps order and duplicates, which the check by position below relies on; a request without a
  // body gives an empty list.
  return [...new URLSearchParams(route.request().postData() ?? '').entries()]
}

describe('the payment proof with a real upload', () => {
  it('uploads the album picture alone, and a send tapped mid-upload goes out with the stored address', async () => {
    // The order's own calls are scripted here; the upload goes to the reference server, held back a while.
    await page.route(/\/index\/merchant_api\/buy_index$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { receiveWayList: [{ name: '米铺老板', tel: '13900139000', usertel: '' }], price: '12.5', today_price: 7 } }) }),
    )
    const sent: [string, string][][] = []
    await page.route(/\/index\/merchant_api\/mch_upload_credentials$/, (route) => {
      sent.push(fieldsOf(route))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '上传凭证成功', data: {} }) })
    })
    let uploadBody = ''
    let uploadType = ''
    let answered = ''
    await page.route(/\/index\/login_api\/recharge_img$/, async (route) => {
      // latin1 maps each byte to one character, so the part headers stay searchable amid the
      // picture's binary data.
      uploadBody = route.request().postDataBuffer()?.toString('latin1') ?? ''
      uploadType = (await route.request().allHeaders())['content-type'] ?? ''
      const response = await route.fetch()
      answered = String(((await response.json()) as { img?: unknown }).img)
      // The server has already stored the picture; the page just does not know yet, which leaves
      // 1.5 seconds to tap send.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.fulfill({ response })
    })

    await openByRouter(page, `${PROOF}?orderid=31`, 'restart')
    const proof = onTop(page, PROOF)
    // The amount is the quantity times the day's price from the scripted reply: 12.5 × 7 = 87.5.
    await expect.poll(() => proof.locator('.proof__amount').innerText()).toBe('¥87.5')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), proof.getByRole('button', { name: '添加支付凭证' }).click()])
    expect(chooser.isMultiple()).toBe(false)
    // Without `capture`, a phone may offer the album instead of going straight to the camera.
    expect(await chooser.element().evaluate((input) => [(input as HTMLInputElement).accept, (input as HTMLInputElement).hasAttribute('capture')])).toEqual(['image/*', false])
    await chooser.setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PICTURE })
    // Tapped without waiting for the upload, so it falls within the delay.
    await proof.getByRole('button', { name: '提交支付凭证' }).click()

    await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1)
    expect(uploadType).toMatch(/^multipart\/form-data; boundary=/)
    expect([...uploadBody.matchAll(/content-disposition: form-data; name="([^"]*)"/gi)].map((match) => match[1])).toEqual(['file'])
    expect(answered).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/private\/[0-9a-f]{32}\.png\?/)
    // Skips the four fields sent first; the order id from the route and the stored address follow
    // at positions 4 and 5.
    expect(sent[0]!.slice(4, 6)).toEqual([['order_id', '31'], ['img_url', answered]])

    // The box shows the stored picture through its signed address.
    const shown = proof.locator('.picture-box img')
    expect(await shown.getAttribute('src')).toBe(answered)
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'picture-forms-proof-uploaded')
    await expect.poll(() => visibleRoutes(page), { timeout: 3000 }).toEqual([MINE_TAB_ROUTE])
  })
})
