/*
 * Checks the mall's pages in Chromium against a scripted server, whose replies the tests set, and
 * against the real backend. buildHarness compiles the app once with an entry that puts its router
 * and sanitiser on window; openHarness serves that build through page routes on top of either
 * origin, so tests can open pages that no screen leads to. The browser and the build are shared by
 * the suites, while contexts and servers are made per suite or per test. The last suite signs in
 * once, and its tests go on with that page.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { ScriptedHttpServer } from './support/scripted-http-server'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

/**
 * The path ends in a slash, which the imports in the harness entry rely on when they append src
 * directly.
 */
const APP = new URL('../app/', import.meta.url).pathname
const CLASSIFY = 'pages/classify/classify'
const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const LIFE_DETAILS = 'pages/goods/goodsDetails/lifeDetails'

/**
 * The app as built, plus a handle on its router and the sanitiser: the zone lists are pages
 * that no screen opens, and the script vectors must meet DOMPurify in a real browser.
 */
const HARNESS_ENTRY = `
import '${APP}src/styles/global.css'
import { readConfig } from '${APP}src/config'
import { startApp } from '${APP}src/shell/start-app'
import { sanitizeRichText } from '${APP}src/widgets/rich-text/sanitize-rich-text'
import { XSS_VECTORS, xssLeftovers } from '${APP}src/widgets/rich-text/xss-vectors'
const router = startApp(window, readConfig(import.meta.env, window.location), document.querySelector('#app'))
Object.assign(window, { vantoro: { router, sanitizeRichText, XSS_VECTORS, xssLeftovers } })
`
/**
 * The entry looks up the app element as soon as it runs, so the body has to hold it. The two file
 * names must agree with those set in the build below.
 */
const HARNESS_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<link rel="stylesheet" href="/harness/harness.css"></head>
<body><div id="app"></div><script type="module" src="/harness/harness.js"></script></body></html>`

/**
 * What the callbacks run in the page may expect on window. It has to be kept in step by hand with
 * the object the harness entry assigns, since that entry is a string the type checker doesn't
 * read.
 */
interface Harnessed {
  vantoro: {
    router: { open(target: string): void; restart(target: string): void }
    sanitizeRichText(html: string): string
    XSS_VECTORS: string[]
    xssLeftovers(html: string): string[]
  }
  /**
   * Read as the sign that a vector has run; while it is absent the tests count it as 0.
   */
  pwned?: number
}

let harnessDir: string

async function buildHarness(): Promise<string> {
  // A fresh directory for each run keeps parallel runs from overwriting each other's build.
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-harness-'))
  // The entry lies outside the app's tree, which is why its imports are absolute paths.
  const entry = join(dir, 'entry.ts')
  writeFileSync(entry, HARNESS_ENTRY)
  // Library mode gives the fixed names the page asks for. In that mode Vite leaves
  // process.env.NODE_ENV in the code, and a browser has no process, so it is defined here. Public
  // files are not copied, because the origin serves them.
  await build({
    configFile: join(APP, 'vite.config.ts'),
    root: APP,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      copyPublicDir: false,
      lib: { entry, formats: ['es'], fileName: () => 'harness.js', cssFileName: 'harness' },
    },
  })
  return dir
}

/** Serves the harness beside whatever the origin serves (the built client's pictures, the exchange). */
async function openHarness(page: Page, origin: string): Promise<void> {
  // An origin with or without a closing slash gives the same addresses, so the route patterns
  // below match in both cases.
  const base = origin.replace(/\/$/, '')
  await page.route(`${base}/harness.html`, (route) => route.fulfill({ contentType: 'text/html', body: HARNESS_HTML }))
  await page.route(`${base}/harness/**`, (route) => {
    // The prefix is cut off to get the name within the output: /harness/harness.js becomes
    // harness.js.
    const name = new URL(route.request().url()).pathname.slice('/harness/'.length)
    // The recursive listing gives paths relative to the output directory, so a chunk in a
    // subdirectory can be found too. A name not in the list gets a 404 instead of a failed file
    // read.
    const files = readdirSync(join(harnessDir, 'out'), { recursive: true }) as string[]
    if (!files.includes(name)) return route.fulfill({ status: 404, body: '' })
    // Browsers refuse a module script without a JavaScript type. Whatever is not a stylesheet is
    // sent as script.
    return route.fulfill({ path: join(harnessDir, 'out', name), contentType: name.endsWith('.css') ? 'text/css' : 'text/javascript' })
  })
  // The routes have to be in place by now, or the request for the page would go to the origin.
  await page.goto(`${base}/harness.html`)
  // The handle is assigned after startApp has returned, so once it is there the router can be
  // used.
  await page.waitForFunction(() => 'vantoro' in window)
}

/**
 * The same route can be on the stack more than once, with covered pages hidden but still in the
 * document. Taking the last visible one gives the page on top.
 */
