import type { PictureScaler } from '../lib/zip-img'
import type { OneAtATime } from '../lib/one-at-a-time'
import type { Album } from './album'
import type { AppInfo } from './app-info'
import type { Downloader } from './downloader'
import type { Installer } from './installer'
import type { NetworkInfo } from './network'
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
  /** The installed version and the app's own origin. */
  readonly appInfo: AppInfo
  readonly network: NetworkInfo
  /** Update packages: fetched with their HTTP status, then installed. */
  readonly downloader: Downloader
  readonly installer: Installer
  /**
   * Marks an update under way for the whole app, so neither a second showing of the mine tab
   * nor a fresh one after a restart starts another while it runs.
   */
  readonly updateRun: OneAtATime
}
