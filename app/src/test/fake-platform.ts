import { fieldText } from '../lib/form-field'
import { ZIP_IMG_FILE_NAME, zipImgSize, type PictureScaler, type PixelSize, type ZipImgForm } from '../lib/zip-img'
import type { AppExit } from '../platform/app-exit'
import type { ConfirmRequest, Dialogs } from '../platform/dialog'
import type { FileUploader, UploadAnswer, UploadRequest } from '../platform/file-upload'
import type { ChosenImage, ImageChooser } from '../platform/image-chooser'
import type { PaymentModule, PaymentOutcome, PaymentProvider } from '../platform/payment'
import { createOneAtATime, type OneAtATime } from '../lib/one-at-a-time'
import type { Album } from '../platform/album'
import type { AppInfo } from '../platform/app-info'
import type { Download, Downloader } from '../platform/downloader'
import type { InstallOutcome, Installer } from '../platform/installer'
import type { NetworkInfo, NetworkKind } from '../platform/network'
import type { Dialler } from '../platform/dialler'
import type { Platform } from '../platform/platform'
import type { QrDrawing, QrGenerator, QrImage } from '../platform/qr-generator'
import type { QrScanner, ScanFailure, ScanOutcome } from '../platform/qr-scanner'
import type { Screen } from '../platform/screen'
import type { Timer } from '../platform/timer'
import type { Toaster, ToastOptions } from '../platform/toast'

export type ToastForm = 'bottom' | 'centred' | 'success'

export interface ShownToast {
  readonly text: string
  readonly form: ToastForm
  readonly durationMs?: number
}

export class FakeToaster implements Toaster {
  readonly shown: ShownToast[] = []

  /** The texts shown, oldest first. */
  get texts(): string[] {
    return this.shown.map((toast) => toast.text)
  }

  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.text
  }

  show(text: string, options?: ToastOptions): void {
    this.record(text, 'bottom', options)
  }

  centred(text: string, options?: ToastOptions): void {
    this.record(text, 'centred', options)
  }

  success(text: string, options?: ToastOptions): void {
    this.record(text, 'success', options)
  }

  private record(text: string, form: ToastForm, options?: ToastOptions): void {
    this.shown.push({ text, form, ...(options?.durationMs === undefined ? {} : { durationMs: options.durationMs }) })
  }
}

/** Answers every confirmation with the scripted choice (confirm unless told otherwise). */
export class FakeDialogs implements Dialogs {
  readonly asked: ConfirmRequest[] = []
  answer = true

  confirm(request: ConfirmRequest): Promise<boolean> {
    this.asked.push(request)
    return Promise.resolve(this.answer)
  }
}

export class FakeExit implements AppExit {
  left = 0

  leave(): void {
    this.left++
  }
}

/** Uses the global timers, so Vitest's fake timers drive it. */
export const fakeableTimer: Timer = {
  after(ms, action) {
    const handle = setTimeout(action, ms)
    return () => clearTimeout(handle)
  },
}

/** Answers each opening with the next scripted pick; with none scripted the member cancels. */
export class FakeImageChooser implements ImageChooser {
  opened = 0
  private readonly picks: (readonly ChosenImage[])[] = []

  /** The next opening returns one picture at this local path. */
  pick(path: string, fileName = 'photo.jpg'): this {
    this.picks.push([{ path, file: new File([`picture at ${path}`], fileName, { type: 'image/jpeg' }) }])
    return this
  }

  cancel(): this {
    this.picks.push([])
    return this
  }

  chooseImage(): Promise<readonly ChosenImage[]> {
    this.opened++
    return Promise.resolve(this.picks.shift() ?? [])
  }
}

export interface RecordedUpload {
  /** "controller/action" after the base. */
  readonly path: string
  readonly url: string
  readonly fileName: string
  readonly file: Blob
  readonly fields: [string, string][]
}

type UploadScript =
  | { kind: 'answer'; answer: UploadAnswer }
  | { kind: 'fail' }
  | { kind: 'never' }
  | { kind: 'held'; answer: Promise<UploadAnswer | undefined> }

/** Records every upload and answers each path from a script; an unscripted upload never answers. */
export class FakeFileUploader implements FileUploader {
  readonly uploads: RecordedUpload[] = []
  private readonly scripts = new Map<string, UploadScript[]>()

  /** Answers the next upload to `path` with this JSON value. */
  reply(path: string, value: unknown, status = 200): this {
    return this.script(path, { kind: 'answer', answer: { status, body: JSON.stringify(value) } })
  }

  replyRaw(path: string, body: string, status = 200): this {
    return this.script(path, { kind: 'answer', answer: { status, body } })
  }

  /** The next upload to `path` fails in transport: no answer at all. */
  fail(path: string): this {
    return this.script(path, { kind: 'fail' })
  }