const top = (page: Page, route: string) => page.locator(`.shell__page[data-route="${route}"]:visible`).last()

let browser: Browser

beforeAll(async () => {
  ;[browser, harnessDir] = await Promise.all([launchBrowser(), buildHarness()])
})
afterAll(async () => {
  // The browser goes first, since the page routes read their files from the directory removed
  // next.
  await browser.close()
  rmSync(harnessDir, { recursive: true, force: true })
})

describe('rich text in Chromium, with the real DOMPurify', () => {
  let server: ScriptedHttpServer
  let page: Page
  beforeAll(async () => {
    server = new ScriptedHttpServer()
    const base = await server.start()
    page = await (await phoneContext(browser)).newPage()
    // Stored before the app's code runs, so the app starts with a token already there.
    await page.addInitScript(() => localStorage.setItem('token', 'e2e-token'))
    await openHarness(page, base)
  })
  afterAll(async () => {
    await page.context().close()
    await server.stop()
  })

  it('no script vector survives sanitising or runs once rendered and poked with events', async () => {
    // Two separate checks: the sanitised text is searched for leftovers, then it is rendered and
    // provoked, in case something runs that the search doesn't know. The callback runs in the page
    // and can return only plain data.
    const result = await page.evaluate(async () => {
      const { vantoro } = window as unknown as Harnessed
      // The vector is kept beside its leftovers, so a failure prints the input that got through.
      const survivors = vantoro.XSS_VECTORS.map((vector) => [vector, vantoro.xssLeftovers(vantoro.sanitizeRichText(vector))] as const).filter(([, left]) => left.length > 0)
      const host = document.createElement('div')
      document.body.append(host)
      for (const vector of vantoro.XSS_VECTORS) {
        // Each vector gets its own box, so an unclosed tag in one can't swallow the next.
        const box = document.createElement('div')
        box.innerHTML = vantoro.sanitizeRichText(vector)
        host.append(box)
      }
      for (const element of Array.from(host.querySelectorAll('*'))) {
        // Handlers for loading, errors or animations are set off directly, without waiting for the
        // real thing to happen.
        for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) element.dispatchEvent(new Event(type))
        // A plain click Event doesn't trigger an element's default action, such as following a
        // link; click() does. SVG elements have no such method, hence the check.
        if (element instanceof HTMLElement) element.click()
      }
      // Leaves time for whatever starts late, such as a failing picture's own error event.
      await new Promise((resolve) => setTimeout(resolve, 300))
      host.remove()
      return { survivors, pwned: (window as unknown as Harnessed).pwned ?? 0, count: vantoro.XSS_VECTORS.length }
    })
    // An empty or shortened list of vectors would make the next two checks pass without testing
    // much.
    expect(result.count).toBeGreaterThan(30)
    expect(result.survivors).toEqual([])
    expect(result.pwned).toBe(0)
  })

  // Each pair is an input and its exact result. Text, lists and tables come back unchanged, a
  // picture gains lazy loading, and a link gains a target and rel. Strings are compared, so the
  // order of attributes counts too.
  it.each([
    ['<p>好物<b>推荐</b></p>', '<p>好物<b>推荐</b></p>'],
    ['<h3>商品参数</h3><ul><li>净含量 500g</li></ul>', '<h3>商品参数</h3><ul><li>净含量 500g</li></ul>'],
    ['<img src="/uploads/a.png" style="max-width:100%">', '<img src="/uploads/a.png" style="max-width:100%" loading="lazy">'],
    ['<a href="https://shop.example/a">详情</a>', '<a href="https://shop.example/a" target="_blank" rel="noopener noreferrer">详情</a>'],
    ['<table><tbody><tr><td>规格</td><td>500g</td></tr></tbody></table>', '<table><tbody><tr><td>规格</td><td>500g</td></tr></tbody></table>'],
    ['<p style="color:red">红色</p><img src="data:image/png;base64,iVBORw0KGgo=">', '<p style="color:red">红色</p><img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy">'],
  ])('keeps what a description needs: %s', async (html, expected) => {
    const safe = await page.evaluate((fragment) => (window as unknown as Harnessed).vantoro.sanitizeRichText(fragment), html)
    expect(safe).toBe(expected)
  })

  it('a hostile description on a details page runs nothing; pictures in any case are scaled', async () => {
    const vectors = await page.evaluate(() => (window as unknown as Harnessed).vantoro.XSS_VECTORS)
    // The reply is set before the page is opened, as opening it sends the call. A price of 12.5 at
    // the rate 7 gives the 87.5 checked below; the zero coefficient goes with the missing points
    // line. The upper-case tag is the picture whose scaling is checked.
    server.reply('merchant_api/product_lifedetail', {
      code: 1,
      data: { goods_name: '测试商品', price: '12.5', coefficient: 0, logo: '', content: `<p>说明</p><IMG SRC="/static/img/goods-placeholder.svg">${vectors.join('')}` },
      usdt: 7,
    })
    await page.evaluate(() => (window as unknown as Harnessed).vantoro.router.open('/pages/goods/goodsDetails/lifeDetails?id=5'))
    const detail = top(page, LIFE_DETAILS)
    // The harmless picture stands before the vectors in the content, so the first one found is
    // that picture.
    await detail.locator('.rich-text img').first().waitFor()
    // Nothing is supposed to happen, so there is no event to wait for; a late handler gets this
    // long to show itself.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as Harnessed).pwned ?? 0)).toBe(0)
    expect(await detail.locator('.rich-text img').first().getAttribute('style')).toBe('max-width:100%;height:auto')
    expect(await detail.locator('.goods-detail__price').innerText()).toBe('￥87.5')
    expect(await detail.locator('.goods-detail__points').count()).toBe(0)
    expect(await detail.locator('.rich-text script, .rich-text iframe, .rich-text form, .rich-text [onerror]').count()).toBe(0)
  })
})

