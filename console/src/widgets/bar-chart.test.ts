/*
 * Pins the scale's rounding and the bars' coordinates with hand-computed figures.
 */
import { describe, expect, it } from 'vitest'
import { niceTop, placeBars } from './bar-chart.ts'

describe('the bar chart’s scale', () => {
  it.each([
    [0, 4, 4],
    [3, 4, 4],
    [5, 4, 8],
    [37, 4, 40],
    [1234, 4, 2000],
    [99_999, 400, 200_000],
  ])('covers %i (at least %i) with a top of %i', (max, least, top) => {
    expect(niceTop(max, least)).toBe(top)
  })

  it('puts the tallest bar under the top and a zero on the base line', () => {
    // The plot is 100 by 100 with slots of 50; 30 / 4 = 7.5 rounds up to 10, so the top is 40.
    const { bars, top } = placeBars([{ label: 'a', value: 0 }, { label: 'b', value: 30 }], { width: 164, height: 128, left: 64, bottom: 28 })
    expect(top).toBe(40)
    expect(bars.map((b) => [b.x, b.width, b.y, b.height])).toEqual([[71.5, 35, 100, 0], [121.5, 35, 25, 75]])
  })
})
