import { encodePng } from '../../backend/src/uploads/png.ts'

/** A real RGBA PNG: a colour gradient whose left tenth is fully transparent. */
export function gradientPng(width: number, height: number): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4)
    for (let x = 0; x < width; x++) {
      row.set([(x * 255) / width, (y * 255) / height, 128, x < width / 10 ? 0 : 255], 1 + x * 4)
    }
    rows.push(row)
  }
  return encodePng(width, height, 'rgba', rows)
}