describe('exact replies in Chromium', () => {
  it('the living zone list refused with code 2 shows the message and then the mine tab alone', async () => {
    const server = new ScriptedHttpServer()
    const base = await server.start()
    const page = await (await phoneContext(browser)).newPage()
    try {
      await page.addInitScript(() => localStorage.setItem('token', 'e2e-token'))
      await openHarness(page, base)
        // The home tab underneath asks for its own row first; the scripted refusal is for the list.
      await expect.poll(() => server.calls.some((c) => c.path === 'merchant_api/shop_goods')).toBe(true)
      server.reply('merchant_api/shop_goods', { code: 2, msg: '生活区仅对一星节点及以上会员开放' })
      await page.evaluate(() => (window as unknown as Harnessed).vantoro.router.open('/pages/home/livequ/livequ'))
      // The message may not be there yet, or may be gone again while it is read; the empty
      // fallback lets the poll go on instead of failing.
      await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toBe('生活区仅对一星节点及以上会员开放')
      await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"]`, { timeout: 3000 })
      // openRoutes lists hidden pages too, so this shows that the home tab and the list were both
      // removed, not just covered.
      expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE])
      // The home tab calls the same path, so the list's own call is picked out by its type.
      const living = server.calls.filter((c) => c.path === 'merchant_api/shop_goods' && c.fields.some(([name, value]) => name === 'type' && value === '2'))
      // One inner list means a single call; its names must match in number and order.
      expect(living.map((c) => c.fields.map(([name]) => name))).toEqual([['is_mobile', 'acckey', 'acctime', 'v', 'page', 'type', 'token']])
    } finally {
      await page.context().close()
      await server.stop()
    }
  })
})

