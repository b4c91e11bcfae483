/*
 * Checks the merchant centre's page model: the three sales figures, the entries and where each
 * leads. The test app queues replies for the info call, which the page makes on each showing, and
 * `screen` condenses the model into plain texts to compare. Only a reply with code 1 and a record
 * replaces what is shown, so the cases set good, refused and unreadable replies against the same
 * expected texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import { createTestApp, HEAD } from '@/test/test-app'
import type { MineTab } from '@/pages/tabbar/tabbar-5/tabbar-5/tabbar-5'
import type { MerchantCentrePage } from './index'

const CENTRE = 'pages/me/business/index/index'
const INFO = 'Merchant_api/merchant_info'
/**
 * Mixes text and number on purpose of the checks below: `1280.50` must keep its last zero, and the
 * number 0 must read as `0`.
 */
const INFO_REPLY = { code: 1, data: { name: '米铺', total_sales: '1280.50', today_sales: 0, yesterday_sales: '88', good_num: 3 } }

afterEach(() => {
  vi.useRealTimers()
})

/** What the merchant reads: the three figures and the entries with what stands at their right. */
function screen(page: MerchantCentrePage) {
  return {
    figures: page.figures().map((figure) => `${figure.label} ${figure.value}`),
    entries: page.entries().map((entry) => [entry.text, entry.value]),
  }
}

function openCentre(...replies: unknown[]) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  // Queued in the order given, so the first reply answers the opening and the second answers the
  // next showing.
  for (const reply of replies) app.server.reply(INFO, reply)
  const page = app.open<MerchantCentrePage>(CENTRE)
  return { app, page }
}

describe('merchant centre', () => {
  it('is reached from the mine tab\'s "商家管理" of an approved merchant', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply('home_api/my_index', { code: 1, status: 1, data: { tel: '13800138000' } })
    app.router.restart(targetOf(MINE_TAB_ROUTE))
    await app.settle()
    const mine = app.router.tabPages.get(MINE_TAB_ROUTE)!.model as MineTab
    // Entries come in groups, so they are flattened before the search by text.
    const manage = mine.groups().flat().find((entry) => entry.text === '商家管理')!
    mine.openEntry(manage)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, CENTRE])
  })

  // Nothing is settled, so the model is read with no record yet: figures fall back to `0` and the
  // name to its default, while the number of goods has no fallback and stays empty.
  it('before the first reply shows 0 three times, the default name and no number of goods', () => {
    const { page } = openCentre()
    expect(screen(page)).toEqual({
      figures: ['售出总额 0', '今日售出总额 0', '昨日售出总额 0'],
      entries: [
        ['商家名称', '很好的商家'],
        ['我的商品', ''],
        ['确认订单', ''],
        ['绑定收款方式', ''],
      ],
    })
  })

  it('asks Merchant_api with a capital M, common fields only, and shows the record as received', async () => {
    const { app, page } = openCentre(INFO_REPLY)
    await app.settle()
    expect(app.server.fieldsOf(INFO)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(app.server.paths).toEqual([INFO])
    expect(screen(page)).toEqual({
      figures: ['售出总额 1280.50', '今日售出总额 0', '昨日售出总额 88'],
      entries: [
        ['商家名称', '米铺'],
        ['我的商品', '3'],
        ['确认订单', ''],
        ['绑定收款方式', ''],
      ],
    })
  })

  // The first two replies carry another name, `别人`, which would show up at once if their code were
  // ignored.
  it.each([
    ['code 0', { code: 0, msg: '不是商家', data: { name: '别人' } }],
    ['code 4', { code: 4, msg: '请重新登录', data: { name: '别人' } }],
    ['no JSON at all', 'oops'],
  ])('showing again with %s keeps the record and shows nothing', async (_what, reply) => {
    const { app, page } = openCentre(INFO_REPLY, reply)
    await app.settle()
    app.router.open(targetOf('pages/me/shopList/shopList'))
    // Going back shows the centre again and triggers the second info call, which the count of two
    // below confirms.
    app.router.goBack()
    await app.wait(2000)
    expect(app.server.callsTo(INFO)).toHaveLength(2)
    expect(page.entries()[0]!.value).toBe('米铺')
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([CENTRE])
  })

  // The fallback covers empty text as well as a missing name, so a record that did arrive can
  // still show the default.
  it('an empty name reads as the default one', async () => {
    const { app, page } = openCentre({ code: 1, data: { name: '' } })
    await app.settle()
    expect(page.entries()[0]!.value).toBe('很好的商家')
  })

  it.each([
    ['我的商品', 'pages/me/shopList/shopList'],
    ['确认订单', 'pages/me/business/order/order'],
    ['绑定收款方式', 'pages/me/business/bindway/bindway'],
  ])('"%s" opens %s above the centre', (text, route) => {
    const { app, page } = openCentre()
    page.openEntry(page.entries().find((entry) => entry.text === text)!)
    expect(app.routes).toEqual([CENTRE, route])
  })

  // The name entry has no `route`, and `openEntry` does nothing without one.
  it('the name entry leads nowhere', () => {
    const { app, page } = openCentre()
    page.openEntry(page.entries()[0]!)
    expect(app.routes).toEqual([CENTRE])
  })
})
