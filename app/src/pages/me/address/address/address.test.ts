import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { PLACEHOLDER_ENTRY, type AddressListPage } from './address'

const LIST = 'pages/me/address/address'
const ADD = 'pages/me/address/addressChange/addressChange'
const EDIT = 'pages/me/address/addressChange/addressedit'
const READ = 'merchant_api/receiveAddrList'
const DELETE = 'merchant_api/delAddr'
/**
 * HEAD is taken apart because `page` sits between the time and `v` in this request, so it cannot
 * be spread whole.
 */
const [IS_MOBILE, ACCKEY, ACCTIME, V] = HEAD
/**
 * The page sends the number 1; the test server's record holds it as the text '1'.
 */
const LIST_FIELDS = [IS_MOBILE, ACCKEY, ACCTIME, ['page', '1'], V, ['token', 'tok-1']]

/**
 * Ids and statuses come both as numbers and as strings, so the conversion is exercised too: 7 must
 * come out as '7', and status '2' must not count as default.
 */
const HOME = { id: 7, name: '王小明', tel: '13700137001', address_all: '北京市北京市东城区长安街1号', status: 1 }
const WORK = { id: '8', name: '李四', tel: '13800138000', address_all: '河北省唐山市路北区建设路2号', status: 0 }
const OLD = { id: 9, name: '张三', tel: '13900139000', address_all: '天津市天津市和平区', status: '2' }

function openList(reply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(MINE_TAB_ROUTE)
  // Queued before the list opens, because its first showing already sends the read.
  if (reply !== undefined) app.server.reply(READ, reply)
  const page = app.open<AddressListPage>(LIST)
  return { app, page }
}

const names = (entries: { name: string }[]) => entries.map((entry) => entry.name)

afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it('reads page 1 with page before v, and shows a placeholder until the reply', () => {
    const { app, page } = openList()
    expect(app.server.fieldsOf(READ)).toEqual(LIST_FIELDS)
    // Nothing has been awaited yet, so this is the state before any reply.
    expect(page.state.addressList).toEqual([PLACEHOLDER_ENTRY])
    expect(page.defaults()).toEqual([])
  })

  it('puts the status-1 entry under the header and every other one below, in the server\'s order', async () => {
    const { app, page } = openList({ status: 1, data: { addressList: [WORK, HOME, OLD] } })
    await app.settle()
    expect(page.defaults()).toEqual([{ id: '7', name: '王小明', tel: '13700137001', address_all: '北京市北京市东城区长安街1号', isDefault: true }])
    expect(names(page.ordinary())).toEqual(['李四', '张三'])
  })

  it.each([
    ['no default', { status: 1, data: { addressList: [WORK, OLD] } }, [], ['李四', '张三']],
    ['an empty list', { status: 1, data: { addressList: [] } }, [], []],
    ['a list that is no list', { code: 1, data: { addressList: 'none' } }, [], []],
  ])('%s', async (_what, reply, defaults, ordinary) => {
    // In the last case `addressList` is a string: it ends as an empty list, so the placeholder
    // goes and nothing throws.
    const { app, page } = openList(reply)
    await app.settle()
    expect(names(page.defaults())).toEqual(defaults)
    expect(names(page.ordinary())).toEqual(ordinary)
  })

  it.each([
    ['status 0', { status: 0, msg: '请先登录', data: { addressList: [HOME] } }, [LOGIN_ROUTE]],
    ['status "0"', { status: '0', data: {} }, [LOGIN_ROUTE]],
    ['code 4 alone', { code: 4, data: { addressList: [HOME] } }, [MINE_TAB_ROUTE, LIST]],
  ])('a reply with %s', async (_what, reply, routes) => {
    // `status` alone decides: 0 or "0" restarts at login even when a list came along, while code 4
    // without a status leaves the routes alone.
    const { app } = openList(reply)
    await app.settle()
    expect(app.routes).toEqual(routes)
  })

  it('reads again on every showing', async () => {
    const { app } = openList({ status: 1, data: { addressList: [HOME] } })
    await app.settle()
    app.open(ADD)
    // Going back shows the first list again, which sends the second read.
    app.router.goBack()
    expect(app.server.callsTo(READ)).toHaveLength(2)
  })
})

describe('leading to the forms', () => {
  it('an entry opens its edit form with its id; add opens the add form; the placeholder leads nowhere', async () => {
    const { app, page } = openList()
    page.edit(PLACEHOLDER_ENTRY)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, LIST])
    app.server.reply(READ, { status: 1, data: { addressList: [HOME] } })
    app.router.open('/pages/me/address/address')
    // This list was opened through the router, which hands back no model here, so it is taken from
    // the top of the stack.
    const fresh = app.top!.model as AddressListPage
    await app.settle()
    fresh.edit(fresh.defaults()[0]!)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, LIST, LIST, EDIT])
    expect(app.top!.query).toEqual({ id: '7' })
    app.router.goBack()
    fresh.add()
    expect(app.routes).toEqual([MINE_TAB_ROUTE, LIST, LIST, ADD])
  })
})

describe('deleting', () => {
  // HOME is the default, so `ordinary()[0]` is WORK, id '8', in the tests that use this.
  async function listed() {
    const opened = openList({ status: 1, data: { addressList: [HOME, WORK] } })
    await opened.app.settle()
    return opened
  }

  it('asks first; cancel sends nothing', async () => {
    const { app, page } = await listed()
    app.dialog.answer = false
    page.remove(page.ordinary()[0]!)
    await app.settle()
    expect(app.dialog.asked).toEqual([{ title: '提示', message: '是否删除这条信息' }])
    expect(app.server.callsTo(DELETE)).toEqual([])
  })

  it('code 1: its text, then a fresh list above this one 1000 ms later; hurried taps delete once', async () => {
    const { app, page } = await listed()
    app.server.reply(DELETE, { code: 1, msg: '删除成功' })
    // The list opened after the deletion reads as well, so more than the delete needs an answer.
    app.server.replyToEveryPath({ status: 1, data: { addressList: [HOME] } })
    await tapHurriedly(app, () => page.remove(page.ordinary()[0]!))
    // The delete repeats the list's own fields, page included, and puts the entry's id after the
    // token.
    expect(app.server.fieldsOf(DELETE)).toEqual([...LIST_FIELDS, ['adr_id', '8']])
    expect(app.toast.texts).toEqual(['删除成功'])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, LIST, LIST])
    expect(app.server.callsTo(READ)).toHaveLength(2)
  })

  it('any other code: its text, and the page stays', async () => {
    const { app, page } = await listed()
    app.server.reply(DELETE, { code: 0, msg: '地址不存在' })
    page.remove(page.ordinary()[0]!)
    // Twice the leave delay, so a scheduled move would have happened by now.
    await app.wait(2000)
    expect(app.toast.texts).toEqual(['地址不存在'])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, LIST])
  })

  it('the default and the placeholder cannot be deleted', async () => {
    const { app, page } = openList()
    page.remove(PLACEHOLDER_ENTRY)
    app.server.reply(READ, { status: 1, data: { addressList: [HOME] } })
    await app.settle()
    page.remove(page.defaults()[0]!)
    await app.settle()
    // An empty record shows that both calls returned before the confirmation.
    expect(app.dialog.asked).toEqual([])
  })
})
