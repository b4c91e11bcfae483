/*
 * Crosses every listed mall call with every kind of bad token and expects the same lost-session
 * reply, then tries a wrong access key and misspelt paths. One harness serves all cases, and its
 * clock is moved on once during setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_LIFETIME_MS } from '../wire/session-repository.ts'
import { ACCESS, createHarness, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
let expired: string
beforeAll(async () => {
  h = await createHarness()
  expired = await h.login()
  // Advances by exactly the lifetime, so the token must count as expired at that very moment, not
  // just after it. Tokens from later logins start at the new time and are valid.
  h.clock.advance(SESSION_LIFETIME_MS)
})
afterAll(() => h.close())

// Each call with the fields the client sends beside the common ones.
const calls: [string, Fields][] = [
  ['index_api/index', {}],
  ['merchant_api/shop_goods', { page: '1', type: '1' }],
  ['merchant_api/shop_goods', { page: '1', type: '2' }],
  ['merchant_api/shop_goods_list', { page: '1', type: '1', keysword: '' }],
  ['merchant_api/shop_goods_list_life', { page: '1', type: '2', keysword: '' }],
  ['merchant_api/product_detail', { product_id: '1' }],
  ['merchant_api/product_lifedetail', { product_id: '13' }],
]

/**
 * The fields are functions because `expired` gets its value in `beforeAll`, after these tables
 * have been read.
 */
const tokens: [string, () => Fields][] = [
  ['no token', () => ({})],
  ['an empty token', () => ({ token: '' })],
  ['an unknown token', () => ({ token: 'b'.repeat(64) })],
  ['an injected token', () => ({ token: "' OR '1'='1" })],
  ['an expired token', () => ({ token: expired })],
]

describe.each(calls)('%s %j', (path, own) => {
  it.each(tokens)('with %s answers the lost-session reply', async (_case, token) => {
    const reply = await h.call(path, { is_mobile: '1', ...ACCESS, v: '1.0.2', ...own, ...token() })
    expect(reply).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
  })

  it('refuses a wrong access key before anything else', async () => {
    // A fresh token leaves the access key as the only thing wrong.
    const token = await h.login()
    const reply = await h.call(path, { is_mobile: '1', acckey: 'f'.repeat(32), acctime: ACCESS.acctime, v: '1.0.2', ...own, token })
    expect(reply).toEqual({ code: 0, msg: '接入密钥错误', data: {} })
  })
})

// Paths are matched with regard to case, and the last one is a near miss of real names. Key and
// token are good, so the reply can only concern the path.
it.each(['Merchant_api/shop_goods', 'merchant_api/Product_detail', 'Index_api/index', 'merchant_api/shop_goods_life'])(
  'serves no call at the misspelt path %s',
  async (path) => {
    const token = await h.login()
    expect(await h.call(path, { is_mobile: '1', ...ACCESS, v: '1.0.2', type: '1', token })).toEqual({
      code: 0,
      msg: '接口不存在',
      data: {},
    })
  },
)
