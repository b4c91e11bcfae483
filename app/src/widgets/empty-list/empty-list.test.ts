// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Route } from '@/shell/page-table'
import { createTestApp, type TestApp } from '@/test/test-app'
import NewsListView from '@/pages/information/index/index/index.vue'
import LedgerView from '@/pages/me/accountDetail/accountDetail/accountDetail.vue'
import DeliveryView from '@/pages/me/kc/kc/kc.vue'
import ShopGoodsView from '@/pages/me/shopList/shopList/shopList.vue'
import TodayIncomeView from '@/pages/me/toDayDetail/toDayDetail/toDayDetail.vue'
import TeamView from '@/pages/tabbar/tabbar-2/tabbar-2/tabbar-2.vue'
import RecommendedListView from '@/pages/home/recommendqu/recommendqu/recommendqu.vue'
import LivingListView from '@/pages/home/livequ/livequ/livequ.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ENTRY = { message: '购买商品', bo_time: '2026-01-01 10:00', num: '-12.5' }

interface ListPlace {
  readonly list: string
  readonly route: Route
  readonly view: Component
  /** Every call a showing sends for the list, each with its reply's shape around `rows`. */
  readonly calls: readonly (readonly [path: string, reply: (rows: unknown[]) => unknown])[]
  /** One row as the list shows it. */
  readonly row: unknown
  readonly rowText: string
}

const LEDGER_REPLY = (rows: unknown[]) => ({ code: 1, status: 1, data: { list: rows } })

const LISTS: ListPlace[] = [
  { list: '财务明细', route: 'pages/me/accountDetail/accountDetail', view: LedgerView, calls: [['home_api/accountLog', LEDGER_REPLY]], row: ENTRY, rowText: '购买商品' },
  {
    list: '今日收益',
    route: 'pages/me/toDayDetail/toDayDetail',
    view: TodayIncomeView,
    calls: [
      ['home_api/toDayLog1', LEDGER_REPLY],
      ['home_api/toDayLog2', LEDGER_REPLY],
    ],
    row: ENTRY,
    rowText: '购买商品',
  },
  { list: 'the delivery records', route: 'pages/me/kc/kc', view: DeliveryView, calls: [['home_api/accountLog1', LEDGER_REPLY]], row: ENTRY, rowText: '购买商品' },
  {
    list: '我的商品',
    route: 'pages/me/shopList/shopList',
    view: ShopGoodsView,
    calls: [['Merchant_api/mch_good', (rows) => ({ code: 1, list: rows, usdt: 7 })]],
    row: { id: 1, goods_name: '东北大米', price: '12.5', logo: '/uploads/rice.png', coefficient: 0 },
    rowText: '东北大米',
  },
  ...(
    [
      ['the recommended zone', 'pages/home/recommendqu/recommendqu', RecommendedListView],
      ['the living zone', 'pages/home/livequ/livequ', LivingListView],
    ] as const
  ).map(([list, route, view]) => ({
    list,
    route,
    view,
    calls: [['merchant_api/shop_goods', (rows: unknown[]) => ({ code: 1, list: rows, usdt: 7 })]] as const,
    row: { id: 1, goods_name: '东北大米', price: '12.5', logo: '/uploads/rice.png', coefficient: 0 },
    rowText: '东北大米',
  })),
  {
    list: 'the team',
    route: 'pages/tabbar/tabbar-2/tabbar-2',
    view: TeamView,
    calls: [['home_api/miners_union', (rows) => ({ status: 1, data: { team_num: 1, list: rows } })]],
    row: { nick_name: '小王', team_pool: '1.00', pool_all: '2.00', level: '普通会员', tel: '139****0000' },
    rowText: '小王',
  },
  {
    list: 'news',
    route: 'pages/information/index/index',
    view: NewsListView,
    calls: [['infor_api/index_info', (rows) => ({ status: 1, data: { list: { list: rows } } })]],
    row: { n_id: 3, n_title: '新品上架', time: '2026-01-01' },
    rowText: '新品上架',
  },
]

const EMPTY_MARK = '- 暂无记录 -'

async function showAgain(app: TestApp): Promise<void> {
  app.open('pages/me/setting/yhxy')
  app.router.goBack()
  await app.settle()
  await flushPromises()
}

describe.each(LISTS)('the list of $list', ({ route, view, calls, row, rowText }) => {
  /** The list shown once, each of its calls answered by `answer`. */
  async function shown(answer: (app: TestApp, path: string, reply: (rows: unknown[]) => unknown) => void) {
    const app = createTestApp({ stored: { token: 'tok' } })
    for (const [path, reply] of calls) answer(app, path, reply)
    app.open(route)
    await app.settle()
    const wrapper = mount(view, { props: { page: app.top!.model }, attachTo: document.body })
    await flushPromises()
    const marks = () => wrapper.findAll('.empty-list').map((mark) => mark.text())
    return { app, wrapper, marks }
  }

  it('shows no mark before any reply, and the shared mark once a reply brings no rows', async () => {
    const waiting = await shown((app, path) => app.server.never(path))
    expect(waiting.marks()).toEqual([])
    waiting.wrapper.unmount()

    const { app, wrapper, marks } = await shown((app, path, reply) => app.server.reply(path, reply([])))
    expect(marks()).toEqual([EMPTY_MARK])
    // Rows on the next showing put the list in its place.
    for (const [path, reply] of calls) app.server.reply(path, reply([row]))
    await showAgain(app)
    expect(marks()).toEqual([])
    expect(wrapper.text()).toContain(rowText)
    wrapper.unmount()
  })

  it('a showing that gets no reply keeps the rows, without a mark over them', async () => {
    const { app, wrapper, marks } = await shown((app, path, reply) => app.server.reply(path, reply([row])))
    for (const [path] of calls) app.server.fail(path)
    await showAgain(app)
    expect(marks()).toEqual([])
    expect(wrapper.text()).toContain(rowText)
    wrapper.unmount()
  })
})
