/*
 * Checks the output size of a scaled picture and the divisor behind it, at the sides where the
 * divisor changes.
 */
import { describe, expect, it } from 'vitest'
import { zipImgDivisor, zipImgSize } from './zip-img'

// For 1000 × 500 the divisor is floor(1000 / 300) = 3, giving 333 and 166; for 600 × 1 it is 2,
// and the short side is held at 1.
describe('zip_img size rule', () => {
  it.each([
    [1000, 500, 333, 166],
    [640, 480, 320, 240],
    [300, 300, 300, 300],
    [599, 599, 599, 599],
    [599, 200, 599, 200],
    [600, 600, 300, 300],
    [600, 1, 300, 1],
    [1, 1200, 1, 300],
    [500, 1000, 166, 333],
    [301, 10, 301, 10],
    [120, 80, 120, 80],
    [4032, 3024, 310, 232],
    [1, 1, 1, 1],
  ])('%i × %i comes out %i × %i', (width, height, outWidth, outHeight) => {
    expect(zipImgSize(width, height)).toEqual({ width: outWidth, height: outHeight })
  })

  it.each([
    [300, 1],
    [301, 1],
    [599, 1],
    [600, 2],
    [899, 2],
    [900, 3],
    [1000, 3],
  ])('a longer side of %i gives the divisor %i', (side, divisor) => {
    expect(zipImgDivisor(side, 10)).toBe(divisor)
    expect(zipImgDivisor(10, side)).toBe(divisor)
  })
})