describe('the zone lists\' pictures', () => {
  it.each([
    ['/pages/home/recommendqu/recommendqu', 'pages/home/recommendqu/recommendqu', '1'],
    ['/pages/home/livequ/livequ', 'pages/home/livequ/livequ', '2'],
  ] as const)('%s draws each picture at the card\'s full width with its own proportions', async (target, route, type) => {
    // Every case has its own server and context, released in the finally block even when a check
    // fails.
    const server = new ScriptedHttpServer()
    const base = await server.start()
    const page = await (await phoneContext(browser)).newPage()
    try {
      // A picture twice as tall as wide, and one twice as wide as tall.
      const svg = (width: number, height: number) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#c8553d"/></svg>`
      await page.route('**/uploads/tall.svg', (r) => r.fulfill({ contentType: 'image/svg+xml', body: svg(100, 200) }))
      await page.route('**/uploads/wide.svg', (r) => r.fulfill({ contentType: 'image/svg+xml', body: svg(200, 100) }))
      await page.addInitScript(() => localStorage.setItem('token', 'e2e-token'))
      // The home tab underneath asks for goods too: every one of these calls gets the two.
      const goods = {
        code: 1,
        usdt: 7,
        list: [
          { id: 1, goods_name: '高瓶', price: '10', coefficient: 0, logo: '/uploads/tall.svg' },
          { id: 2, goods_name: '宽盒', price: '10', coefficient: 0, logo: '/uploads/wide.svg' },
        ],
      }
      // Set before the harness opens, because starting the app already sends the home tab's call
      // to this path. Four leave room for that call and the list's own.
      for (let call = 0; call < 4; call++) server.reply('merchant_api/shop_goods', goods)
      await openHarness(page, base)
      await page.evaluate((to) => (window as unknown as Harnessed).vantoro.router.open(to), target)
      const list = top(page, route)
      await expect.poll(() => list.locator('.goods-card').count()).toBe(2)
      // complete is also true for a picture that failed to load, so the natural width is checked
      // as well. Measuring earlier would give the size of an empty box.
      await expect.poll(() => list.locator('.goods-card__picture').evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0))).toBe(true)
      const sizes = await list.locator('.goods-card').evaluateAll((cards) =>
        cards.map((card) => {
          const picture = card.querySelector('img')!.getBoundingClientRect()
          // How much of the card's width the picture leaves, and its drawn height over its width.
          return [Math.round(card.getBoundingClientRect().width - picture.width), Number((picture.height / picture.width).toFixed(2))]
        }),
      )
      // The home tab asked earlier, so the latest call is the one the list sent.
      expect(server.calls.filter((c) => c.path === 'merchant_api/shop_goods').at(-1)?.fields).toContainEqual(['type', type])
      expect(sizes).toEqual([
        [0, 2],
        [0, 0.5],
      ])
      await screenshot(page, `mall-zone-pictures-${type}`)
    } finally {
      await page.context().close()
      await server.stop()
    }
  })
})

