// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AgreementTick from './AgreementTick.vue'

describe('the agreement tick', () => {
  it.each([false, true])('checked %s: a checkbox named by its sentence, ticked only when checked', (checked) => {
    const wrapper = mount(AgreementTick, { props: { checked, label: '登录即表示您同意' } })
    const box = wrapper.get('button')
    expect([box.attributes('role'), box.attributes('aria-checked'), box.attributes('aria-label'), wrapper.find('svg').exists()]).toEqual([
      'checkbox',
      String(checked),
      '登录即表示您同意',
      checked,
    ])
  })

  it('a tap asks to turn it over, whatever it shows', async () => {
    const wrapper = mount(AgreementTick, { props: { checked: true, label: '我已经阅读并接受入驻协议', look: 'box' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('toggle')).toEqual([[]])
    expect(wrapper.get('button').classes()).toEqual(['agreement-tick', 'agreement-tick--box', 'agreement-tick--on'])
  })
})
