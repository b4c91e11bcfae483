// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPaypass } from './paypass'
import Paypass from './Paypass.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the popup view on a real model and records what the model emits. `cancels` is returned as
 * a function because a plain number would be copied at 0 and never change.
 */
function mounted() {
  const popup = createPaypass()
  const submits: string[] = []
  let cancels = 0
  popup.on('submit', ({ value }) => void submits.push(value))
  popup.on('cancel', () => void cancels++)
  const wrapper = mount(Paypass, { props: { model: popup }, attachTo: document.body })
  // The non-null assertion holds even before `show()`: this layer stays in the document while
  // closed, and its class and `inert` tell the two states apart.
  const layer = () => document.querySelector<HTMLElement>('.paypass')!
  const keys = () => [...layer().querySelectorAll<HTMLButtonElement>('.key-pad button')]
  const key = (name: string) => keys().find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name)!
  const tap = async (...names: string[]) => {
    // All taps of one call land before the next render, as with very quick fingers; one tick
    // afterwards brings the view up to date.
    for (const name of names) key(name).click()
    await wrapper.vm.$nextTick()
  }
  const boxes = () => layer().querySelector<HTMLElement>('.paypass__boxes')!
  const dots = () => layer().querySelectorAll('.paypass__box .paypass__dot').length
  // The zero-based box that holds the caret, or -1 if none does. It equals the number of digits
  // entered, since the caret waits in the next empty box.
  const caretBox = () => [...layer().querySelectorAll('.paypass__box')].findIndex((box) => box.querySelector('.paypass__caret'))
  return { popup, wrapper, layer, keys, tap, boxes, dots, caretBox, submits, cancels: () => cancels }
}

describe('paypass view', () => {
  it('is closed and takes no touches until show(); then six empty boxes with the caret in the first', async () => {
    const { popup, wrapper, layer, boxes, dots, caretBox } = mounted()
    expect(layer().classList.contains('paypass--open')).toBe(false)
    // `inert` keeps the closed layer out of reach of touches, keyboard focus and screen readers,
    // although its markup is still present.
    expect(layer().hasAttribute('inert')).toBe(true)

    popup.show()
    await wrapper.vm.$nextTick()
    expect(layer().classList.contains('paypass--open')).toBe(true)
    expect(layer().hasAttribute('inert')).toBe(false)
    expect(layer().querySelector('[role="dialog"]')!.textContent).toContain('请输入Vantoro支付密码')
    expect(boxes().querySelectorAll('.paypass__box')).toHaveLength(6)
    expect([dots(), caretBox()]).toEqual([0, 0])
    expect(boxes().getAttribute('aria-label')).toBe('已输入0位')
  })

  it('offers the digits and "删除" as real buttons in grid order, the blank key as no button', async () => {
    const { popup, wrapper, keys, layer } = mounted()
    popup.show()
    await wrapper.vm.$nextTick()
    expect(keys().map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
    expect(keys().every((button) => button.type === 'button')).toBe(true)
    // Counts the cells themselves rather than the buttons: twelve cells hold eleven buttons. The
    // tenth cell is the blank, a plain `SPAN` that keeps 0 in the middle column, and the twelfth
    // is the delete key, drawn as an icon and named by its label.
    const cells = [...layer().querySelector('.key-pad')!.children]
    expect(cells).toHaveLength(12)
    expect(cells[9]!.tagName).toBe('SPAN')
    expect(cells[11]!.querySelector('svg')).not.toBeNull()
  })

  it('shows the entry as dots only: no digit as text, in an attribute or in a label', async () => {
    const { popup, wrapper, tap, boxes, dots, caretBox } = mounted()
    // What the member's digits could have leaked into: every text and attribute of the page.
    const traces = () => ({
      text: document.body.textContent,
      attributes: [...document.body.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`)),
    })
    popup.show()
    await wrapper.vm.$nextTick()
    // The snapshot is taken after opening, so whatever differs later comes from the taps and not
    // from the popup appearing.
    const before = traces()

    await tap('7', '3', '9')
    expect([dots(), caretBox()]).toEqual([3, 3])
    expect(boxes().textContent).toBe('')
    const after = traces()
    expect(after.text).toBe(before.text)
    // Keeps the attributes that are new since the snapshot and contain a digit. After 7, 3, 9 the
    // sole one allowed is the label with the count 3; a class, style or data attribute carrying an
    // entered digit would show up here.
    expect(after.attributes.filter((attribute) => !before.attributes.includes(attribute) && /[0-9]/.test(attribute))).toEqual(['aria-label=已输入3位'])
    // An input's typed value is a property, not an attribute, so the snapshots would miss it;
    // hence no input may exist at all.
    expect(document.body.querySelectorAll('input, [value]')).toHaveLength(0)

    await tap('删除')
    expect([dots(), caretBox()]).toEqual([2, 2])
    expect(boxes().getAttribute('aria-label')).toBe('已输入2位')
  })

  it('submits once on the sixth tap and closes; taps during the fade-out change nothing', async () => {
    const { popup, wrapper, tap, layer, dots, submits, cancels } = mounted()
    popup.show()
    // No render is awaited between `show()` and the first tap: the keys are already in the
    // document, and the model accepts digits at once.
    await tap('1', '2', '3', '4', '5', '6')
    expect(submits).toEqual(['123456'])
    expect(layer().classList.contains('paypass--open')).toBe(false)
    await tap('7', '删除', '8')
    expect(submits).toEqual(['123456'])
    // The entry stays in the model after submitting, so all six dots remain while the layer fades.
    // It is the next `show()` that empties them.
    expect(dots()).toBe(6)
    expect(cancels()).toBe(0)

    popup.show()
    await wrapper.vm.$nextTick()
    expect(dots()).toBe(0)
  })

  // Both ways out run through the same checks. Escape is dispatched on the dialog element and
  // bubbles, as a key press from a focused key inside it would.
  it.each([
    { closer: 'a tap on the dim layer', close: (layer: HTMLElement) => layer.querySelector<HTMLElement>('.paypass__mask')!.click() },
    { closer: 'Escape', close: (layer: HTMLElement) => layer.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
  ])('$closer closes it with a cancel; neither it nor a key tap reaches the page behind', async ({ close }) => {
    const { popup, wrapper, tap, layer, submits, cancels } = mounted()
    const behind = vi.fn()
    // The listener is in place before the key tap as well as the closing one, so a single click
    // escaping from either would be noticed.
    document.addEventListener('click', behind)
    popup.show()
    await tap('5')
    close(layer())
    await wrapper.vm.$nextTick()
    document.removeEventListener('click', behind)
    expect(layer().classList.contains('paypass--open')).toBe(false)
    // One digit had been entered, yet closing reports exactly one cancel and hands none of it
    // over.
    expect(cancels()).toBe(1)
    expect(submits).toEqual([])
    expect(behind).not.toHaveBeenCalled()
  })

  it('swallows touch moves on the dim layer and on the keypad', async () => {
    const { popup, wrapper, layer } = mounted()
    popup.show()
    await wrapper.vm.$nextTick()
    // The dim layer and the keypad are checked separately, because a handler on one alone would
    // still let the page scroll under a finger on the other.
    for (const target of [layer().querySelector('.paypass__mask')!, layer().querySelector('.key-pad')!]) {
      const move = new Event('touchmove', { bubbles: true, cancelable: true })
      target.dispatchEvent(move)
      expect(move.defaultPrevented).toBe(true)
    }
  })
})
