import type { QrGenerator, QrImage } from './qr-generator'

/**
 * Draws with the `qrcode` package onto a canvas of the page's size in device pixels, so the
 * code stays sharp on dense screens, and yields it as a PNG. This module is imported only by
 * the app's start; the package itself loads with the first drawing, so only the poster page
 * pays for it.
 */
export function createCanvasQrGenerator(doc: Document, pixelRatio: () => number): QrGenerator {
  return {
    async draw({ text, side, margin }) {
      const ratio = pixelRatio()
      const outer = Math.round(side * ratio)
      const quiet = Math.round(margin * ratio)
      const inner = outer - 2 * quiet
      if (inner <= 0) return undefined
      try {
        const { toCanvas } = await import('qrcode')
        const code = doc.createElement('canvas')
        // The package's margin counts modules; ours is pixels, so it is painted around the code.
        await toCanvas(code, text, { width: inner, margin: 0 })
        const canvas = doc.createElement('canvas')
        canvas.width = outer
        canvas.height = outer
        const paint = canvas.getContext('2d')
        if (!paint) return undefined
        paint.fillStyle = '#ffffff'
        paint.fillRect(0, 0, outer, outer)
        paint.imageSmoothingEnabled = false
        paint.drawImage(code, quiet, quiet, inner, inner)
        const file = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
        if (!file) return undefined
        const image: QrImage = { path: URL.createObjectURL(file), file }
        return image
      } catch {
        // Too long for any QR version, or no drawing surface.
        return undefined
      }
    },
  }
}
