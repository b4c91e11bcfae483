import type { PictureScaler } from '../lib/zip-img'
import type { AppExit } from './app-exit'
import type { FileUploader } from './file-upload'
import type { ImageChooser } from './image-chooser'
import type { QrScanner } from './qr-scanner'

/** The phone's services that pages reach through their context. */
export interface Platform {
  readonly exit: AppExit
  readonly imageChooser: ImageChooser
  readonly fileUpload: FileUploader
  /** `zip_img`: down-scales a picture on an off-screen drawing surface, PNG out. */
  readonly pictures: PictureScaler
  /** The camera's QR scanner. */
  readonly qrScanner: QrScanner
}