describe('the mall against the reference server', () => {
  let backend: RealBackend
  let page: Page

  beforeAll(async () => {
    backend = await startRealBackend()
    page = await (await phoneContext(browser)).newPage()
    await page.goto(backend.url)
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入登录密码').fill('vantoro123')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // Signing in ends on the mine tab, which is why that route comes first in the stacks expected
    // below.
    await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"]`, { timeout: 5000 })
  })
  afterAll(async () => {
    await page.context().close()
    await backend.close()
  })

  it('browses the recommended zone: menu, search, back to the first browser, details, buy', async () => {
    await page.locator('.tab-bar').getByText('首页').click()
    await page.waitForSelector(`.shell__page[data-route="${HOME_TAB_ROUTE}"] .home__zone`)
    await page.locator('.home__zone', { hasText: '推荐区' }).click()
    // A locator is looked up again at each use. Once a second category browser lies on top, this
    // name means that one; after going back it means the first again.
    const browserPage = top(page, CLASSIFY)
    await browserPage.locator('.goods-card').first().waitFor()
    // Covered pages stay open but hidden, so this asks for the visible ones, while later checks
    // list the whole stack.
    expect(await visibleRoutes(page)).toEqual([CLASSIFY])
    const entries = browserPage.locator('.category-browser__entry')
    expect(await entries.count()).toBeGreaterThanOrEqual(3)
    const prices = await browserPage.locator('.goods-card__price').allInnerTexts()
    expect(prices.every((price) => /^￥\d+(\.\d+)?$/.test(price))).toBe(true)
    expect(await browserPage.locator('.goods-card__picture').evaluateAll((pictures) => pictures.map((p) => p.getAttribute('loading')))).not.toContain(null)
    await screenshot(page, 'mall-category-browser')

    await entries.nth(1).click()
    await expect.poll(() => browserPage.locator('.category-browser__entry--on').innerText()).toBe(await entries.nth(1).innerText())
    await browserPage.locator('.goods-card').first().waitFor()
    await screenshot(page, 'mall-category-browser-second-category')

    // The keyboard's confirm does nothing; the icon searches.
    await browserPage.locator('.category-browser__icon').click()
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toBe('请输入搜索的关键字')
    const firstName = await browserPage.locator('.goods-card__name').first().innerText()
    // Two characters from a name on display, so the search has at least one article to find.
    const keyword = firstName.slice(0, 2)
    await browserPage.locator('.category-browser__input').fill(keyword)
    await browserPage.locator('.category-browser__input').press('Enter')
    // Enter should open nothing, so the test can only give a wrong navigation time to happen
    // before it looks at the stack.
    await page.waitForTimeout(200)
    // The mine tab, once created, stays alive (hidden) below the stack.
    expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, CLASSIFY])
    // Screenshots are of the pages, not of the message above them.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await browserPage.locator('.category-browser__icon').click()
    // The search opens a second category browser above the first instead of changing the one in
    // use.
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, CLASSIFY, CLASSIFY])
    const searched = top(page, CLASSIFY)
    await expect.poll(() => searched.locator('.category-browser__input').inputValue()).toBe(keyword)
    await searched.locator('.goods-card').first().waitFor()
    await screenshot(page, 'mall-category-search')

    await page.goBack()
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, CLASSIFY])
    // The first browser was kept alive under the second, so the text typed into it is still there.
    expect(await top(page, CLASSIFY).locator('.category-browser__input').inputValue()).toBe(keyword)

    // Its own keyword now finds fewer categories than its selected index: it picks the first.
    await top(page, CLASSIFY).locator('.category-browser__entry').first().click()
    await top(page, CLASSIFY).locator('.goods-card', { hasText: firstName }).click()
    const detail = top(page, DETAILS)
    await expect.poll(() => detail.locator('.goods-detail__name').innerText()).toBe(firstName)
    // Whole yuan only here, whereas the category browser's cards above may show decimals.
    await expect.poll(() => detail.locator('.goods-detail__price').innerText()).toMatch(/^￥\d+$/)
    await detail.locator('.rich-text img').first().waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'mall-goods-details')
    // The page element scrolls, not the window, so the scroll has to be set on the enclosing shell
    // page.
    await detail.evaluate((section) => section.closest('.shell__page')!.scrollTo(0, 600))
    await page.waitForTimeout(200)
    await screenshot(page, 'mall-goods-details-description')

    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => openRoutes(page)).toEqual([MINE_TAB_ROUTE, HOME_TAB_ROUTE, CLASSIFY, DETAILS, 'pages/home/payDetail/payDetail'])
  })

  it('the zone lists show two columns of cards at whole-yuan prices', async () => {
    // This is the origin the suite signed in on, so whatever the app stored there is still
    // available to the harness build.
    await openHarness(page, backend.url)
    await page.evaluate(() => (window as unknown as Harnessed).vantoro.router.open('/pages/home/recommendqu/recommendqu'))
    const list = top(page, 'pages/home/recommendqu/recommendqu')
    await list.locator('.goods-card').first().waitFor()
    await page.waitForTimeout(300)
    const prices = await list.locator('.goods-card__price').allInnerTexts()
    // Guards the check after it: every() is true for an empty list.
    expect(prices.length).toBeGreaterThan(3)
    expect(prices.every((price) => /^￥\d+$/.test(price))).toBe(true)
    const boxes = await list.locator('.goods-card').evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top))
    // Equal top edges mean that the first two cards stand side by side; in a single column the
    // second would lie lower.
    expect(boxes[0]).toBe(boxes[1])
    // Pictures load lazily inside boxes that are there before them.
    const loading = await list.locator('.goods-card__picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('loading')))
    expect(loading.every((value) => value === 'lazy')).toBe(true)
    await screenshot(page, 'mall-zone-list')
  })
})
