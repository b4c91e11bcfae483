// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'

const TABS = [
  { tab: 0, text: '全部' },
  { tab: 1, text: '待发货' },
]

/** What a screen reader is told of the row and of each choice. */
function named(wrapper: ReturnType<typeof mount>) {
  const row = wrapper.get('.tab-strip')
  return [
    row.attributes('role'),
    ...wrapper.findAll('button').map((button) => [button.text(), button.attributes('role'), button.attributes('aria-selected'), button.attributes('aria-pressed')]),
  ]
}

describe('the tab strip', () => {
  it.each([
    ['tabs', {}, ['tablist', ['全部', 'tab', 'false', undefined], ['待发货', 'tab', 'true', undefined]]],
    ['toggles', { toggles: true }, ['group', ['全部', undefined, undefined, 'false'], ['待发货', undefined, undefined, 'true']]],
  ])('as %s names the row and marks the selected choice', (_as, props, shown) => {
    const wrapper = mount(TabStrip, { props: { tabs: TABS, selected: 1, ...props } })
    expect(named(wrapper)).toEqual(shown)
    expect(wrapper.findAll('.tab-strip__tab--on').map((tab) => tab.text())).toEqual(['待发货'])
  })

  it('a tap selects the tab tapped; a row inside a card does not stick', async () => {
    const wrapper = mount(TabStrip, { props: { tabs: TABS, selected: 1, sticky: false, look: 'pill' } })
    await wrapper.findAll('button')[0]!.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[0]])
    expect(wrapper.get('.tab-strip').classes()).toEqual(['tab-strip', 'tab-strip--pill'])
  })
})
