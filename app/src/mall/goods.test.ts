/*
 * Checks the points tag of a good and the filtering of a goods list, both with values as a server
 * might send them.
 */
import { describe, expect, it } from 'vitest'
import { goodsListOf, pointsTag } from './goods'

describe('goods in a list', () => {
  it.each([
    [200, '赠积分200%'],
    ['15', '赠积分15%'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('points tag for %j is %j', (coefficient, tag) => {
    expect(pointsTag(coefficient)).toBe(tag)
  })

  // An array inside the list is dropped too, although typeof calls it an object.
  it.each([
    [undefined, []],
    ['x', []],
    [[null, 'x', 3, [], { id: 1 }], [{ id: 1 }]],
  ])('list %j gives cards %j', (list, cards) => {
    expect(goodsListOf(list)).toEqual(cards)
  })
})
