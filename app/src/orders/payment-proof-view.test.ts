// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import type { PaymentProofPage } from './payment-proof'
import PaymentProofView from './PaymentProofView.vue'

const READ = 'merchant_api/buy_index'
const QR = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=q'

async function shown(usertel: unknown, variant: 'order' | 'cash' = 'order') {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.server.reply(READ, { code: 1, data: { receiveWayList: [{ name: '米铺老板', tel: '13900139000', usertel }], price: '12.5', today_price: 7 } })
  const page = app.open<PaymentProofPage>('pages/me/myOrder/idt_apply?orderid=31')
  const view = mount(PaymentProofView, { props: { page, variant } })
  await app.settle()
  await flushPromises()
  return view
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the proof screen', () => {
  it('shows the amount after "¥", the seller\'s phone and name, the code and the empty proof box', async () => {
    const view = await shown(QR)
    expect(view.find('.proof__amount').text()).toBe('¥87.5')
    expect(view.find('.proof__row').text()).toBe('电话13900139000米铺老板')
    expect(view.find('.proof__qr').attributes('src')).toBe(QR)
    expect(view.find('.picture-box img').attributes('src')).toBe('/static/image/FiTa.jpg')
  })

  it.each(['javascript:alert(1)', '//evil.test/qr.png', '', null])('a seller\'s code at %j is not loaded', async (usertel) => {
    const view = await shown(usertel)
    expect(view.find('.proof__qr').exists()).toBe(false)
  })

  it('the second route\'s look is its own variant', async () => {
    expect((await shown(QR, 'cash')).classes()).toContain('proof--cash')
  })
})
