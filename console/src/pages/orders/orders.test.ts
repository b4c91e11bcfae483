/*
 * Tests the orders page model against scripted replies instead of a server. `page` builds the real
 * services over a fake transport and records the requests made and the notices shown, while
 * `payment` and `detail` build the smallest orders the refund code needs. The cases cover the
 * search query, paging by cursor, what is refundable, and the checks made before a refund is sent.
 */
import { describe, expect, it } from 'vitest'
import type { Transport } from '../../api/client.ts'
import { createServices } from '../../services.ts'
import { createOrdersPage, refundable, searchQuery, type OrderDetail } from './orders.ts'

/**
 * Replies are keyed by method and path with the query string, such as `GET
 * /orders?status=15&before=8`, so a wrong query finds no reply.
 */
function page(replies: Record<string, [number, object][]>) {
  const calls: string[] = []
  const transport: Transport = (url, init) => {
    const key = `${String(init.method)} ${url.replace('/console/api', '')}`
    // The body is recorded but is not part of the lookup key, so a test scripts a POST by path
    // alone and checks its body through `calls`.
    calls.push(init.body === undefined ? key : `${key} ${init.body as string}`)
    // Each request uses up one reply from its key's list; once that is empty, or for an unscripted
    // key, the answer is a 404.
    const [status, body] = replies[key]?.shift() ?? [404, { error: { code: 'not-found', message: '接口不存在' } }]
    return Promise.resolve(new Response(JSON.stringify(body), { status }))
  }
  const said: string[] = []
  // The router is a stub with only `push`, which the services use when a ready session is signed
  // out.
  const model = createOrdersPage(createServices(() => ({ push: () => Promise.resolve() }) as never, transport),
    { success: (t) => said.push(`ok: ${t}`), error: (t) => said.push(`error: ${t}`) })
  return { model, calls, said }
}

const payment = (amountCents: number, refundedCents: number, status = 'paid') =>
  ({ paymentNo: 'P1', provider: 'alipay', amountCents, refundedCents, status, providerRef: '', settledAt: 1, refunds: [] })
/**
 * Only the fields these tests read are filled in, hence the cast through `unknown`.
 */
const detail = (payments: OrderDetail['payments']) => ({ order: { id: 7, status: 3 }, moves: [], payments }) as unknown as OrderDetail

describe('the order search', () => {
  it('sends only what the operator filled in, the last day of the range counted whole', () => {
    const from = new Date('2026-12-01T00:00:00+08:00')
    const to = new Date('2026-12-31T00:00:00+08:00')
    // The range ends at midnight starting 31 December, so `to` must be midnight starting 1
    // January; the phone is trimmed, and a blank one becomes undefined.
    expect(searchQuery({ status: 15, shopId: undefined, phone: ' 13800138000 ', range: [from, to] }, 40)).toEqual({
      status: 15, shopId: undefined, phone: '13800138000', from: from.getTime(), to: Date.parse('2027-01-01T00:00:00+08:00'), before: 40,
    })
    expect(searchQuery({ status: undefined, shopId: 2, phone: '  ', range: null })).toEqual({
      status: undefined, shopId: 2, phone: undefined, from: undefined, to: undefined, before: undefined,
    })
  })

  it('pages on after the last id the server named, and stops when it names none', async () => {
    const row = (id: number) => ({ id, orderNo: `VT${id}`, status: 15 })
    const { model, calls } = page({ 'GET /orders?status=15': [[200, { orders: [row(9), row(8)], next: 8 }]], 'GET /orders?status=15&before=8': [[200, { orders: [row(7)], next: null }]] })
    model.state.filter.status = 15
    await model.search()
    await model.more()
    // By now `next` is null, so this call must send nothing: `calls` holds two requests after
    // three page turns.
    await model.more()
    expect(model.state.rows.map((r) => r.id)).toEqual([9, 8, 7])
    expect(calls).toEqual(['GET /orders?status=15', 'GET /orders?status=15&before=8'])
  })
})

describe('a refund', () => {
  // The first case leaves 41860 - 1000 = 40860 cents; the others have nothing left, no paid
  // payment, or no payment at all.
  it.each([
    ['a paid payment with money left', [payment(41860, 1000)], { paymentNo: 'P1', cents: 40860 }],
    ['one refunded whole', [payment(41860, 41860)], undefined],
    ['a payment that was never paid', [payment(41860, 0, 'expired')], undefined],
    ['an order paid offline', [], undefined],
  ])('is offered for %s', (_case, payments, expected) => {
    expect(refundable(detail(payments))).toEqual(expected)
  })

  it('posts the amount and the reason, and says when it waits for a second operator', async () => {
    const { model, calls, said } = page({
      'POST /orders/7/refund': [[200, { done: false, approvalId: 3, refundNo: null, status: null }]],
      'GET /orders/7': [[200, detail([payment(41860, 0)])]],
    })
    // Set directly rather than through `show`, so the refund POST is the first recorded call.
    model.state.detail = detail([payment(41860, 0)])
    model.openRefund()
    expect(model.state.refund).toMatchObject({ open: true, amount: '418.60' })
    model.state.refund.reason = ' 整单退款 '
    await model.sendRefund()
    // Only the first call is checked, because a refund that went through is followed by a GET that
    // reloads the order.
    expect(calls[0]).toBe('POST /orders/7/refund {"amount":"418.60","reason":"整单退款"}')
    expect(said).toEqual(['ok: 金额超过审批额度，已提交第二位运营人员审批（审批单 3）'])
    expect(model.state.refund.open).toBe(false)
  })

  it.each([['1.001', '', '请输入至多两位小数的金额'], ['10', ' ', '请填写原因']])('refuses %j with %j before asking the server', async (amount, reason, message) => {
    const { model, calls, said } = page({})
    model.state.detail = detail([payment(41860, 0)])
    // Fills the form without `openRefund`, which would overwrite the amount with the refundable
    // sum.
    Object.assign(model.state.refund, { amount, reason })
    await model.sendRefund()
    expect([calls, said]).toEqual([[], [`error: ${message}`]])
  })
})
