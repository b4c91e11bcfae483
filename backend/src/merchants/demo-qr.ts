import { createHash } from 'node:crypto'
import { encodePng } from '../uploads/png.ts'

const MODULES = 29
const QUIET = 4
const SCALE = 6

/** Dark where a finder square (the three corner marks of a QR code) has its ring or its centre. */
function finder(x: number, y: number): boolean | undefined {
  for (const [ox, oy] of [[0, 0], [MODULES - 7, 0], [0, MODULES - 7]] as const) {
    const dx = x - ox
    const dy = y - oy
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
      return ring !== 2
    }
  }
  return undefined
}

/**
 * A picture that looks like a payment QR code (finder squares, timing lines, modules drawn from
 * the hash of `seed`), as a greyscale PNG. It encodes nothing: the demo shop's collection code is
 * there to be shown, not scanned.
 */
export function drawDemoQrPng(seed: string): Buffer {
  const hash = (text: string) => createHash('sha512').update(text).digest()
  const bits = Buffer.concat([hash(seed), hash(`${seed}.`)])
  const dark = (x: number, y: number): boolean => {
    const f = finder(x, y)
    if (f !== undefined) return f
    if (x === 6 || y === 6) return (x + y) % 2 === 0
    const i = y * MODULES + x
    return ((bits[i >> 3]! >> (i & 7)) & 1) === 1
  }
  const side = (MODULES + 2 * QUIET) * SCALE
  const rows: Buffer[] = []
  for (let py = 0; py < side; py++) {
    const row = Buffer.alloc(1 + side, 255)
    row[0] = 0
    const y = Math.floor(py / SCALE) - QUIET
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / SCALE) - QUIET
      if (x >= 0 && y >= 0 && x < MODULES && y < MODULES && dark(x, y)) row[1 + px] = 0
    }
    rows.push(row)
  }
  return encodePng(side, side, 'grey', rows)
}
