/*
 * Walks a demo member through the mall against a real backend: login, mine tab, home tab, category
 * search, goods details and checkout. All tests share one page and each goes on from where the
 * previous one stopped, so they depend on their order and cannot be run alone. The route lists
 * they compare grow along the way and show what the shell keeps open. Content that arrives from
 * the backend is polled, and pictures are awaited before screenshots.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const BROWSER = 'pages/classify/classify'
const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const CHECKOUT = 'pages/home/payDetail/payDetail'

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  page = await (await phoneContext(browser)).newPage()
})
afterAll(async () => {
  await Promise.all([browser.close(), backend.close()])
})

// The shell keeps every tab page once created, mounted ahead of the stack: the mine tab of the
// login stays first in the list of open page sections.

/** The page on top: the only page section the shell shows. */
const top = (): Locator => page.locator('.shell__page').filter({ visible: true })

/** Waits until every picture inside `scope` that is in view has loaded, so a screenshot shows them. */
async function picturesLoaded(scope: Locator): Promise<void> {
  // Polling is needed because lazy pictures start loading at different times. A scope with no
  // picture in view passes at once, as `every` holds for an empty list.
  await expect
    .poll(() =>
      scope.evaluate((root) =>
        [...root.querySelectorAll('img')]
          .filter((img) => {
            // Zero width leaves out pictures that are not laid out. The other two limits leave out
            // those below or to the right of the window, which lazy loading may never fetch.
            const box = img.getBoundingClientRect()
            return box.width > 0 && box.top < window.innerHeight && box.left < window.innerWidth
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true)
}

/**
 * Reads whatever cards exist at that moment, without waiting, so callers have to poll it.
 */
async function recommendedPrices(): Promise<string[]> {
  return top().locator('.goods-card__price').allInnerTexts()
}

describe('the mall against the reference server', () => {
  it('the demo member logs in and sees the mine tab with the summary', async () => {
    // Later tests rely on the session this login leaves in the page.
    await page.goto(backend.url)
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入登录密码').fill('vantoro123')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"] .mine`, { timeout: 5000 })
    await expect.poll(() => top().locator('.mine__tel').innerText()).toBe('13800138000')
    // Each figure and its label are separate lines of one element, hence the `\n` in the expected
    // text.
    expect(await top().locator('.mine__figure').allInnerTexts()).toEqual(['1280.50\n积分', '300.00\n配送', '88.80\n总收益'])
    expect(await top().locator('.entry-cell__text').allInnerTexts()).toEqual([
      '今日收益', '扫码支付', '划转', '财务明细', '我的订单', '收货地址', '商家申请', '客服', '设置',
    ])
    await picturesLoaded(top())
    await screenshot(page, 'mall-flow-mine-tab')
  })

  // Prices are rounded with halves going up: 699.50 becomes 700 and 12.50 becomes 13, while
  // 299.3445 falls to 299. Only the first five cards are compared, so further goods do not matter.
  it('the home tab shows the banner and the recommended goods at their whole-yuan prices', async () => {
    await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click()
    expect(await visibleRoutes(page)).toEqual([HOME_TAB_ROUTE])
    await expect.poll(() => top().locator('.home__banner-img').getAttribute('src')).toMatch(/\/uploads\/mall\/banner-mall\.svg$/)
    // Base prices 2999.00, 299.3445, 699.50, 129.90, 12.50 at the default rate 1.
    await expect.poll(async () => (await recommendedPrices()).slice(0, 5)).toEqual(['￥2999', '￥299', '￥700', '￥130', '￥13'])
    expect(await top().locator('.home__menu-item').allInnerTexts()).toEqual(['配送', '资讯', '邀请好友', '扫码支付'])
    const pictures = top().locator('.goods-card__frame img')
    expect(await pictures.first().getAttribute('loading')).toBe('lazy')
    await picturesLoaded(top())
    await screenshot(page, 'mall-flow-home-tab')
  })

  it('a category browser searches into a new instance and the first keeps its own keyword', async () => {
    await top().getByRole('button', { name: /推荐区/ }).click()
    // `visibleRoutes` gives what is on screen; `openRoutes`, used further down, also counts the
    // hidden pages kept underneath.
    expect(await visibleRoutes(page)).toEqual([BROWSER])
    await expect.poll(() => top().locator('.category-browser__entry').allInnerTexts()).toEqual(['数码家电', '美妆护肤', '茶酒饮品'])
    await expect.poll(() => top().locator('.goods-card__price').count()).toBeGreaterThan(0)
    await picturesLoaded(top())
    await screenshot(page, 'mall-flow-category-browser')

    await top().getByLabel('搜索商品').fill('耳机')
    await top().getByRole('button', { name: '搜索', exact: true }).click()
    // The search adds a second section of the same route instead of changing the one that was
    // searched from.
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, BROWSER, BROWSER])
    await expect.poll(() => top().locator('.goods-card__name').allInnerTexts()).toEqual(['云听Pro 主动降噪蓝牙耳机'])
    expect(await top().getByLabel('搜索商品').inputValue()).toBe('耳机')

    // The second browser's own box changes; going back shows the first with what it held.
    await top().getByLabel('搜索商品').fill('手表')
    await top().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, BROWSER])
    // Still the first search word, not `手表` from the second box, so the two instances do not share
    // their state. The result list below has to match that word as well.
    expect(await top().getByLabel('搜索商品').inputValue()).toBe('耳机')
    await expect.poll(() => top().locator('.goods-card__name').allInnerTexts()).toEqual(['云听Pro 主动降噪蓝牙耳机'])
  })

  it('a good opens its details, and "立即购买" opens the checkout', async () => {
    // Starts from the single search result that the previous test left on screen, which is why the
    // first card has a known name.
    await top().locator('.goods-card').first().click()
    await expect.poll(() => visibleRoutes(page)).toEqual([DETAILS])
    await expect.poll(() => top().locator('.goods-detail__name').innerText()).toBe('云听Pro 主动降噪蓝牙耳机')
    await expect.poll(() => top().locator('.goods-detail__price').innerText()).toMatch(/^￥\s*299/)
    await expect.poll(() => top().locator('.goods-detail__description img').count()).toBeGreaterThan(0)
    // Limited to the media block, so pictures in the description cannot hold up the screenshot.
    await picturesLoaded(top().locator('.goods-detail__media'))
    await screenshot(page, 'mall-flow-goods-details')

    await top().getByRole('button', { name: '立即购买' }).click()
    // The details page stays open under the checkout, so going back would return to it.
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, BROWSER, DETAILS, CHECKOUT])
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })
})
