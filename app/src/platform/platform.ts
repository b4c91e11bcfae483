import type { PictureScaler } from '../lib/zip-img'
import type { Album } from './album'
import type { AppExit } from './app-exit'
import type { Dialler } from './dialler'
import type { FileUploader } from './file-upload'
import type { ImageChooser } from './image-chooser'
import type { PaymentModule } from './payment'
import type { QrGenerator } from './qr-generator'
import type { Screen } from './screen'
import type { QrScanner } from './qr-scanner'

/** The phone's services that pages reach through their context. */
export interface Platform {
  readonly exit: AppExit
  readonly imageChooser: ImageChooser
  readonly fileUpload: FileUploader
  /** `zip_img`: down-scales a picture on an off-screen drawing surface, PNG out. */
  readonly pictures: PictureScaler
  /** Alipay and WeChat Pay: a payment order in, success or failure out. */
  readonly payment: PaymentModule
  readonly screen: Screen
  readonly qrGenerator: QrGenerator
  /** Saving a picture to the photo album. */
  readonly album: Album
  readonly dialler: Dialler
  /** The camera's QR scanner. */
  readonly qrScanner: QrScanner
}
