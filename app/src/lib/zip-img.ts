/** The output forms of `zip_img`: an image file object, or the PNG as an inline data address. */
export type ZipImgForm = 'file' | 'base64'

export interface PixelSize {
  readonly width: number
  readonly height: number
}

/** Pictures whose longer side is at most this keep their size. */
export const ZIP_IMG_TARGET_SIDE = 300

/**
 * The whole-number divisor keeps the arithmetic exact and the sides proportional up to the
 * truncation of each; the longer side of a large picture therefore lands between 300 and 599.
 */
export function zipImgDivisor(width: number, height: number): number {
  const longer = Math.max(width, height)
  return longer <= ZIP_IMG_TARGET_SIDE ? 1 : Math.floor(longer / ZIP_IMG_TARGET_SIDE)
}

/**
 * A very thin picture would truncate its short side to nothing, and an empty canvas encodes
 * no PNG at all; one pixel is the least a side keeps.
 */
export function zipImgSize(width: number, height: number): PixelSize {
  const divisor = zipImgDivisor(width, height)
  return { width: Math.max(1, Math.floor(width / divisor)), height: Math.max(1, Math.floor(height / divisor)) }
}

/** The picture down-scaling a page reaches through its platform; the canvas does it in the web build. */
export interface PictureScaler {
  /** `source` is an address (a chosen picture's path, a URL) or inline data. */
  zip_img(source: string, form?: 'file'): Promise<File>
  zip_img(source: string, form: 'base64'): Promise<string>
  zip_img(source: string, form?: ZipImgForm): Promise<File | string>
}

/** The name the "file" form gives its PNG. */
export const ZIP_IMG_FILE_NAME = 'avatar.png'
