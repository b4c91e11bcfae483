/*
 * Checks the centring formula on plain numbers, including negative results, which come back
 * unclamped.
 */
import { describe, expect, it } from 'vitest'
import { centredScrollTop } from './menu-scroll'

describe('centredScrollTop brings the entry to the middle of the menu', () => {
  // First row: 9 × 50 + 25 − 200 = 275.
  it.each([
    [9, 50, 400, 275],
    [0, 50, 400, -175],
    [3, 50, 400, -25],
    [19, 50, 400, 775],
    [4, 44, 300, 48],
    [1, 50.5, 401, -124.75],
  ])('entry %i of height %d in a menu of %d → %d', (index, item, menu, top) => {
    expect(centredScrollTop(index, item, menu)).toBe(top)
  })
})