  /**
   * The next upload to `path` waits for the returned function, which answers it with this
   * JSON value (or, given nothing, fails in transport): an upload still running.
   */
  hold(path: string): (value?: unknown) => void {
    let answer!: (value: UploadAnswer | undefined) => void
    this.script(path, { kind: 'held', answer: new Promise((resolve) => (answer = resolve)) })
    return (value) => answer(value === undefined ? undefined : { status: 200, body: JSON.stringify(value) })
  }

  upload(request: UploadRequest): Promise<UploadAnswer | undefined> {
    const path = request.url.replace(/^.*\/index\//, '')
    this.uploads.push({
      path,
      url: request.url,
      fileName: request.fileName,
      file: request.file,
      fields: (request.fields ?? []).map(([name, value]) => [name, fieldText(value)]),
    })
    const script = this.scripts.get(path)?.shift() ?? { kind: 'never' }
    switch (script.kind) {
      case 'answer':
        return Promise.resolve(script.answer)
      case 'fail':
        return Promise.resolve(undefined)
      case 'never':
        return new Promise<UploadAnswer | undefined>(() => {})
      case 'held':
        return script.answer
    }
  }

  private script(path: string, script: UploadScript): this {
    const queue = this.scripts.get(path) ?? []
    queue.push(script)
    this.scripts.set(path, queue)
    return this
  }
}

export interface ScaledPicture {
  readonly source: string
  readonly form: ZipImgForm
  readonly size: PixelSize
}

/**
 * `zip_img` without a canvas: pictures are known by the size the test gives their path, the
 * real size rule applies, and the "file" form yields a PNG file naming its source and size.
 * A path with no size fails to load.
 */
export class FakePictures {
  readonly scaled: ScaledPicture[] = []
  private readonly sizes = new Map<string, PixelSize>()

  readonly zip_img = ((source: string, form: ZipImgForm = 'file') => {
    const original = this.sizes.get(source)
    if (!original) return Promise.reject(new Error('the picture could not be loaded'))
    const size = zipImgSize(original.width, original.height)
    this.scaled.push({ source, form, size })
    const text = FakePictures.contentOf(source, size)
    return Promise.resolve(form === 'base64' ? `data:image/png;base64,${btoa(text)}` : new File([text], ZIP_IMG_FILE_NAME, { type: 'image/png' }))
  }) as PictureScaler['zip_img']

  /** Gives the picture at `path` its size in pixels. */
  picture(path: string, width: number, height: number): this {
    this.sizes.set(path, { width, height })
    return this
  }

  /** What the fake PNG of a scaled picture holds, for comparing with an uploaded file. */
  static contentOf(source: string, size: PixelSize): string {
    return `png of ${source} at ${size.width}x${size.height}`
  }
}

export interface PaymentRequest {
  readonly provider: PaymentProvider
  readonly orderInfo: unknown
}

/** Records every payment request and reports the next scripted outcome; with none scripted it never reports. */
export class FakePayment implements PaymentModule {
  readonly requests: PaymentRequest[] = []
  private readonly outcomes: PaymentOutcome[] = []

  succeed(): this {
    this.outcomes.push('success')
    return this
  }

  fail(): this {
    this.outcomes.push('failure')
    return this
  }

  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
    this.requests.push({ provider, orderInfo })
    const outcome = this.outcomes.shift()
    return outcome ? Promise.resolve(outcome) : new Promise<PaymentOutcome>(() => {})
  }
}

/**
 * Each scan takes the next scripted outcome; with none scripted it stays open until `stop()`
 * or a scripted outcome arrives through `finish`.
 */
export class FakeQrScanner implements QrScanner {
  opened = 0
  stopped = 0
  /** Whether a scan is open now: the camera would be on. */
  running = false
  private readonly outcomes: ScanOutcome[] = []
  private settle: ((outcome: ScanOutcome) => void) | undefined

  read(text: string): this {
    this.outcomes.push({ kind: 'read', text })
    return this
  }

  cancel(): this {
    this.outcomes.push({ kind: 'cancelled' })
    return this
  }

  fail(reason: ScanFailure = 'broken'): this {
    this.outcomes.push({ kind: 'failed', reason })
    return this
  }

  scan(): Promise<ScanOutcome> {
    this.opened++
    this.running = true
    const scripted = this.outcomes.shift()
    return new Promise<ScanOutcome>((resolve) => {
      this.settle = (outcome) => {
        this.running = false
        this.settle = undefined
        resolve(outcome)
      }
      if (scripted) this.settle(scripted)
    })
  }

  /** Ends the open scan with this outcome. */
  finish(outcome: ScanOutcome): void {
    this.settle?.(outcome)
  }

  stop(): void {
    this.stopped++
    this.settle?.({ kind: 'cancelled' })
  }
}

