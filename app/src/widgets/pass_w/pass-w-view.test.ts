// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fakeableTimer } from '@/test/fake-platform'
import { createPassW, PASS_W_CLOSE_MS } from './pass-w'
import PassW from './PassW.vue'

beforeEach(() => void vi.useFakeTimers())
// The fake clock and the attached markup are both global. A layer left in the body would be found
// first by the next test's `document.querySelector`.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A host that owns the open flag and binds it with v-model:show, as a page would. */
function hosted() {
  const pad = createPassW(fakeableTimer)
  const passes: string[] = []
  pad.on('get_pass', (text) => void passes.push(text))
  const open = ref(false)
  // The render function reads `open.value`, so setting the flag redraws the pad, and
  // `onUpdate:show` writes the pad's own request to close back into the same flag.
  const Host = defineComponent(() => () => h(PassW, { model: pad, show: open.value, 'onUpdate:show': (value: boolean) => (open.value = value) }))
  const wrapper = mount(Host, { attachTo: document.body })
  // Looked up afresh on each call because the layer is absent while the pad is closed; `null` is
  // the expected result then.
  const layer = () => document.querySelector<HTMLElement>('.pass-w')
  const tap = async (...names: string[]) => {
    for (const name of names) {
      // A key is found by its `aria-label` if it has one, else by its text, which lets the delete
      // key be named like a digit. An unknown name makes the click throw.
      const buttons = [...layer()!.querySelectorAll<HTMLButtonElement>('.key-pad button')]
      buttons.find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name)!.click()
    }
    // The clicks run back to back with a single render awaited at the end, so the model has to
    // cope with taps that come before a redraw.
    await wrapper.vm.$nextTick()
  }
  const dots = () => layer()!.querySelectorAll('.pass-w__dot').length
  const openPad = async () => {
    open.value = true
    await wrapper.vm.$nextTick()
  }
  return { pad, passes, open, layer, tap, dots, openPad }
}

describe('pass_w view', () => {
  it('shows nothing until the host sets its flag; then six empty cells over a pad of real buttons', async () => {
    const { layer, openPad, dots } = hosted()
    expect(layer()).toBeNull()
    await openPad()
    expect(layer()!.querySelector('[role="dialog"]')!.textContent).toContain('请输入Vantoro支付密码')
    expect(layer()!.querySelectorAll('.pass-w__cell')).toHaveLength(6)
    expect(dots()).toBe(0)
    const names = [...layer()!.querySelectorAll('.key-pad button')].map((button) => button.getAttribute('aria-label') ?? button.textContent)
    // Eleven names for twelve keys: the blank key left of 0 is not a button.
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
  })

  it('hands over one entry, slides out, ignores taps while it does, and clears the host flag after 280 ms', async () => {
    const { passes, open, layer, tap, dots, openPad } = hosted()
    await openPad()
    await tap('3', '1', '4', '1', '5', '9')
    expect(passes).toEqual(['314159'])
    expect(layer()!.querySelector('.pass-w__pad')!.classList.contains('pass-w__pad--out')).toBe(true)
    expect(layer()!.querySelector('.pass-w__cells')!.getAttribute('aria-label')).toBe('已输入6位')

    // Stops at 270 of 280 ms, the last stretch in which the pad is still sliding out and must drop
    // the delete and the digits alike.
    await vi.advanceTimersByTimeAsync(PASS_W_CLOSE_MS - 10)
    await tap('删除', '2', '6', '5', '3', '5', '8')
    expect(dots()).toBe(6)

    // Completes the 280 ms, so the close callback runs: the host's flag turns false and the layer
    // leaves the document.
    await vi.advanceTimersByTimeAsync(10)
    expect(open.value).toBe(false)
    expect(layer()).toBeNull()
    expect(passes).toEqual(['314159'])

    await openPad()
    expect(dots()).toBe(0)
  })

  it('swallows touch moves and taps on its background', async () => {
    const { layer, openPad } = hosted()
    const behind = vi.fn()
    document.addEventListener('click', behind)
    await openPad()
    // The event must be cancelable, since `preventDefault` on any other event leaves
    // `defaultPrevented` false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    layer()!.dispatchEvent(move)
    layer()!.click()
    // Removed before the assertions, so a failing one leaves no listener on the shared document.
    document.removeEventListener('click', behind)
    expect(move.defaultPrevented).toBe(true)
    expect(behind).not.toHaveBeenCalled()
  })
})
