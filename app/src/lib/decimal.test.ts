/*
 * Pins the exact-digit rounding and the refusals of the decimal helpers, for JSON numbers and
 * texts alike.
 */
import { describe, expect, it } from 'vitest'
import { isPositiveNumber, productInTwoDecimals, twoDecimals } from './decimal'

describe('two decimals, a half away from zero, on the exact digits', () => {
  // The number 1.005 is stored slightly below a half, yet gives 1.01 because its shortest text is
  // parsed. '-0.004' rounds to zero units and so loses its sign.
  it.each([
    [12.345, '12.35'],
    ['12.345', '12.35'],
    [-0.125, '-0.13'],
    ['-0.125', '-0.13'],
    [-3, '-3.00'],
    ['-3', '-3.00'],
    [0, '0.00'],
    ['0.004', '0.00'],
    ['-0.004', '0.00'],
    ['-0.005', '-0.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    ['12.50', '12.50'],
    ['99999999999999999.995', '100000000000000000.00'],
    ['1e-3', '0.00'],
    ['1.5e1', '15.00'],
    [' 7 ', '7.00'],
  ])('%j → %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown)
  })

  // The empty text fits the number pattern and is refused only for having no digits.
  it.each([[''], ['abc'], ['1.2.3'], [null], [undefined], [Number.NaN], [{}], ['--1']])('%j is no number: the empty text', (value) => {
    expect(twoDecimals(value)).toBe('')
  })

  // The product is rounded once, at the end: -0.25 × 0.5 is exactly -0.125, hence -0.13.
  it.each([
    ['3', '1.5', '4.50'],
    ['0.1', 3, '0.30'],
    ['1.005', '1', '1.01'],
    ['-0.25', '0.5', '-0.13'],
    ['3', undefined, ''],
    ['x', '1.5', ''],
  ])('%j × %j → %j', (a, b, shown) => {
    expect(productInTwoDecimals(a, b)).toBe(shown)
  })

  it.each([
    ['3', true],
    ['0.01', true],
    ['', false],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['abc', false],
  ])('%j is a positive number: %s', (value, positive) => {
    expect(isPositiveNumber(value)).toBe(positive)
  })
})
