/*
 * Checks the log warning about forwarding headers by sending calls from chosen peer addresses
 * through a harness and reading its captured log lines back. The tests in the describe block share
 * one harness and so one log, which is why each counts the warnings first and compares only those
 * added after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, createHarness, type Harness } from '../testing/harness.ts'

/**
 * Level 40 is pino's warn. Peers come back in logged order with repeats kept, so a second warning
 * for one peer would fail the comparisons.
 */
const warnings = (h: Harness) => h.logs
  .map((line) => JSON.parse(line) as { level: number; msg: string; peer?: string })
  .filter((line) => line.level === 40 && line.msg.includes('VANTORO_TRUST_PROXY'))
  .map((line) => line.peer)
const news = (h: Harness, address: string, headers: Record<string, string> = {}) =>
  h.call('index_api/index', { ...ACCESS }, { address, headers })

describe('forwarding headers from a peer VANTORO_TRUST_PROXY does not name', () => {
  let h: Harness
  beforeAll(async () => {
    h = await createHarness({ trustProxy: ['10.50.0.1'] })
  })
  afterAll(() => h.close())

  // Each row needs its own peer: one already warned about stays silent for the life of the shared
  // app.
  it.each([
    ['x-forwarded-for', '198.51.100.1', '10.51.0.1'],
    ['x-real-ip', '198.51.100.1', '10.51.0.2'],
    ['forwarded', 'for=198.51.100.1', '10.51.0.3'],
  ])('%s: one warning naming the setting and the peer, however many requests', async (header, value, peer) => {
    const before = warnings(h).length
    for (let i = 0; i < 5; i++) await news(h, peer, { [header]: value })
    expect(warnings(h).slice(before)).toEqual([peer])
  })

  it('warns again for another peer, never for a named proxy or a request without the headers', async () => {
    const before = warnings(h).length
    await news(h, '10.50.0.1', { 'x-forwarded-for': '198.51.100.2' })
    await news(h, '10.52.0.1')
    // Two different forwarded values from one peer still give one warning, because the peer is
    // what is remembered.
    await news(h, '10.52.0.2', { 'x-forwarded-for': '198.51.100.2' })
    await news(h, '10.52.0.2', { 'x-forwarded-for': '198.51.100.3' })
    expect(warnings(h).slice(before)).toEqual(['10.52.0.2'])
  })
})

it('without VANTORO_TRUST_PROXY every forwarding peer is named once', async () => {
  const h = await createHarness()
  try {
    for (const peer of ['127.0.0.1', '127.0.0.1', '::1']) await news(h, peer, { 'x-forwarded-for': '198.51.100.4' })
    expect(warnings(h)).toEqual(['127.0.0.1', '::1'])
  } finally {
    await h.close()
  }
})
