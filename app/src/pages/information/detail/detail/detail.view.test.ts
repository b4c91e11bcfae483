// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { ArticlePage } from './detail'
import ArticleView from './detail.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('an article with markup', () => {
  // The title and the body are treated differently: tags in the title stay visible as characters,
  // while the body becomes real elements.
  it('is shown formatted, with nothing executable', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply('infor_api/info_content', {
      status: 1,
      data: {
        n_title: '<i>开业</i>',
        n_text: '<p>第一段<b>加粗</b></p><img src="https://shop.test/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
      },
    })
    // The article is fetched and settled before mounting, so the view's first render already has
    // the reply's text.
    const page = app.open<ArticlePage>('pages/information/detail/detail?id=1')
    await app.settle()
    const view = mount(ArticleView, { props: { page } })
    await view.vm.$nextTick()
    expect(view.get('.article__title').text()).toBe('<i>开业</i>')
    const body = view.get('.rich-text')
    expect(body.find('b').text()).toBe('加粗')
    expect(body.find('img').attributes('src')).toBe('https://shop.test/a.png')
    // The image itself survives with its address; just the handler attribute is dropped.
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    // Searching the whole markup also covers the script element and the link's address.
    expect(body.html()).not.toMatch(/script|onerror|javascript:/)
    view.unmount()
  })
})
