/*
 * Drives the popup model without a view: keys go in as strings through getKeyNumber, and the
 * outcome is read from state and from the events raised. The shared setup registers its listeners
 * before show(), so the recorded submits and cancels cover the popup's whole life. Two tests build
 * the popup by hand: one needs a listener that calls show() itself, the other needs a popup that
 * was never shown.
 */
import { describe, expect, it } from 'vitest'
import { createPaypass } from './paypass'

const DELETE = '-1'
const BLANK = ''

function opened() {
  const popup = createPaypass()
  const submits: string[] = []
  let cancels = 0
  popup.on('submit', ({ value }) => void submits.push(value))
  popup.on('cancel', () => void cancels++)
  popup.show()
  const press = (...keys: string[]) => keys.forEach((key) => popup.getKeyNumber(key))
  // cancels is a function because the counter is a number: returned directly it would stay at 0,
  // while the submits array is shared and stays current.
  return { popup, submits, press, cancels: () => cancels }
}

describe('paypass keys', () => {
  // The third row deletes once more than it typed: slicing an empty text leaves it empty, so "3"
  // lands in box 0 and the caret moves to 1. In the fourth row five digits, a delete and a "6"
  // give length 5, the last box.
  it.each([
    { keys: [DELETE], entered: '', active: 0 },
    { keys: [BLANK, '4', BLANK], entered: '4', active: 1 },
    { keys: ['1', '2', DELETE, DELETE, DELETE, '3'], entered: '3', active: 1 },
    { keys: ['1', '2', '3', '4', '5', DELETE, '6'], entered: '12346', active: 5 },
    // Only a key of the pad counts: no other text reaches the password.
    { keys: ['12', 'a', '٣', '３', ' 1', '7'], entered: '7', active: 1 },
  ])('$keys gives $entered.length digits with the caret in box $active and no submit', ({ keys, entered, active }) => {
    const { popup, submits, press } = opened()
    press(...keys)
    expect(popup.state.payPassWord).toBe(entered)
    expect(popup.state.activeInput).toBe(active)
    expect(popup.state.animation).toBe(true)
    expect(submits).toEqual([])
  })

  it('the sixth digit submits the six digits once and closes the popup', () => {
    const { popup, submits, press, cancels } = opened()
    press('9', '0', '1', '2', '3', '4')
    expect(submits).toEqual(['901234'])
    expect(popup.state.animation).toBe(false)
    expect(cancels()).toBe(0)
  })

  it('a delete after five digits and two more digits submit once, with the corrected password', () => {
    const { submits, press } = opened()
    press('1', '1', '1', '1', '9', DELETE, '2', '3')
    expect(submits).toEqual(['111123'])
  })
})

describe('paypass submits once per showing', () => {
  it('ignores every key from the sixth digit on, a seventh digit and a delete included', () => {
    const { popup, submits, press } = opened()
    press('1', '2', '3', '4', '5', '6', '7', DELETE, '8', '9', '0', '1', '2', '3')
    expect(submits).toEqual(['123456'])
    // The password stays in state after the submit and only show() clears it, so a delete that got
    // through would read "12345" here.
    expect(popup.state.payPassWord).toBe('123456')
  })

  it('a close after the submit is no cancel', () => {
    const { popup, press, cancels } = opened()
    press('1', '2', '3', '4', '5', '6')
    popup.hide()
    expect(cancels()).toBe(0)
  })

  it('each show() starts with six empty boxes and the caret in the first, and takes a new entry', () => {
    const { popup, submits, press } = opened()
    press('1', '2', '3', '4', '5', '6')
    popup.show()
    expect(popup.state).toMatchObject({ payPassWord: '', activeInput: 0, animation: true, mask: true })
    // Three digits are left unfinished on purpose: if show() kept them, the next three keys would
    // already submit "654654".
    press('6', '5', '4')
    popup.show()
    expect(popup.state).toMatchObject({ payPassWord: '', activeInput: 0 })
    press('6', '5', '4', '3', '2', '1')
    expect(submits).toEqual(['123456', '654321'])
  })

  it('a listener that opens the popup again at once gets a fresh entry, not a second submit', () => {
    const popup = createPaypass()
    const submits: string[] = []
    popup.on('submit', ({ value }) => {
      submits.push(value)
      // This show() runs inside the sixth key's call. The popup has closed before it emits, so the
      // reopening lasts and "7" becomes the first digit of the new entry.
      if (submits.length === 1) popup.show()
    })
    popup.show()
    for (const key of '1234567') popup.getKeyNumber(key)
    expect(submits).toEqual(['123456'])
    expect(popup.state.payPassWord).toBe('7')
  })
})

describe('paypass closing without a password', () => {
  it('hide() closes, cancels once, and keys do nothing until the next show()', () => {
    const { popup, submits, press, cancels } = opened()
    press('1', '2', '3')
    popup.hide()
    popup.hide()
    // Three of these keys would complete the "123" already typed if keys were still taken.
    press('4', '5', '6', '7', '8', '9')
    expect(popup.state.animation).toBe(false)
    expect(cancels()).toBe(1)
    expect(submits).toEqual([])
  })

  it('keys before the first show() do nothing', () => {
    const popup = createPaypass()
    for (const key of '123456') popup.getKeyNumber(key)
    expect(popup.state).toMatchObject({ payPassWord: '', animation: false })
  })
})
