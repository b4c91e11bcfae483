/*
 * Checks both directions of the saved stack: a live router's pages become plain records, and such
 * records lead a router back to the same pages. The restore cases settle the test app before
 * reading its routes, since page code may arrive after the stack is built. Validation and
 * addresses are checked as tables, with no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from './page-table'
import { addressOf, restoreStack, savedStackIn, stackOf, type SavedPage } from './saved-stack'

afterEach(() => {
  vi.useRealTimers()
})

const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const CHECKOUT = 'pages/home/payDetail/payDetail'
const SETTINGS = 'pages/me/setting/setting/setting'

/** The road to the checkout, as the member walked it: a tab, the good, its checkout. */
const TO_CHECKOUT: SavedPage[] = [
  { route: HOME_TAB_ROUTE, query: {} },
  { route: DETAILS, query: { id: '88' } },
  { route: CHECKOUT, query: { id: '88', num: '1' } },
]

describe('the stack kept for a reload', () => {
  it('is the routes and queries of the stack, bottom first, and survives being stored', () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.router.restart(`/${MINE_TAB_ROUTE}`)
    app.open(SETTINGS)
    app.open('pages/me/myOrder/idt_apply?orderid=A%26B%3D1')
    // `structuredClone` throws on functions and proxies, so this passes only while `stackOf`
    // returns plain records and not the router's reactive instances.
    const kept = structuredClone(stackOf(app.router))
    expect(kept).toEqual([
      { route: MINE_TAB_ROUTE, query: {} },
      { route: SETTINGS, query: {} },
      { route: 'pages/me/myOrder/idt_apply', query: { orderid: 'A&B=1' } },
    ])
    expect(savedStackIn(kept)).toEqual(kept)
  })

  it('comes back page by page, each loaded and the top one shown, with the tab bar\'s tab at the bottom', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    restoreStack(app.router, TO_CHECKOUT)
    await app.settle()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, DETAILS, CHECKOUT])
    expect(app.router.stack.map((page) => page.query)).toEqual(TO_CHECKOUT.map((page) => page.query))
    // Identity matters here: `selectTab` looks in `tabPages` first, so a tab missing from it would
    // be created a second time.
    expect(app.router.tabPages.get(HOME_TAB_ROUTE)).toBe(app.router.stack[0])
    // The checkout asked for its preview as it does whenever it shows.
    expect(app.server.fieldsOf('merchant_api/order_detail')).toContainEqual(['goods_id', '88'])
    // The back action walks the restored stack.
    app.router.goBack()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, DETAILS])
  })

  it('a guard on the way ends it: without a session only the login page is left', async () => {
    const app = createTestApp()
    // A `restart` empties the stack before pushing its target, so the login page ends up alone
    // whether the guard runs during the restore or once the page's code arrives.
    restoreStack(app.router, [{ route: MINE_TAB_ROUTE, query: {} }, ...TO_CHECKOUT.slice(1)])
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

  // One bad page rejects the whole list. The 65 pages are each valid, so only the limit of 64 can
  // refuse them.
  it.each([
    ['nothing', undefined],
    ['no pages', []],
    ['a route this app does not have', [{ route: 'pages/admin/admin', query: {} }]],
    ['a query that is not texts', [{ route: SETTINGS, query: { id: 7 } }]],
    ['a page without a query', [{ route: SETTINGS }]],
    ['a list of something else', ['pages/me/setting/setting/setting']],
    ['more pages than any road has', Array.from({ length: 65 }, () => ({ route: SETTINGS, query: {} }))],
  ])('an entry holding %s is not taken for a stack', (_what, pages) => {
    expect(savedStackIn(pages)).toBeUndefined()
  })

  // Left raw, the `&` in `A&B=1 ?` would start a second field when the link is read back, so it is
  // written as `%26`.
  it.each([
    [undefined, '/'],
    [{ route: HOME_TAB_ROUTE, query: {} }, `/#/${HOME_TAB_ROUTE}`],
    [{ route: CHECKOUT, query: { id: '88', num: '1' } }, `/#/${CHECKOUT}?id=88&num=1`],
    [{ route: 'pages/me/myOrder/idt_apply', query: { orderid: 'A&B=1 ?' } }, '/#/pages/me/myOrder/idt_apply?orderid=A%26B%3D1%20%3F'],
  ] as const)('with %j on top the address bar shows %s', (top, address) => {
    expect(addressOf('/', top)).toBe(address)
  })
})
