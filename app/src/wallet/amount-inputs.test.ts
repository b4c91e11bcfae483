// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Route } from '@/shell/page-table'
import { createTestApp } from '@/test/test-app'
import RecordsView from '@/pages/me/yingyong/yingyong/yingyong.vue'
import PoolDepositView from '@/pages/me/kc/dh/dh/dh.vue'
import PublishView from '@/pages/me/deal/sendBuy/sendBuy/sendBuy.vue'
import RechargeView from '@/pages/me/payment/pay/pay.vue'
import ScanPayView from '@/pages/me/pay/pay/pay.vue'
import TransferView from '@/pages/me/huazhuan/huazhuan/huazhuan.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface AmountInput {
  readonly page: string
  readonly route: Route
  readonly view: Component
  /** The input, by its placeholder. */
  readonly placeholder: string
  /** The state field the typed text goes into, and from there into the call. */
  readonly field: string
  /** What the keyboard offers: decimals for money, digits for counts. */
  readonly keyboard: 'decimal' | 'numeric'
  /** Opens a sheet first, where the input sits in one. */
  readonly before?: (model: Record<string, () => void>) => void
}

const INPUTS: AmountInput[] = [
  { page: 'scan to pay', route: 'pages/me/pay/pay', view: ScanPayView, placeholder: '请输入支付金额', field: 'num', keyboard: 'decimal' },
  { page: 'recharge', route: 'pages/me/payment/pay', view: RechargeView, placeholder: '请输入充值金额', field: 'number', keyboard: 'decimal' },
  { page: 'transfer', route: 'pages/me/huazhuan/huazhuan', view: TransferView, placeholder: '请输入划转数量', field: 'num', keyboard: 'decimal' },
  { page: 'pool deposit', route: 'pages/me/kc/dh/dh', view: PoolDepositView, placeholder: '请输入兑换数量', field: 'num', keyboard: 'decimal' },
  { page: 'application store', route: 'pages/me/yingyong/yingyong', view: RecordsView, placeholder: '请输入余额转入数量', field: 'amount', keyboard: 'decimal', before: (model) => model.openSheet?.() },
  { page: 'publishing an order (price)', route: 'pages/me/deal/sendBuy/sendBuy', view: PublishView, placeholder: '请输入购买单价', field: 'price', keyboard: 'decimal' },
  { page: 'publishing an order (count)', route: 'pages/me/deal/sendBuy/sendBuy', view: PublishView, placeholder: '请输入数量', field: 'num', keyboard: 'numeric' },
]

describe.each(INPUTS)('the amount on $page', ({ route, view, placeholder, field, keyboard, before }) => {
  it.each(['0.10', '9007199254740993.01', '100'])('keeps %s exactly as typed, on a keyboard for it', async (typed) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.open(route)
    await app.settle()
    const model = app.top!.model as { state: Record<string, unknown> } & Record<string, () => void>
    before?.(model)
    const wrapper = mount(view, { props: { page: model }, attachTo: document.body })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    expect([input.type, input.inputMode]).toEqual(['text', keyboard])
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(model.state[field]).toBe(typed)
    wrapper.unmount()
  })
})
