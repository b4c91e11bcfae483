// @vitest-environment happy-dom
// The same vector table also runs in Chromium (e2e/mall-pages.e2e.ts): DOMPurify does not
// support happy-dom, so only the browser run shows what DOMPurify itself keeps and drops.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { renderRichText, sanitizeRichText } from './sanitize-rich-text'
import { XSS_VECTORS, xssLeftovers } from './xss-vectors'

declare global {
  interface Window {
    pwned?: number
  }
}

beforeEach(() => {
  // The window is shared by the tests of this file, so a count left by one would fail the next.
  delete window.pwned
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sanitizeRichText against known script vectors', () => {
  it.each(XSS_VECTORS)('%s leaves nothing that can run', (vector) => {
    expect(xssLeftovers(sanitizeRichText(vector))).toEqual([])
  })

  it('none of them runs once rendered by the widget and poked with events', async () => {
    // Joined into one fragment, the vectors also meet each other: an unclosed tag of one can
    // swallow the start of the next, which the test of single vectors does not cover.
    const wrapper = mount(RichText, { props: { html: XSS_VECTORS.join('\n') }, attachTo: document.body })
    for (const element of Array.from((wrapper.element as HTMLElement).querySelectorAll('*'))) {
      // A plain Event does not bubble, so each element gets its own, which reaches handlers on
      // elements that nobody would tap.
      for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle']) element.dispatchEvent(new Event(type))
    }
    // Leaves time for handlers that would start from a failed load instead of from the events
    // above.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(window.pwned).toBeUndefined()
    expect(xssLeftovers((wrapper.element as HTMLElement).innerHTML)).toEqual([])
    wrapper.unmount()
  })

  it.each([[''], [undefined], [null]])('%j renders as nothing', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })
})

describe('renderRichText: the page rewrite first, sanitising after it', () => {
  it('a rewrite cannot bring script past the sanitiser', () => {
    const safe = renderRichText('<b>x</b>', (html) => html + '<img src=x onerror="window.pwned=1"><a href="javascript:void 0">y</a>')
    expect(xssLeftovers(safe)).toEqual([])
    // An empty result would also have no leftovers, so this shows that the harmless text survived.
    expect(safe).toContain('x')
  })

  it('the rewrite sees the fragment as received, a missing one as the empty text', () => {
    const seen: string[] = []
    // The comma expression records the text and then returns it unchanged.
    const rewrite = (html: string) => (seen.push(html), html)
    renderRichText('<IMG src=a>', rewrite)
    renderRichText(undefined, rewrite)
    // The capitals show that the rewrite ran before any parsing, since serialised HTML would read
    // "<img".
    expect(seen).toEqual(['<IMG src=a>', ''])
  })

  it('the widget shows the rewritten, sanitised fragment', () => {
    const wrapper = mount(RichText, {
      props: { html: '<b>说明</b><img src="/a.png" onerror="x()">', rewrite: (html: string) => html.replace('说明', '商品说明') },
    })
    expect(wrapper.text()).toBe('商品说明')
    // The exact match shows onerror gone and nothing added but the lazy loading that
    // sanitizeRichText sets.
    expect(wrapper.find('img').attributes()).toEqual({ src: '/a.png', loading: 'lazy' })
  })

  it('a missing fragment renders an empty box', () => {
    const wrapper = mount(RichText, { props: { html: undefined } })
    expect((wrapper.element as HTMLElement).outerHTML).toBe('<div class="rich-text"></div>')
  })
})
