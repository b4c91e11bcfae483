// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { LOGIN_ROUTE } from '@/shell/page-table'
import type { MerchantAgreementPage } from './xianyi'
import AgreementView from './xianyi.vue'

const AGREEMENT_PAGE = 'pages/me/shopSpply/xianyi'
const CONTENT = 'infor_api/sys_content'

/**
 * The reply is queued before the page opens, because the showing sends the request. The view is
 * mounted on the same page object and so follows its state.
 */
function openAgreement(reply: unknown, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.server.reply(CONTENT, reply)
  const page = app.open<MerchantAgreementPage>(AGREEMENT_PAGE)
  const view = mount(AgreementView, { props: { page } })
  return { app, page, view }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the merchant-entry agreement', () => {
  it('asks with the common fields only and renders the HTML as markup, scripts removed', async () => {
    // Mixes wanted markup with two kinds of script: an event attribute on a picture and a script
    // element.
    const { app, view } = openAgreement({ code: 1, msg: 'ok', data: '<h3>第一条</h3><p>商家须<b>如实</b>填写资料。</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' })
    await app.settle()
    // `settle` lets the reply reach the state; this lets Vue render the change before the markup
    // is read.
    await flushPromises()
    expect(app.server.fieldsOf(CONTENT)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(view.find('h2').text()).toBe('入注协议！')
    expect(view.find('.rich-text b').text()).toBe('如实')
    expect(view.html()).not.toMatch(/onerror|<script/)
  })

  // Code 0 comes with text on purpose: the code decides, not the presence of data.
  it.each([
    ['code 0', { code: 0, msg: '暂无内容', data: '<p>旧</p>' }],
    ['a reply that is no object', '<html>502</html>'],
  ])('%s: only the heading shows', async (_what, reply) => {
    const { app, view } = openAgreement(reply)
    await app.settle()
    await flushPromises()
    // The text's element is still there, only empty.
    expect(view.find('.rich-text').text()).toBe('')
    expect(app.toast.texts).toEqual([])
  })

  it('applies the full guard on showing and still asks', async () => {
    const { app } = openAgreement({ code: 1, data: '<p>x</p>' }, {})
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // With nothing stored, the token field is sent as empty text rather than left out.
    expect(app.server.fieldsOf(CONTENT)).toEqual([...HEAD, ['token', '']])
  })
})
