/*
 * These tests drive the dev SMS outbox route end to end through a harness shared by the whole
 * file. One code is sent to a single phone before the tests start, and each test then reads it
 * back with different headers or a different socket address. Refusals must look like an unknown
 * endpoint, so they reveal nothing about the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { FORWARDING_HEADERS } from './routes.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
  await h.sendSms('13700000001')
})
afterAll(() => h.close())

const read = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  h.app.inject({ method: 'GET', url: '/dev/sms-outbox?phone=13700000001', headers, remoteAddress }).then((r) => r.json<unknown>())

describe('the dev outbox', () => {
  it('answers a caller on this machine', async () => {
    expect(await read()).toMatchObject({ code: 1, data: { phone: '13700000001', code: expect.stringMatching(/^\d{6}$/) as unknown } })
  })

  // Presence of a header decides, not its value: the route compares with undefined, so an empty
  // string or a loopback address is refused too.
  it.each<[string, Record<string, string>]>([
    ...FORWARDING_HEADERS.map((name): [string, Record<string, string>] => [name, { [name]: '203.0.113.9' }]),
    ['Forwarded in its standard form', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['an empty X-Real-IP', { 'x-real-ip': '' }],
  ])('refuses a call that came through a proxy: %s', async (_case, headers) => {
    expect(await read(headers)).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  it('refuses a caller on another machine', async () => {
    expect(await read({}, '192.168.1.20')).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})
