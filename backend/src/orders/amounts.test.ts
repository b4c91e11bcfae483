/*
 * Pins the price arithmetic with worked figures: the unit price in each zone, the multiplication
 * by quantity and the rate written as text.
 */
import { describe, expect, it } from 'vitest'
import { Zone } from '../mall/repository.ts'
import { amountCents, rateText, unitPriceCents } from './amounts.ts'

describe('the amount charged, in exact decimals', () => {
  // The recommended zone rounds to a whole number before turning to cents: 299.3445 × 7 is
  // 2095.4115, so 209500. The living zone rounds to the cent: 0.145 gives 15, the half going up.
  it.each([
    ['299.5', '1', Zone.recommended, 30000],
    ['299.4999', '1', Zone.recommended, 29900],
    ['299.3445', '7', Zone.recommended, 209500],
    ['0.1', '3', Zone.recommended, 0],
    ['299.5', '1', Zone.living, 29950],
    ['12.5', '7', Zone.living, 8750],
    ['0.145', '1', Zone.living, 15],
    ['59.80', '6.85', Zone.living, 40963],
    ['0.1', '0.2', Zone.living, 2],
  ])('%s × %s in zone %i is %i cents a unit', (price, rate, zone, cents) => {
    expect(unitPriceCents(price, rate, zone)).toBe(cents)
  })

  it('multiplies by the quantity without floats', () => {
    expect(amountCents(1999, 3)).toBe(5997)
    expect(amountCents(29950, 99)).toBe(2965050)
  })

  // `String(1e-7)` gives `1e-7`, which the decimal parser would refuse, so this row takes the
  // `toFixed` path.
  it.each([
    [7, '7'],
    [6.85, '6.85'],
    [1e-7, '0.0000001'],
  ])('writes the rate %d as %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})
