/*
 * Checks how the member summary is requested and how the values in its reply are read. The request
 * tests go through a test app with a fake server, so both the fields sent and the reply handed to
 * the callback can be compared. The record and status tests call the pure readers directly with
 * loosely typed input, including shapes the declared types would refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '../test/test-app'
import {
  MEMBER_SUMMARY_PATH,
  MERCHANT_STATUS,
  merchantStatusOf,
  requestMemberSummary,
  summaryOf,
  type MemberSummaryReply,
} from './member-summary'

afterEach(() => {
  vi.useRealTimers()
})

describe('member summary call', () => {
  it('posts the common head and the token stored at the moment of sending, nothing else', () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    void requestMemberSummary(app.services, () => {})
    // The token changes between two calls with nothing awaited, so the first call must already
    // have taken its fields when it was made.
    app.session.set('token', 'tok-2')
    void requestMemberSummary(app.services, () => {})
    expect(app.server.callsTo(MEMBER_SUMMARY_PATH).map((call) => call.fields)).toEqual([
      [...HEAD, ['token', 'tok-1']],
      [...HEAD, ['token', 'tok-2']],
    ])
    expect(app.server.calls[0]!.url).toBe('https://api.test//index/home_api/my_index')
  })

  it('sends an empty token when none is stored', () => {
    const app = createTestApp()
    void requestMemberSummary(app.services, () => {})
    expect(app.server.fieldsOf(MEMBER_SUMMARY_PATH)).toEqual([...HEAD, ['token', '']])
  })

  it('hands the decoded reply to the screen, and a body that is not JSON as an empty one', async () => {
    const app = createTestApp({ stored: { token: 't' } })
    const seen: MemberSummaryReply[] = []
    app.server.reply(MEMBER_SUMMARY_PATH, { code: 1, msg: '获取成功', data: { tel: '13800138000' }, status: '1' })
    // The two replies prepared for one path answer the two calls in order: the JSON first, then
    // the page that decodes to `{}`.
    app.server.replyRaw(MEMBER_SUMMARY_PATH, '<html>502</html>')
    void requestMemberSummary(app.services, (reply) => seen.push(reply))
    void requestMemberSummary(app.services, (reply) => seen.push(reply))
    await app.settle()
    expect(seen).toEqual([{ code: 1, msg: '获取成功', data: { tel: '13800138000' }, status: '1' }, {}])
  })
})

describe('record of a reply', () => {
  it.each([
    [{ data: { tel: '138', balance: 1.5 } }, { tel: '138', balance: 1.5 }],
    [{ data: {} }, {}],
    [{}, undefined],
    [{ data: null }, undefined],
    [{ data: 'nothing' }, undefined],
    [{ data: [1, 2] }, undefined],
  ])('%j holds %j', (reply, record) => {
    // The cast lets rows such as a list or a text through, which the reply type excludes.
    expect(summaryOf(reply as MemberSummaryReply)).toEqual(record)
  })
})

describe('merchant status', () => {
  it.each([
    [undefined, MERCHANT_STATUS.none],
    [null, MERCHANT_STATUS.none],
    [0, MERCHANT_STATUS.reviewing],
    ['0', MERCHANT_STATUS.reviewing],
    [1, MERCHANT_STATUS.merchant],
    ['1', MERCHANT_STATUS.merchant],
    [' 1 ', MERCHANT_STATUS.merchant],
    [2, MERCHANT_STATUS.refused],
    [3, MERCHANT_STATUS.unlabelled],
    ['3', MERCHANT_STATUS.unlabelled],
    [4, MERCHANT_STATUS.unknown],
    [5, MERCHANT_STATUS.unknown],
    [-1, MERCHANT_STATUS.unknown],
    [1.5, MERCHANT_STATUS.unknown],
    ['', MERCHANT_STATUS.unknown],
    ['merchant', MERCHANT_STATUS.unknown],
    [true, MERCHANT_STATUS.unknown],
    [{}, MERCHANT_STATUS.unknown],
  ])('%j is %s', (status, expected) => {
    // `' 1 '` counts as 1 because the numeric pattern allows outer spaces, while `''` fails it and
    // so does not turn into 0, which would read as reviewing.
    expect(merchantStatusOf(status)).toBe(expected)
  })
})
