import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeableTimer } from '@/test/fake-platform'
import { createPassW, PASS_W_CLOSE_MS } from './pass-w'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Builds a fresh pad with listeners attached before any key is pressed. `closes` stores the
 * emitted value, so `[false]` proves both that one close was asked for and what it carried.
 */
function pad() {
  const passW = createPassW(fakeableTimer)
  const passes: string[] = []
  const closes: boolean[] = []
  passW.on('get_pass', (text) => void passes.push(text))
  passW.on('on_close', (open) => void closes.push(open))
  const press = (...keys: (string | undefined)[]) => keys.forEach((key) => passW.select_key(key))
  return { passW, passes, closes, press }
}

describe('pass_w keys', () => {
  // None of these rows reaches six digits, so nothing may be handed over. `undefined` stands for a
  // tap that hit no key, '12' fails because a key is exactly one character, and '٣' because just
  // the ASCII digits 0 to 9 count.
  it.each([
    { case: 'delete on an empty pad', keys: ['del'], held: [] },
    { case: 'the blank key', keys: ['null', '3', 'null'], held: ['3'] },
    { case: 'a tap between keys', keys: [undefined, '3', undefined], held: ['3'] },
    { case: 'delete after five digits and a new digit', keys: ['1', '2', '3', '4', '5', 'del', '9'], held: ['1', '2', '3', '4', '9'] },
    { case: 'texts that are no key', keys: ['', '12', 'x', '٣', '8'], held: ['8'] },
  ])('$case leaves $held', ({ keys, held }) => {
    const { passW, passes, press } = pad()
    press(...keys)
    expect(passW.state.pass_val).toEqual(held)
    expect(passW.state.add_out).toBe(false)
    expect(passes).toEqual([])
  })

  // The delete takes the 5 away, leaving 1234; 6 and 7 then fill places five and six, which gives
  // 123467.
  it('five digits, a delete and two more complete the password in order of entry', () => {
    const { passes, press } = pad()
    press('1', '2', '3', '4', '5', 'del', '6', '7')
    expect(passes).toEqual(['123467'])
  })
})

describe('pass_w closing', () => {
  it('hands over six digits once, slides out, and 280 ms later asks to close and is empty', async () => {
    const { passW, passes, closes, press } = pad()
    press('2', '0', '2', '6', '1', '2')
    expect(passes).toEqual(['202612'])
    expect(passW.state.add_out).toBe(true)

    // At 279 ms the entry is still whole, so the dots do not vanish while the keypad is visibly
    // sliding out.
    await vi.advanceTimersByTimeAsync(PASS_W_CLOSE_MS - 1)
    expect(closes).toEqual([])
    expect(passW.state.pass_val).toHaveLength(6)

    await vi.advanceTimersByTimeAsync(1)
    expect(closes).toEqual([false])
    expect(passW.state).toEqual({ pass_val: [], add_out: false })
  })

  it('ignores every key while it slides out, so a seventh digit or a second entry is never handed over', async () => {
    const { passW, passes, closes, press } = pad()
    press('1', '2', '3', '4', '5', '6', '7')
    await vi.advanceTimersByTimeAsync(100)
    // Pressed 100 ms into the slide-out: the delete must not shorten the entry, and the six nines
    // must not form a second one.
    press('del', '9', '9', '9', '9', '9', '9')
    expect(passW.state.pass_val).toEqual(['1', '2', '3', '4', '5', '6'])

    await vi.advanceTimersByTimeAsync(PASS_W_CLOSE_MS)
    expect(passes).toEqual(['123456'])
    expect(closes).toEqual([false])

    // The finished close has already reset the state, so a new entry is accepted without a call to
    // `opened()`.
    press('6', '5', '4', '3', '2', '1')
    expect(passes).toEqual(['123456', '654321'])
  })

  // Three digits start no slide-out, and so no timer that would clear them; `opened()` has to do
  // it.
  it('a pad the host hid half-way starts empty when shown again', () => {
    const { passW, press } = pad()
    press('1', '2', '3')
    passW.opened()
    expect(passW.state.pass_val).toEqual([])
  })

  // The sixth digit has already started the close timer; `dispose()` cancels it, and waiting twice
  // its length shows that it is gone.
  it('a disposed pad sends no close after its page is gone', async () => {
    const { passW, closes, press } = pad()
    press('1', '2', '3', '4', '5', '6')
    passW.dispose()
    await vi.advanceTimersByTimeAsync(PASS_W_CLOSE_MS * 2)
    expect(closes).toEqual([])
  })
})
