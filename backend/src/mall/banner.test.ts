/*
 * Reads the home banners through the call while changing the banner table by SQL. The cases share
 * one database and build on each other: a banner hidden in one stays hidden in the next. The last
 * case opens a harness of its own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
})
afterAll(() => h.close())

it('index_api/index gives the banners on show as absolute picture addresses, first one first', async () => {
  expect(await h.call('index_api/index', common(token))).toEqual({
    code: 1,
    msg: '获取成功',
    data: {
      img_list: ['http://localhost:80/uploads/mall/banner-mall.svg', 'http://localhost:80/uploads/mall/banner-living.svg'],
    },
  })
})

it('leaves out banners taken off show and follows their order', async () => {
  await h.rows(sql`UPDATE mall_banners SET active = 0 WHERE picture LIKE '%banner-mall.svg'`)
  // Order -1 sorts it ahead of the remaining banner, and without a value for `active` it is on
  // show. Its address is already absolute and must come back unchanged.
  await h.rows(sql`INSERT INTO mall_banners (picture, sort_order) VALUES ('https://cdn.example.com/spring.png', -1)`)
  const reply = await h.call('index_api/index', common(token))
  expect(reply.data).toEqual({
    img_list: ['https://cdn.example.com/spring.png', 'http://localhost:80/uploads/mall/banner-living.svg'],
  })
})

it('answers an empty list when no banner is on show', async () => {
  await h.rows(sql`UPDATE mall_banners SET active = 0`)
  expect(await h.call('index_api/index', common(token))).toEqual({ code: 1, msg: '获取成功', data: { img_list: [] } })
})

it('names pictures under the public address when one is set', async () => {
  // The shared harness has no banner on show by now, and the public address is given when a
  // harness is created.
  const behindProxy = await createHarness({ publicUrl: 'https://shop.example.com' })
  try {
    const reply = await behindProxy.call('index_api/index', common(await behindProxy.login()))
    expect((reply.data as { img_list: string[] }).img_list[0]).toBe('https://shop.example.com/uploads/mall/banner-mall.svg')
  } finally {
    await behindProxy.close()
  }
})
