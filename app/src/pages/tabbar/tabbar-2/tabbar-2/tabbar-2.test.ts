/*
 * Opens the fan-club tab in a test app with a stored token, scripts the replies of its two
 * endpoints, and reads totals and rows back as display strings. Selecting the tab sends the club
 * request, so openTeam scripts the reply first and each test then settles to let it arrive.
 * Leaving for the home tab and returning asks again on the same page model, which is how the
 * reload cases compare old and new content. Searches go through the same reply handler, so they
 * replace totals and list together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from '@/shell/page-table'
import { PLACEHOLDER_MEMBER, teamRows, type TeamTab } from './tabbar-2'

const TEAM = 'pages/tabbar/tabbar-2/tabbar-2'
const CLUB = 'home_api/miners_union'
const SEARCH = 'home_api/miners_union_seach'

const FAN = { nick_name: '小红', team_pool: '12.50', pool_all: 3, level: '一星', tel: '138****0001', tel_all: '13800000001' }
/**
 * The second member is a copy of FAN with another nickname, so both rows agree in the remaining
 * columns. Numbers and strings are mixed on purpose of the check: team_num 2 and pool_all 3 must
 * come out as '2' and '3'.
 */
const CLUB_REPLY = { status: 1, data: { team_num: 2, team_pool: '30.00', effective_members: '1', list: [FAN, { ...FAN, nick_name: '小蓝' }] } }

/**
 * Called without an argument it scripts no club reply, which leaves the page in its first-showing
 * state.
 */
function openTeam(clubReply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  if (clubReply !== undefined) app.server.reply(CLUB, clubReply)
  app.router.selectTab(TEAM)
  const page = app.router.top!.model as TeamTab
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the fan club', () => {
  it('shows the placeholder row and zeros until the first reply', () => {
    const { page } = openTeam()
    // Read before anything settles: the summary is still an empty object, so each total falls back
    // to '0'.
    expect(page.totals()).toEqual({ team_num: '0', team_pool: '0', effective_members: '0' })
    expect(page.rows()).toEqual(teamRows([PLACEHOLDER_MEMBER]))
  })

  it('asks with the token each time the tab is shown, without the guard, and shows the reply as received', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    // The pairs are compared in order: the common head first, the token last.
    expect(app.server.fieldsOf(CLUB)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(page.totals()).toEqual({ team_num: '2', team_pool: '30.00', effective_members: '1' })
    expect(page.rows().map((row) => [row.nick_name, row.team_pool, row.pool_all, row.level, row.tel])).toEqual([
      ['小红', '12.50', '3', '一星', '138****0001'],
      ['小蓝', '12.50', '3', '一星', '138****0001'],
    ])
    app.router.selectTab(HOME_TAB_ROUTE)
    app.router.selectTab(TEAM)
    // Counts requests, not replies, so no second settle is needed: one from openTeam and one from
    // the return.
    expect(app.server.callsTo(CLUB)).toHaveLength(2)
  })

  it('a missing total shows 0', async () => {
    // An empty string and an absent field both become '0'. The empty list is a real answer, so it
    // removes the placeholder row.
    const { app, page } = openTeam({ status: 1, data: { team_pool: '', list: [] } })
    await app.settle()
    expect(page.totals()).toEqual({ team_num: '0', team_pool: '0', effective_members: '0' })
    expect(page.rows()).toEqual([])
  })

  it.each([
    ['no reply', undefined],
    ['a reply without data', { status: 1, msg: '' }],
  ])('%s keeps what was shown', async (_what, reply) => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    // The handler reads the list out of data before it assigns any state, so a reply without data
    // cannot leave new totals beside an old list.
    if (reply) app.server.reply(CLUB, reply)
    app.router.selectTab(HOME_TAB_ROUTE)
    app.router.selectTab(TEAM)
    await app.settle()
    expect(page.totals().team_num).toBe('2')
    expect(page.rows()).toHaveLength(2)
  })

  it('status 0 restarts at the login page', async () => {
    const { app } = openTeam({ status: 0, msg: '请登录' })
    await app.settle()
    // The whole route stack is compared: the restart must leave the login page alone on it, and
    // the reply's msg is not shown.
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.toast.texts).toEqual([])
  })
})

describe('searching', () => {
  it('an empty field asks for a number and sends nothing', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    page.search()
    page.state.search = '1'
    // Typing and clearing must end in the same branch as a field never touched, hence the same
    // message twice.
    page.state.search = ''
    page.search()
    expect(app.toast.texts).toEqual(['请输入搜索编号', '请输入搜索编号'])
    expect(app.server.callsTo(SEARCH)).toEqual([])
  })

  it('sends the field as typed and replaces totals and list; totals it lacks show 0', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    page.state.search = ' 138 '
    app.server.reply(SEARCH, { status: 1, data: { list: [{ ...FAN, nick_name: '找到的' }] } })
    page.search()
    await app.settle()
    expect(app.server.fieldsOf(SEARCH)).toEqual([...HEAD, ['tel', ' 138 '], ['token', 'tok-1']])
    // The search reply has no totals. The summary is replaced rather than merged, so the club's 2
    // members and 30.00 do not linger beside the search result.
    expect(page.totals()).toEqual({ team_num: '0', team_pool: '0', effective_members: '0' })
    expect(page.rows().map((row) => row.nick_name)).toEqual(['找到的'])
  })

  it('coming back to the tab shows the whole club again and keeps the field', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    page.state.search = '999'
    app.server.reply(SEARCH, { status: 1, data: { team_num: 0, list: [] } })
    page.search()
    await app.settle()
    // Scripted again for the reload, whose two members must replace the empty list the search left
    // behind.
    app.server.reply(CLUB, CLUB_REPLY)
    app.router.selectTab(HOME_TAB_ROUTE)
    app.router.selectTab(TEAM)
    await app.settle()
    expect(page.rows()).toHaveLength(2)
    expect(page.state.search).toBe('999')
  })

  it('status 0 on the search restarts at the login page', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    page.state.search = '1'
    app.server.reply(SEARCH, { status: 0 })
    page.search()
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })
})

describe('calling a fan', () => {
  it('dials the hidden full number, not the one shown', async () => {
    const { app, page } = openTeam(CLUB_REPLY)
    await app.settle()
    // The row carries both numbers: tel is the masked one on display, while dial was filled from
    // tel_all.
    page.call(page.rows()[0]!)
    expect(app.platform.dialler.dialled).toEqual(['13800000001'])
  })
})
