/*
 * Checks that texts pass through unchanged, finite numbers become their plain decimal text, and
 * anything else, NaN and infinity included, reads as the empty text.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './reply'

describe('a member shown as text', () => {
  it.each([
    ['12.50', '12.50'],
    ['0.00', '0.00'],
    [15, '15'],
    [12.5, '12.5'],
    [0, '0'],
    ['二星节点', '二星节点'],
    ['abc', 'abc'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{ amount: 1 }, ''],
    [[1], ''],
  ])('%j reads %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
