import jsQR from 'jsqr'
import type { FramePixels } from './qr-scanner'

/** jsqr on one frame; a camera shows the code dark on light, so inverted frames are not tried. */
export function decodeQr(frame: FramePixels): string | undefined {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return code ? code.data : undefined
}
