/*
 * Pins the decimal arithmetic of the price helpers through tables of inputs and expected texts.
 * Each row feeds numbers or decimal texts to a helper and compares the text it answers, so a
 * change to parsing, multiplying, rounding or formatting shows up as a differing row.
 */
import { describe, expect, it } from 'vitest'
import { exactProduct, exactProductOf, shownPrice, wholeNumber } from './price'

// Upwards means towards the larger number, not away from zero: -2.5 gives -2, while -2.6 is nearer
// to -3. Rounding comes last, on the exact product: '1e2' × 0.125 is 12.5 and so 13.
describe('shownPrice: whole yuan, an exact half upwards', () => {
  it.each([
    [299.3445, 1, '299'],
    [12.5, 7, '88'],
    [10, 2, '20'],
    [10.5, 2, '21'],
    [0.4, 2, '1'],
    [99.5, 1, '100'],
    [99.49, 1, '99'],
    ['299.3445', '1', '299'],
    ['12.5', 7, '88'],
    // Binary floating point makes 1.005 × 100 = 100.49999999999999 and 1.115 × 10 = 11.149999999999999.
    [1.005, 100, '101'],
    ['1.005', '100', '101'],
    [1.115, 10, '11'],
    [1.005, 1, '1'],
    [0.5, 1, '1'],
    [0.49, 1, '0'],
    ['0.1', '3', '0'],
    [0, 7, '0'],
    ['0.00', '7', '0'],
    ['1e2', 0.125, '13'],
    ['-2.5', 1, '-2'],
    ['-2.6', 1, '-3'],
    [' 12.5 ', 7, '88'],
    ['12.', 2, '24'],
    ['.5', 3, '2'],
    [123456789012345.5, 1, '123456789012346'],
  ])('%j × %j → %j', (price, usdt, expected) => {
    expect(shownPrice(price, usdt)).toBe(expected)
  })
})

// Trailing zeros, exponents and the sign of a zero must not survive: '12.50' × '2' is '25', 1e-7 ×
// 3 is written out in full, and '-0.0' × 2 is '0'.
describe('exactProduct: the unrounded product in its shortest decimal form', () => {
  it.each([
    [99.5, 1, '99.5'],
    [12.5, 7, '87.5'],
    [10, 7, '70'],
    [0.1, 3, '0.3'],
    ['0.1', '0.2', '0.02'],
    [1.005, 100, '100.5'],
    ['12.50', '2', '25'],
    [0, 7, '0'],
    ['-0.5', 2, '-1'],
    ['-0.0', 2, '0'],
    [1e-7, 3, '0.0000003'],
    [1e21, 2, '2000000000000000000000'],
    ['299.3445', '7.1', '2125.34595'],
  ])('%j × %j → %j', (price, usdt, expected) => {
    expect(exactProduct(price, usdt)).toBe(expected)
  })
})

// The last two rows are well-formed numbers that are refused for their size: a huge exponent and a
// text of 401 digits.
describe('a price or rate that is not a number reads as nothing, never NaN', () => {
  it.each([
    ['abc', 1],
    [1, 'abc'],
    ['', 1],
    [1, ''],
    [undefined, 1],
    [1, undefined],
    [null, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [true, 1],
    [{}, 1],
    ['1,299', 1],
    ['0x10', 1],
    ['12.5元', 1],
    ['免费', 1],
    ['.', 1],
    ['1e999999999', 1],
    ['9'.repeat(401), 1],
  ])('%j × %j', (price, usdt) => {
    expect(shownPrice(price, usdt)).toBe('')
    expect(exactProduct(price, usdt)).toBe('')
  })
})

// One bad factor empties the result wherever it stands. The call without factors needs its own
// row, because the product starts at 1 and would otherwise come out as '1'.
describe('exactProductOf: an order amount, every factor exact, unrounded', () => {
  it.each([
    [['10', '2.00', '7'], '140'],
    [[0.1, 3, '1'], '0.3'],
    [['12.5', 1.5, 7], '131.25'],
    [['1.005', '1', 100], '100.5'],
    [['10', undefined, 7], ''],
    [['10', '2', 'seven'], ''],
    [[], ''],
  ])('%j → %j', (factors, expected) => {
    expect(exactProductOf(...factors)).toBe(expected)
  })
})

describe('wholeNumber: a quantity, an exact half upwards', () => {
  it.each([
    ['2.00', '2'],
    [2.5, '3'],
    ['2.49', '2'],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected)
  })
})
