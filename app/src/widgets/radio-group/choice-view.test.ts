// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BottomSheet from '../bottom-sheet/BottomSheet.vue'
import RadioList from '../radio-list/RadioList.vue'
import { createRadioGroup, createRadioList } from './radio-group'
import RadioGroup from './RadioGroup.vue'

// The views are attached to the body and not unmounted here, so without this reset the
// document-wide queries would also count the radios of earlier tests.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Reads the radios through their ARIA attributes, in document order. A missing aria-disabled
 * counts as "false", but a missing aria-checked stays null and fails the comparison.
 */
const radios = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('[role="radio"]')].map((radio) => ({
    name: radio.textContent?.trim(),
    checked: radio.getAttribute('aria-checked'),
    disabled: radio.getAttribute('aria-disabled') ?? 'false',
  }))

describe('radio group view', () => {
  it('shows each radio with its state and takes a tap on an enabled one only', async () => {
    const group = createRadioGroup(
      [
        { name: '自提', label: '自提', disabled: true },
        { name: '包邮', label: '包邮' },
      ],
      '包邮',
    )
    const changes: string[] = []
    group.on('change', (name) => void changes.push(name))
    const wrapper = mount(RadioGroup, { props: { model: group }, attachTo: document.body })
    expect(radios(document)).toEqual([
      { name: '自提', checked: 'false', disabled: 'true' },
      { name: '包邮', checked: 'true', disabled: 'false' },
    ])
    // The tap lands on the disabled first radio, so neither the value nor the list of changes may
    // move.
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    expect([group.state.value, changes]).toEqual(['包邮', []])

    // The change goes through the model, not the props, so this also shows that the view follows
    // the reactive options. The tick lets it render before the next tap.
    group.setDisabled('自提', false)
    await nextTick()
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    expect([group.state.value, changes]).toEqual(['自提', ['自提']])
    expect(radios(document).map((radio) => radio.checked)).toEqual(['true', 'false'])
  })
})

describe('radio list view', () => {
  it('puts the row content in the radio, so a tap anywhere on the row chooses it by its label', async () => {
    const list = createRadioList([
      { value: '微信', label: '微信', checked: true },
      { value: '支付宝', label: '支付宝' },
    ])
    const changes: string[] = []
    list.on('change', (value) => void changes.push(value))
    // The slot draws an icon beside the label, which gives the test an element inside the radio to
    // tap.
    const wrapper = mount(RadioList, {
      props: { model: list },
      slots: { default: ({ option }: { option: { label: string } }) => [h('img', { class: 'way-icon', alt: '' }), option.label] },
      attachTo: document.body,
    })
    expect(radios(document)).toEqual([
      { name: '微信', checked: 'true', disabled: 'false' },
      { name: '支付宝', checked: 'false', disabled: 'false' },
    ])
    // The click starts on the second row's icon and has to bubble up to the radio. createRadioList
    // uses each row's value as the radio's name, so change reports "支付宝".
    await wrapper.findAll('.radio-list__row .way-icon')[1]!.trigger('click')
    expect(changes).toEqual(['支付宝'])
  })

  // A single blank is the key value browsers report for the space bar.
  it.each([' ', 'Enter'])('a focused row is chosen with the key %j', async (key) => {
    const list = createRadioList([
      { value: '微信', label: '微信', checked: true },
      { value: '支付宝', label: '支付宝' },
    ])
    const wrapper = mount(RadioList, { props: { model: list }, attachTo: document.body })
    await wrapper.findAll('[role="radio"]')[1]!.trigger('keydown', { key })
    expect(list.state.value).toBe('支付宝')
  })
})

describe('bottom sheet view', () => {
  it('opens on its flag and its close button "关闭" clears it', async () => {
    const open = ref(true)
    // Host plays the page: the sheet only asks to close through update:show, and the ref changes
    // because this handler writes it. The flag is read inside the inner render function, so each
    // change draws the sheet again.
    const Host = defineComponent(
      () => () =>
        h(BottomSheet, { show: open.value, title: '付款方式', 'onUpdate:show': (value: boolean) => (open.value = value) }, () => h('p', { class: 'sheet-body' }, '内容')),
    )
    mount(Host, { attachTo: document.body })
    await nextTick()
    // Searched from the document, so the lookup holds wherever in the body the sheet is drawn.
    const sheet = document.querySelector<HTMLElement>('.bottom-sheet')!
    expect(sheet.querySelector('.bottom-sheet__title')!.textContent).toBe('付款方式')
    expect(sheet.querySelector('.sheet-body')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await nextTick()
    expect(open.value).toBe(false)
  })
})

describe('choice controls', () => {
  it('draw their marks and the close cross themselves, without the icon font', async () => {
    const group = createRadioGroup([{ name: 'a', label: 'A' }], 'a')
    mount(RadioGroup, { props: { model: group }, attachTo: document.body })
    mount(BottomSheet, { props: { show: true }, attachTo: document.body })
    await nextTick()
    // The group has one radio and it is chosen, so exactly one mark is expected in the whole
    // document.
    expect(document.querySelectorAll('.radio-mark svg')).toHaveLength(1)
    expect(document.querySelector('.bottom-sheet__close svg')).not.toBeNull()
    // van-icon is the class of Vant's icon component, so a count of zero covers both the group and
    // the sheet.
    expect(document.querySelectorAll('.van-icon')).toHaveLength(0)
  })
})
