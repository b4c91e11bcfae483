/** A drawn QR code: a local address for showing it and the PNG itself. */
export interface QrImage {
  readonly path: string
  readonly file: Blob
}

export interface QrDrawing {
  /** Encoded as given, nothing added. */
  readonly text: string
  /** Side of the square image in CSS pixels, margin included. */
  readonly side: number
  /** Quiet zone on each side in CSS pixels, inside `side`. */
  readonly margin: number
}

export interface QrGenerator {
  /** Resolves with the drawn image, or undefined when the text cannot be drawn. */
  draw(drawing: QrDrawing): Promise<QrImage | undefined>
}
