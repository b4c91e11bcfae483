/*
 * Pins checkShownPrice, a plain function of zone, price and rate, through two tables of cases. The
 * first holds prices that pass, with the charge written to two decimals; the second holds prices
 * that are refused, with the operator's message compared in full. Rewording a message in
 * shown-price.ts therefore breaks rows here.
 */
import { describe, expect, it } from 'vitest'
import { Zone } from '../mall/repository.ts'
import { checkShownPrice } from './shown-price.ts'

const { recommended, living } = Zone

describe('a price every screen shows alike', () => {
  // A pass needs price × rate to equal the price itself, so a positive price passes only at a rate
  // equal to 1.
  it.each([
    // zone, price, usdt, charged per piece
    [recommended, '700', '1', '700.00'],
    [recommended, '2999.00', '1', '2999.00'],
    [recommended, '12', '1', '12.00'],
    [living, '39.90', '1', '39.90'],
    [living, '6.8', '1', '6.80'],
    [living, '45', '1', '45.00'],
  ] as const)('takes zone %i price %s at rate %s, charging %s', (zone, price, usdt, charged) => {
    expect(checkShownPrice(zone, price, usdt)).toEqual({ ok: true, charged })
  })

  // Rows depend on the order of the checks: 10 × 7 = 70 is whole, so it fails only on the later
  // comparison with 10, and 20000000 has eight digits, which fit the shape, so the limit refuses
  // it.
  it.each([
    // The home tab and details would show ￥700 while the category browser shows ￥699.50.
    [recommended, '699.50', '1', '推荐区的价格×汇率须为整数元：价格 699.50 × 汇率 1 = 699.5，首页、推荐区列表与详情页显示￥700，与实际金额不一致'],
    [recommended, '299.3445', '1', '推荐区的价格×汇率须为整数元：价格 299.3445 × 汇率 1 = 299.3445，首页、推荐区列表与详情页显示￥299，与实际金额不一致'],
    // A whole product still differs from the base price the category browser shows.
    [recommended, '10', '7', '分类页显示基础价格￥10，首页、推荐区列表与详情页按汇率 7 显示￥70，两处金额不一致'],
    [recommended, '12.5', '2', '分类页显示基础价格￥12.5，首页、推荐区列表与详情页按汇率 2 显示￥25，两处金额不一致'],
    [living, '39.995', '1', '生活区的价格×汇率不能细于分：价格 39.995 × 汇率 1 = 39.995，详情页显示￥39.995，结算只能收取￥40.00'],
    [living, '1.001', '1', '生活区的价格×汇率不能细于分：价格 1.001 × 汇率 1 = 1.001，详情页显示￥1.001，结算只能收取￥1.00'],
    [living, '12.5', '7', '分类页显示基础价格￥12.5，详情页与结算按汇率 7 显示￥87.5，两处金额不一致'],
    [recommended, '0', '1', '价格须大于0'],
    [living, '0.00', '1', '价格须大于0'],
    [recommended, '-5', '1', '价格须为数字，最多4位小数'],
    [recommended, '1e3', '1', '价格须为数字，最多4位小数'],
    [living, '1.12345', '1', '价格须为数字，最多4位小数'],
    [recommended, '012', '1', '价格须为数字，最多4位小数'],
    [recommended, '', '1', '价格须为数字，最多4位小数'],
    [recommended, '20000000', '1', '价格不能超过10000000'],
  ] as const)('refuses zone %i price %s at rate %s', (zone, price, usdt, reason) => {
    expect(checkShownPrice(zone, price, usdt)).toEqual({ ok: false, reason })
  })
})
