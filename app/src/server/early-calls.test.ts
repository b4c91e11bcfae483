/*
 * Checks both ends of the early-call handover: which loads count as a fresh start, and how calls
 * left on the window reach the app's transport. The handover cases build a window holding a table,
 * take it with `takeEarlyCalls`, wrap a counting transport with `withEarlyCalls`, and then compare
 * the reply with what was really sent. A reply of 'early' came from the table, while "own 1" came
 * from the transport underneath.
 */
import { describe, expect, it } from 'vitest'
import { APP_STARTED, EARLY_CALLS_KEY, earlyCallKey, startsFresh, takeEarlyCalls, withEarlyCalls } from './early-calls'
import type { Transport } from './transport'

describe('a load that starts fresh at the first page', () => {
  // All three conditions must hold: a null history state, an empty hash and no `code` parameter.
  // The presence of the parameter is what counts, so `?code=` with an empty value is already not
  // fresh.
  it.each([
    ['the bare address', '', '', null, true],
    ['a query without an invitation code', '', '?from=poster', null, true],
    ['an invitation code in the query', '', '?code=AB12', null, false],
    ['an empty invitation code', '', '?code=', null, false],
    ['a page named in the address', '#/pages/login/login?code=AB12', '', null, false],
    ['the home tab named in the address', '#/pages/tabbar/tabbar-1/tabbar-1', '', null, false],
    ['a reload, the stack kept in the history entry', '', '', { vantoro: 'guard', pages: [] }, false],
    ["a history entry of the app's base", '', '', { vantoro: 'base' }, false],
  ])('%s: %s', (_case, hash, search, state, fresh) => {
    expect(startsFresh({ hash, search }, state)).toBe(fresh)
  })
})

const URL = 'https://api.test//index/index_api/index'
const BODY = 'is_mobile=1&token=tok'

/** A transport that answers every call with the body of its position, and counts them. */
function countingTransport() {
  const sent: string[] = []
  const transport: Transport = {
    post: (url, body) => {
      // Recorded under the same key the table uses, so a test can compare address and body in one
      // string. The push comes before the reply is built, which makes the first reply "own 1".
      sent.push(earlyCallKey(url, body))
      return Promise.resolve(`{"code":1,"msg":"own ${sent.length}"}`)
    },
    get: (url) => Promise.resolve(url),
  }
  return { sent, transport }
}

function windowWith(value: unknown): Window {
  return { [EARLY_CALLS_KEY]: value } as unknown as Window
}

describe('the app takes over the early calls', () => {
  it('the first call with the same address and body gets the early reply, and goes out no second time', async () => {
    // The table holds promises, not texts, because an early call may still be under way when the
    // app asks for it.
    const win = windowWith(new Map([[earlyCallKey(URL, BODY), Promise.resolve('early')]]))
    const { sent, transport } = countingTransport()
    const carried = withEarlyCalls(transport, takeEarlyCalls(win))
    expect(await carried.post(URL, BODY)).toBe('early')
    expect(sent).toEqual([])
    // The next showing asks the server again.
    expect(await carried.post(URL, BODY)).toBe('{"code":1,"msg":"own 1"}')
    expect(sent).toEqual([earlyCallKey(URL, BODY)])
  })

  it.each([
    ['another token', URL, 'is_mobile=1&token=other'],
    ['another call', 'https://api.test//index/home_api/my_index', BODY],
    ['fields in another order', URL, 'token=tok&is_mobile=1'],
  ])('a call with %s goes out by itself', async (_case, url, body) => {
    // A key is the exact address and body text, so the same fields in another order do not match
    // and the waiting call stays unused.
    const early = takeEarlyCalls(windowWith(new Map([[earlyCallKey(URL, BODY), Promise.resolve('early')]])))
    const { sent, transport } = countingTransport()
    expect(await withEarlyCalls(transport, early).post(url, body)).toBe('{"code":1,"msg":"own 1"}')
    expect(sent).toEqual([earlyCallKey(url, body)])
  })

  it('once the first page has drawn, calls still waiting are dropped and every call goes out', async () => {
    const early = takeEarlyCalls(windowWith(new Map([[earlyCallKey(URL, BODY), Promise.resolve('early')]])))
    // Stands in for the moment the first page has drawn; the same table would otherwise answer the
    // post below with 'early'.
    early.clear()
    const { sent, transport } = countingTransport()
    expect(await withEarlyCalls(transport, early).post(URL, BODY)).toBe('{"code":1,"msg":"own 1"}')
    expect(sent).toHaveLength(1)
  })

  it('an early call that got no reply is no reply for the app either', async () => {
    // The entry is a promise of undefined, which is not itself undefined, so the `??` in
    // `withEarlyCalls` does not fall through to a second send.
    const early = takeEarlyCalls(windowWith(new Map([[earlyCallKey(URL, BODY), Promise.resolve(undefined)]])))
    const { sent, transport } = countingTransport()
    expect(await withEarlyCalls(transport, early).post(URL, BODY)).toBeUndefined()
    expect(sent).toEqual([])
  })

  it.each([
    ['nothing', undefined],
    ['something that is not a table of calls', { [earlyCallKey(URL, BODY)]: 'forged' }],
  ])('with %s left on the window every call goes out, and the window is marked as started', async (_case, left) => {
    const win = windowWith(left)
    const { sent, transport } = countingTransport()
    await withEarlyCalls(transport, takeEarlyCalls(win)).post(URL, BODY)
    expect(sent).toHaveLength(1)
    // The mark replaces whatever was there, even when no usable table was found.
    expect((win as unknown as Record<string, unknown>)[EARLY_CALLS_KEY]).toBe(APP_STARTED)
  })
})
