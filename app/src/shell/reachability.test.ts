/*
 * Runs the probe on injected parts: a fixed `onLine` flag, a mocked `fetch` and a made-up origin,
 * so no case touches a real network.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReachability } from './reachability'

describe('whether the network answers', () => {
  it('takes the browser at its word when it says online, and asks nothing', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createReachability({ navigator: { onLine: true }, fetch, origin: 'http://app.test' })()).resolves.toBe(true)
    expect(fetch).not.toHaveBeenCalled()
  })

  // Only a rejected request counts as unreachable: the 503 row resolves, and since the status is
  // never read it gives true just as 200 does.
  it.each([
    ['a reply', () => Promise.resolve({ status: 200 }), true],
    ['an error status', () => Promise.resolve({ status: 503 }), true],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('while the browser says offline, asks the server with a HEAD: %s means %s', async (_what, answer, reachable) => {
    const fetch = vi.fn(answer)
    await expect(createReachability({ navigator: { onLine: false }, fetch, origin: 'http://app.test' })()).resolves.toBe(reachable)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    // The digits come from `Date.now()`, so the pattern fixes the shape of the address, not its
    // value.
    expect(url).toMatch(/^http:\/\/app\.test\/\?reach=\d+$/)
    expect(init).toEqual({ method: 'HEAD', cache: 'no-store', credentials: 'omit' })
  })
})
