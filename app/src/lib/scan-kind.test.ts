/*
 * Pins the order and the case rule of scanKindOf: 'wx' inside an Alipay link still gives 2, while
 * 'WX alipay' gives 1 because the capitals do not match.
 */
import { describe, expect, it } from 'vitest'
import { scanKindOf } from './scan-kind'

describe('the kind of a scanned code', () => {
  it.each([
    ['wxp://f2f0abc', 2],
    ['https://qr.alipay.com/fkx0123', 1],
    ['https://qr.alipay.com/x?wx=1', 2],
    ['alipaywx', 2],
    ['WXP://f2f0', 3],
    ['https://qr.ALIPAY.com/x', 3],
    ['WX alipay', 1],
    ['https://pay.example/123', 3],
    ['', 3],
  ])('%j is sent as type %i', (text, kind) => {
    expect(scanKindOf(text)).toBe(kind)
  })
})
