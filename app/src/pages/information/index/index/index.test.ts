/*
 * Checks the news list and the article page that it opens, from request fields to what ends up in
 * the state. Replies are queued before a page opens, because showing the page sends the request.
 * Replies with status 0, with the wrong shape or missing altogether must leave the starting state
 * alone, without a message or a move to the login page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import type { NewsListPage } from './index'
import { PLACEHOLDER_ARTICLE, type ArticlePage } from '@/pages/information/detail/detail/detail'

const LIST = 'pages/information/index/index'
const DETAIL = 'pages/information/detail/detail'
const INDEX = 'infor_api/index_info'
const CONTENT = 'infor_api/info_content'
/**
 * One id is a number and the other is text, so the cases show that both reach the article's query
 * as text.
 */
const ENTRIES = [
  { n_id: 3, img: 'https://shop.test/n3.png', n_title: '第三篇', time: '2026-12-20' },
  { n_id: '2', img: 'https://shop.test/n2.png', n_title: '第二篇', time: '2026-12-19' },
]

/**
 * Leaving out `reply` queues nothing, which stands for a server that does not answer.
 */
function openNews(reply?: unknown, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  if (reply !== undefined) app.server.reply(INDEX, reply)
  const page = app.open<NewsListPage>(LIST)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the news list', () => {
  it('asks for page 1 with the stored token and lists data.list.list', async () => {
    const { app, page } = openNews({ status: 1, data: { list: { list: ENTRIES, all_page: 1 } } })
    await app.settle()
    expect(app.server.fieldsOf(INDEX)).toEqual([...HEAD, ['page', '1'], ['token', 'tok-1']])
    expect(page.state.list).toEqual(ENTRIES)
  })

  // The status 0 reply carries real entries, so an empty list proves that the status decided. In
  // the last row `data.list` is itself an array, so `data.list.list` is undefined and yields no
  // entries.
  it.each([
    ['status 0', { status: 0, msg: '请登录', data: { list: { list: ENTRIES } } }],
    ['no reply', undefined],
    ['a list one level up', { status: 1, data: { list: ENTRIES } }],
  ])('%s: the list stays empty, no message, no login page', async (_what, reply) => {
    // Nothing is stored, so a login guard on this page would show up in the routes.
    const { app, page } = openNews(reply, {})
    await app.settle()
    expect(page.state.list).toEqual([])
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([LIST])
  })

  it('opens two articles one after the other and comes back to the list unchanged', async () => {
    const { app, page } = openNews({ status: 1, data: { list: { list: ENTRIES } } })
    await app.settle()
    // Going back shows the list again and asks again, so a second reply with the same entries is
    // queued.
    app.server.reply(INDEX, { status: 1, data: { list: { list: ENTRIES } } })
    page.openArticle(ENTRIES[0]!)
    expect(app.router.top!.query).toEqual({ id: '3' })
    app.router.goBack()
    page.openArticle(ENTRIES[1]!)
    expect(app.router.top!.query).toEqual({ id: '2' })
    app.router.goBack()
    await app.settle()
    expect(app.routes).toEqual([LIST])
    expect(page.state.list).toEqual(ENTRIES)
  })
})

describe('an article', () => {
  function openArticle(reply?: unknown) {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    // The list is opened first so that the routes can prove the article page stays on top of it.
    app.open(LIST)
    if (reply !== undefined) app.server.reply(CONTENT, reply)
    const page = app.open<ArticlePage>(`${DETAIL}?id=3`)
    return { app, page }
  }

  it('asks for the id as n_id and shows the article', async () => {
    const { app, page } = openArticle({ status: 1, data: { n_title: '开业', n_text: '<p><b>欢迎</b></p>' } })
    // Before the reply settles, the placeholder must already be on screen.
    expect(page.state).toMatchObject(PLACEHOLDER_ARTICLE)
    await app.settle()
    expect(app.server.fieldsOf(CONTENT)).toEqual([...HEAD, ['n_id', '3'], ['token', 'tok-1']])
    expect(page.state).toMatchObject({ n_title: '开业', n_text: '<p><b>欢迎</b></p>' })
  })

  // The status 0 row has a readable title and text, so keeping the placeholder proves that the
  // status is checked before the data.
  it.each([
    ['status 0', { status: 0, msg: '文章不存在', data: { n_title: 'x', n_text: 'y' } }],
    ['no reply', undefined],
    ['no data', { status: 1 }],
  ])('%s keeps the placeholder title and text, with no message', async (_what, reply) => {
    const { app, page } = openArticle(reply)
    await app.settle()
    expect(page.state).toMatchObject(PLACEHOLDER_ARTICLE)
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([LIST, DETAIL])
  })
})
