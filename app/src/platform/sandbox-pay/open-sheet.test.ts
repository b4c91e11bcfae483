// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { askOnSheet } from './open-sheet'

const SUMMARY = { provider: 'alipay', providerName: '支付宝', amount: '300', orderNo: 'VT2026122400017' } as const

// Closing takes the sheet out of the page only once `onClosed` fires, and no test waits for that.
// Without this reset, `button` and the selectors, which take the first match, could find the sheet
// of an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

function button(text: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.sandbox-pay button')].find((candidate) => candidate.textContent?.trim() === text)!
}

describe('the sandbox payment sheet', () => {
  it('shows the provider, the amount and the order number', async () => {
    void askOnSheet(document, SUMMARY)
    await nextTick()
    const text = document.querySelector('.sandbox-pay')!.textContent
    expect(text).toContain('支付宝')
    expect(text).toContain('￥300')
    expect(text).toContain('VT2026122400017')
  })

  it.each([
    ['确认付款', 'pay'],
    ['取消', 'cancel'],
  ])('"%s" decides %s once', async (label, decision) => {
    const answer = askOnSheet(document, SUMMARY)
    await nextTick()
    button(label).click()
    // In the cancel row this second tap asks for 'pay' after 'cancel' was decided, and the answer
    // must stay 'cancel'. It also needs the sheet's buttons to be in the page still, right after
    // the first tap.
    button('确认付款').click()
    expect(await answer).toBe(decision)
  })

  it('a tap on the dim layer cancels', async () => {
    const answer = askOnSheet(document, SUMMARY)
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await answer).toBe('cancel')
  })
})
