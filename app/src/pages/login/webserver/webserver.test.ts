// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_CONFIG, type TestApp } from '@/test/test-app'
import type { TermsPage } from './webserver'
import TermsView from './webserver.vue'
import { LOGIN_ROUTE } from '@/shell/page-table'

const TERMS = 'pages/login/webserver'
const CALL = 'login_api/web_server'
const TERMS_TEXT = 'Vantoro隐私条例和服务条款\n\n一、账号\n1. 请使用本人手机号注册。'

/** The login page with the terms page above it, as the agreement link leaves them. */
function openTerms(options: { stored?: Record<string, string>; script?: (app: TestApp) => void } = {}) {
  const app = createTestApp({ stored: options.stored })
  app.open(LOGIN_ROUTE)
  // Runs before the terms page opens, because opening it sends the call straight away and the
  // scripted reply should be waiting by then.
  options.script?.(app)
  const page = app.open<TermsPage>(TERMS)
  return { app, page }
}

/** Leaves the terms page for a new login page and comes back to it: a second showing. */
function showAgain(app: TestApp, page: TermsPage) {
  // Going back removes the login page just pushed and uncovers the same terms page, whose onShow
  // then runs again with its earlier state intact.
  page.backToLogin()
  app.router.goBack()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('terms call', () => {
  // The three sessions differ in their token alone, and the posted fields must come out the same
  // for each.
  it.each([
    ['no token stored', {}],
    ['a token stored', { token: 'member-token' }],
    ['the empty token after logout', { token: '' }],
  ])('with %s, sends is_mobile, acckey, acctime and the fixed device number, without v or token', (_, stored) => {
    const { app } = openTerms({ stored })
    expect(app.server.fieldsOf(CALL)).toEqual([
      ['is_mobile', '1'],
      ['acckey', TEST_CONFIG.accessKey],
      ['acctime', TEST_CONFIG.accessTime],
      ['device_number', TEST_CONFIG.deviceNumber],
    ])
    expect(app.server.calls[0]!.url).toBe('https://api.test//index/login_api/web_server')
    expect(app.routes).toEqual([LOGIN_ROUTE, TERMS])
  })

  it('asks again, the same way, every time the page comes back on top', () => {
    const { app, page } = openTerms()
    showAgain(app, page)
    showAgain(app, page)
    // Three showings are the opening plus two returns. Putting the raw bodies in a set leaves one
    // entry only if they are identical, order of fields included.
    const bodies = app.server.callsTo(CALL).map((call) => call.body)
    expect(bodies).toHaveLength(3)
    expect(new Set(bodies).size).toBe(1)
    expect(app.server.paths).toEqual([CALL, CALL, CALL])
  })
})

describe('terms reply', () => {
  // Content changes for code 1 alone, given as number or as text, and markup is stored unaltered.
  // The other rows also show that a refusal is silent and that even code 4 with status 0 does not
  // send the reader to the login page.
  it.each([
    ['code 1', { code: 1, msg: TERMS_TEXT, data: {} }, TERMS_TEXT],
    ['code "1" as text', { code: '1', msg: TERMS_TEXT }, TERMS_TEXT],
    ['code 1 carrying markup', { code: 1, msg: '<b>条款</b><script>alert(1)</script>' }, '<b>条款</b><script>alert(1)</script>'],
    ['code 1 without msg', { code: 1 }, ''],
    ['code 0', { code: 0, msg: '服务暂不可用' }, ''],
    ['code 4', { code: 4, status: 0, msg: '请重新登录' }, ''],
    ['no code', { msg: TERMS_TEXT }, ''],
  ])('on the first showing, %s leaves the content %j, shows no message and stays', async (_, reply, content) => {
    const { app, page } = openTerms({ script: (app) => app.server.reply(CALL, reply) })
    await app.settle()
    expect(page.state.content).toBe(content)
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([LOGIN_ROUTE, TERMS])
  })

  // Three ways for a repeated call to bring no new terms: a refusal, a body that cannot be parsed,
  // and silence.
  it.each([
    ['code 0', (app: TestApp) => app.server.reply(CALL, { code: 0, msg: '服务暂不可用' })],
    ['a body that is not JSON', (app: TestApp) => app.server.replyRaw(CALL, '<html>502 Bad Gateway</html>')],
    ['no reply', (app: TestApp) => app.server.never(CALL)],
  ])('a later showing answered with %s keeps the text shown before', async (_, script) => {
    const { app, page } = openTerms({ script: (app) => app.server.reply(CALL, { code: 1, msg: TERMS_TEXT }) })
    await app.settle()
    // Scripted after the first reply has been used up, so it applies to the second showing.
    script(app)
    showAgain(app, page)
    await app.settle()
    // Confirms that the second call really went out; otherwise the text would be kept merely
    // because nothing was asked.
    expect(app.server.callsTo(CALL)).toHaveLength(2)
    expect(page.state.content).toBe(TERMS_TEXT)
    expect(app.toast.texts).toEqual([])
  })

  it('a later code 1 replaces the text with the new one', async () => {
    const { app, page } = openTerms({
      // The replies are used in the order they were queued, one for each showing.
      script: (app) => app.server.reply(CALL, { code: 1, msg: '旧条款' }).reply(CALL, { code: 1, msg: '新条款\n第二行' }),
    })
    await app.settle()
    expect(page.state.content).toBe('旧条款')
    showAgain(app, page)
    await app.settle()
    expect(page.state.content).toBe('新条款\n第二行')
  })
})

describe('返回登录', () => {
  it('pushes a new login page above the terms page, and back returns to the terms page', () => {
    const { app, page } = openTerms()
    // Remembers the login page at the bottom of the stack. The page pushed later has the same
    // route, so object identity is what shows it to be a new one.
    const firstLogin = app.router.stack[0]
    page.backToLogin()
    expect(app.routes).toEqual([LOGIN_ROUTE, TERMS, LOGIN_ROUTE])
    expect(app.router.top).not.toBe(firstLogin)
    app.router.goBack()
    expect(app.routes).toEqual([LOGIN_ROUTE, TERMS])
    // Back must uncover the very same model, not a rebuilt terms page that would have lost its
    // text.
    expect(app.router.top?.model).toBe(page)
  })
})

describe('terms view', () => {
  async function render(reply: unknown) {
    const { app, page } = openTerms({ script: (app) => app.server.reply(CALL, reply) })
    // Mounted before the reply is let through, so the view first renders without terms and has to
    // update by itself when the content arrives.
    const view = mount(TermsView, { props: { page } })
    await app.settle()
    return { app, view }
  }

  it('shows the text as it came, markup included, as characters and not as elements', async () => {
    const text = '第一行 <b>粗体</b>\n<img src=x onerror="alert(1)">\n<a href="https://evil.example">链接</a>'
    const { view } = await render({ code: 1, msg: text })
    const article = view.get('.terms__text')
    // Equal textContent shows that no character was lost or altered, and the absence of child
    // elements shows that the tags were not parsed.
    expect(article.element.textContent).toBe(text)
    expect(article.element.children).toHaveLength(0)
    expect(view.findAll('b, img, a, script')).toHaveLength(0)
  })

  it('keeps the line breaks of the text', async () => {
    const { view } = await render({ code: 1, msg: TERMS_TEXT })
    // The empty second entry is the blank line after the heading, which would be missing if
    // doubled line breaks were collapsed.
    expect(view.get('.terms__text').text().split('\n')).toEqual(['Vantoro隐私条例和服务条款', '', '一、账号', '1. 请使用本人手机号注册。'])
  })

  it('shows nothing but its button when the server answers with another code', async () => {
    const { view } = await render({ code: 0, msg: '服务暂不可用' })
    // The text element must be absent altogether, not merely empty, and the refusal's message must
    // not appear either.
    expect(view.find('.terms__text').exists()).toBe(false)
    expect(view.text()).toBe('返回登录')
  })

  it('the button opens a new login page', async () => {
    const { app, view } = await render({ code: 1, msg: TERMS_TEXT })
    await view.get('button').trigger('click')
    expect(app.routes).toEqual([LOGIN_ROUTE, TERMS, LOGIN_ROUTE])
  })
})
