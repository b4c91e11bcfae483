/*
 * Pins how cents are written as yuan: two decimals, commas between thousands, the minus sign in
 * front.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './approvals.ts'

describe('amounts on the approvals page', () => {
  it.each([
    [100_001, '1,000.01'],
    [5, '0.05'],
    [-123_456_789, '-1,234,567.89'],
  ])('shows %i cents as %s', (cents, shown) => {
    expect(yuan(cents)).toBe(shown)
  })
})
