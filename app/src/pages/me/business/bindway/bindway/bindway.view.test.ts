// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import type { BindWayPage } from './bindway'
import BindWayView from './bindway.vue'

const BIND = 'pages/me/business/bindway/bindway'
const SAVE = 'home_api/receMoneyWaySubmit'

afterEach(() => {
  // The view is mounted into the real document body and not unmounted here, so what it left is
  // cleared before the next case.
  document.body.innerHTML = ''
})

function mountBindWay() {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  const page = app.open<BindWayPage>(BIND)
  const wrapper = mount(BindWayView, { props: { page }, attachTo: document.body })
  return { app, page, wrapper }
}

/** Each input row as the member meets it: label, placeholder, type, keyboard and autofill. */
function shownRows(wrapper: ReturnType<typeof mountBindWay>['wrapper']) {
  return wrapper.findAll('.form-row').map((row) => {
    const input = row.find('input').element
    // The last two are read as attributes, so one the input does not carry comes back as `null`,
    // as the expected rows show for `inputmode`.
    return [row.find('.form-label').text(), input.placeholder, input.type, input.getAttribute('inputmode'), input.getAttribute('autocomplete')]
  })
}

describe('the two panels on screen', () => {
  it('each shows its heading and inputs in their order, the picture box on the Alipay panel only', async () => {
    const { wrapper } = mountBindWay()
    // The panel's own heading is `支付宝绑定`; the leading `支` is added by the view, and the bank
    // heading has no such mark.
    expect(wrapper.find('.bindway__heading').text()).toBe('支 支付宝绑定')
    expect(shownRows(wrapper)).toEqual([
      ['姓名', '请输入您的姓名', 'text', null, 'name'],
      ['手机号码', '请输入您的手机号码', 'tel', null, 'tel'],
      ['支付宝账号', '请输入您的支付宝账号', 'text', null, 'off'],
    ])
    expect(wrapper.text()).toContain('添加支付宝收款码')

    // Tabs stand in panel order, so index 1 is the bank card; awaiting the click lets the view
    // redraw before it is read.
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    expect(wrapper.find('.bindway__heading').text()).toBe('银行卡绑定')
    expect(shownRows(wrapper)).toEqual([
      ['姓名', '请输入您的姓名', 'text', null, 'name'],
      ['手机号码', '请输入您的手机号码', 'tel', null, 'tel'],
      ['开户行', '请输入开户行', 'text', null, 'off'],
      ['银行卡号', '请输入银行卡号', 'text', 'numeric', 'off'],
    ])
    expect(wrapper.text()).not.toContain('添加支付宝收款码')
  })

  it('what is typed lands in the panel shown, and its 保存 sends that panel', async () => {
    const { app, page, wrapper } = mountBindWay()
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    const inputs = wrapper.findAll('input')
    // Texts pair with inputs by position on screen: name, phone, branch, then card number.
    for (const [index, text] of ['王小明', '13900139000', '工商银行长安街支行', '6222020200112233445'].entries()) await inputs[index]!.setValue(text)
    expect([page.state.bank, page.state.alipay]).toEqual([
      { name: '王小明', tel: '13900139000', bankaddr: '工商银行长安街支行', account_num: '6222020200112233445' },
      { name: '', tel: '', account_num: '' },
    ])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Cuts the common fields in front and `id` and the token behind. The card number now precedes
    // the branch, the reverse of the order they were typed in.
    expect(app.server.fieldsOf(SAVE).slice(HEAD.length, -2)).toEqual([
      ['name', '王小明'],
      ['tel', '13900139000'],
      ['status', '3'],
      ['account_num', '6222020200112233445'],
      ['bankaddr', '工商银行长安街支行'],
    ])

    // Back on the empty Alipay panel, the same form must now run that panel's checks, so its first
    // refusal appears although the bank card is still filled.
    await wrapper.findAll('[role=tab]')[0]!.trigger('click')
    await wrapper.find('form').trigger('submit')
    expect(app.toast.texts.at(-1)).toBe('请输入您的姓名')
  })
})
