/*
 * Shrinks a picture in the browser and hands it back as a PNG. The source is loaded into an image
 * element, its natural size goes through zipImgSize, and the result is drawn on a detached canvas
 * and read out as a data address. That text is the answer for 'base64'; otherwise it is decoded
 * into a File.
 */
import { ZIP_IMG_FILE_NAME, zipImgSize, type PictureScaler, type ZipImgForm } from './zip-img'

export class PictureLoadError extends Error {
  constructor() {
    super('the picture could not be loaded')
    this.name = 'PictureLoadError'
  }
}

/**
 * Both handlers are set before `src`, since setting `src` starts the load.
 */
function loadPicture(doc: Document, source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = doc.createElement('img')
    picture.decoding = 'async'
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new PictureLoadError())
    picture.src = source
  })
}

/**
 * atob gives one character per byte, codes 0 to 255, so each charCodeAt fits its Uint8Array slot.
 */
function dataUrlToFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',')
  const binary = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new File([bytes], name, { type: 'image/png' })
}

/** `zip_img` on an off-screen canvas of the given document, PNG out. */
export function createCanvasScaler(doc: Document): PictureScaler {
  async function zip(source: string, form: ZipImgForm = 'file'): Promise<File | string> {
    const picture = await loadPicture(doc, source)
    const width = picture.naturalWidth
    const height = picture.naturalHeight
    // A picture can load and still have no size of its own; zipImgSize would turn 0 into 1 and
    // yield a one-pixel PNG.
    if (width === 0 || height === 0) throw new PictureLoadError()
    const size = zipImgSize(width, height)
    const canvas = doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const surface = canvas.getContext('2d')
    if (!surface) throw new PictureLoadError()
    // Nothing is painted first, so transparent parts of the picture stay transparent.
    surface.drawImage(picture, 0, 0, width, height, 0, 0, size.width, size.height)
    const inline = canvas.toDataURL('image/png')
    return form === 'base64' ? inline : dataUrlToFile(inline, ZIP_IMG_FILE_NAME)
  }
  // The cast is needed because one function returning a union does not match the overloads, which
  // tie 'base64' to a string and 'file' to a File.
  return { zip_img: zip as PictureScaler['zip_img'] }
}