/** A phone screen of a scripted width (375 CSS px, ratio 2 unless told). */
export class FakeScreen implements Screen {
  constructor(
    public widthPx = 375,
    public ratio = 2,
  ) {}

  width(): number {
    return this.widthPx
  }

  pixelRatio(): number {
    return this.ratio
  }
}

/** Records every drawing; each yields a PNG at `blob:qr-<n>` naming its text, unless told to fail. */
export class FakeQrGenerator implements QrGenerator {
  readonly drawings: QrDrawing[] = []
  failing = false

  draw(drawing: QrDrawing): Promise<QrImage | undefined> {
    this.drawings.push(drawing)
    if (this.failing) return Promise.resolve(undefined)
    const file = new Blob([`qr of ${drawing.text}`], { type: 'image/png' })
    return Promise.resolve({ path: `blob:qr-${this.drawings.length}`, file })
  }
}

export interface SavedImage {
  readonly file: Blob
  readonly fileName: string
}

/** Records what was handed over; answers with `accepts` (true unless a test refuses). */
export class FakeAlbum implements Album {
  readonly saved: SavedImage[] = []
  accepts = true

  saveImage(file: Blob, fileName: string): Promise<boolean> {
    if (this.accepts) this.saved.push({ file, fileName })
    return Promise.resolve(this.accepts)
  }
}

export class FakeDialler implements Dialler {
  readonly dialled: string[] = []

  dial(number: string): void {
    this.dialled.push(number)
  }
}

/** The installed version answers when the test says so, or at once when it is set beforehand. */
export class FakeAppInfo implements AppInfo {
  origin = 'https://app.test'
  private answer: ((version: string) => void) | undefined
  private pending: Promise<string> | undefined
  private known: string | undefined = '1.5.2'

  version(): Promise<string> {
    if (this.known !== undefined) return Promise.resolve(this.known)
    return (this.pending ??= new Promise<string>((resolve) => (this.answer = resolve)))
  }

  /** Later askings wait until `answerWith`. */
  holdAnswer(): this {
    this.known = undefined
    return this
  }

  answerWith(version: string): void {
    this.known = version
    this.answer?.(version)
    this.pending = undefined
  }
}

export class FakeNetwork implements NetworkInfo {
  current: NetworkKind = 'wifi'

  kind(): NetworkKind {
    return this.current
  }
}

/** Records every download; each waits until the test ends it (`finish`), or answers a scripted status. */
export class FakeDownloader implements Downloader {
  readonly urls: string[] = []
  private readonly scripted: (Download | undefined)[] = []
  private ends: ((download: Download | undefined) => void)[] = []

  /** The next download ends at once with this status. */
  endsWith(status: number, body = 'package'): this {
    this.scripted.push({ status, file: new Blob([body]) })
    return this
  }

  /** The next download ends at once without any answer. */
  noAnswer(): this {
    this.scripted.push(undefined)
    return this
  }

  download(url: string): Promise<Download | undefined> {
    this.urls.push(url)
    if (this.scripted.length > 0) return Promise.resolve(this.scripted.shift())
    return new Promise((resolve) => this.ends.push(resolve))
  }

  /** Ends every running download with this status. */
  finish(status: number, body = 'package'): void {
    const ends = this.ends
    this.ends = []
    for (const end of ends) end({ status, file: new Blob([body]) })
  }
}

export class FakeInstaller implements Installer {
  readonly installed: Blob[] = []
  outcome: InstallOutcome = 'success'

  install(file: Blob): Promise<InstallOutcome> {
    this.installed.push(file)
    return Promise.resolve(this.outcome)
  }
}

export interface FakePlatform extends Platform {
  readonly exit: FakeExit
  readonly imageChooser: FakeImageChooser
  readonly fileUpload: FakeFileUploader
  readonly pictures: FakePictures
  readonly payment: FakePayment
  readonly screen: FakeScreen
  readonly qrGenerator: FakeQrGenerator
  readonly album: FakeAlbum
  readonly dialler: FakeDialler
  readonly qrScanner: FakeQrScanner
  readonly appInfo: FakeAppInfo
  readonly network: FakeNetwork
  readonly downloader: FakeDownloader
  readonly installer: FakeInstaller
  readonly updateRun: OneAtATime
}

export function createFakePlatform(): FakePlatform {
  return {
    exit: new FakeExit(),
    imageChooser: new FakeImageChooser(),
    fileUpload: new FakeFileUploader(),
    pictures: new FakePictures(),
    payment: new FakePayment(),
    screen: new FakeScreen(),
    qrGenerator: new FakeQrGenerator(),
    album: new FakeAlbum(),
    dialler: new FakeDialler(),
    qrScanner: new FakeQrScanner(),
    appInfo: new FakeAppInfo(),
    network: new FakeNetwork(),
    downloader: new FakeDownloader(),
    installer: new FakeInstaller(),
    updateRun: createOneAtATime(),
  }
}
