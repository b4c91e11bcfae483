// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import PictureBox from './PictureBox.vue'

const PLACEHOLDER = '/static/image/FiTa.jpg'
const STORED = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=a'

/**
 * avatar is unknown so that a row can pass something other than text, as a server answer might.
 */
function box(avatar: unknown) {
  return mount(PictureBox, { props: { avatar, label: '上传营业执照' } })
}

describe('the picture box', () => {
  it.each([
    ['a stored picture', STORED, STORED],
    ['a path on this origin', '/uploads/a.png', '/uploads/a.png'],
    ['nothing yet', '', PLACEHOLDER],
    ['a script address', 'javascript:alert(1)', PLACEHOLDER],
    ['another host without a scheme', '//evil.test/a.png', PLACEHOLDER],
    ['inline data', 'data:image/svg+xml,<svg onload=alert(1)>', PLACEHOLDER],
    ['no text at all', { src: STORED }, PLACEHOLDER],
  ])('%s shows %j', (_what, avatar, src) => {
    // The whole attribute is compared, so the query of a stored picture must arrive unchanged and
    // a refused address must be replaced, not just emptied.
    expect(box(avatar).find('img').attributes('src')).toBe(src)
  })

  it('a picture that fails to load shows the placeholder until another address arrives', async () => {
    const view = box(STORED)
    // The error is dispatched by hand, so the test does not wait for a real load to fail.
    await view.find('img').trigger('error')
    expect(view.find('img').attributes('src')).toBe(PLACEHOLDER)
    // The failure belongs to one address only: if it outlived the change of prop, a new picture
    // would stay hidden behind the placeholder.
    await view.setProps({ avatar: '/uploads/b.png' })
    await nextTick()
    expect(view.find('img').attributes('src')).toBe('/uploads/b.png')
  })

  it('is one button named by its label; a tap asks to choose', async () => {
    const view = box('')
    const button = view.get('button')
    expect(button.attributes('aria-label')).toBe('上传营业执照')
    await button.trigger('click')
    expect(view.emitted('choose')).toHaveLength(1)
  })
})
