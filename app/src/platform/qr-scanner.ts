import '../styles/qr-scanner.css'

/**
 * Why a scan could not run: no camera to open (none fitted, or no camera access in this
 * browser), the member or the browser refused the permission, or the camera or the decoder
 * failed once opened.
 */
export type ScanFailure = 'no-camera' | 'refused' | 'broken'

/** How one scan ended. */
export type ScanOutcome =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: ScanFailure }

/** The reason `getUserMedia` gives, by the name of the error it rejects with. */
export function cameraFailureOf(error: unknown): ScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no-camera'
  return 'broken'
}

/** The camera's QR scanner; never a picture from the album. */
export interface QrScanner {
  /** Opens the camera and resolves once: with the first code read, a cancel or a failure. */
  scan(): Promise<ScanOutcome>
  /** Ends a running scan as a cancel and releases the camera; nothing when none runs. */
  stop(): void
}

/** One camera frame as RGBA pixels. */
export interface FramePixels {
  readonly data: Uint8ClampedArray
  readonly width: number
  readonly height: number
}

/** The text of the code in a frame, or undefined when none is found. */
export type QrDecoder = (frame: FramePixels) => string | undefined

export interface CameraScannerParts {
  readonly document: Document
  /** Absent where the browser has no camera access at all (no secure context, old engine). */
  readonly getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined
  /** The decoder arrives on demand, so its weight is paid only when a scan starts. */
  readonly loadDecoder: () => Promise<QrDecoder>
  readonly readFrame?: (video: HTMLVideoElement) => FramePixels | undefined
  /** Schedules one step of the decoding loop; returns a function that cancels it. */
  readonly nextFrame?: (step: () => void) => () => void
}

// A decoder reads a 640-pixel frame in a few tens of milliseconds; a larger one only costs time.
const FRAME_EDGE = 640

const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false }

function canvasFrameReader(doc: Document): (video: HTMLVideoElement) => FramePixels | undefined {
  const canvas = doc.createElement('canvas')
  let context: CanvasRenderingContext2D | null | undefined
  return (video) => {
    // Until the camera delivers its first frame the video has no size.
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return undefined
    const scale = Math.min(1, FRAME_EDGE / Math.max(video.videoWidth, video.videoHeight))
    const width = Math.round(video.videoWidth * scale)
    const height = Math.round(video.videoHeight * scale)
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return undefined
    context.drawImage(video, 0, 0, width, height)
    return context.getImageData(0, 0, width, height)
  }
}

function animationFrames(win: Window): (step: () => void) => () => void {
  return (step) => {
    const handle = win.requestAnimationFrame(step)
    return () => win.cancelAnimationFrame(handle)
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function buildOverlay(doc: Document, onCancel: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = doc.createElement('div')
  root.className = 'qr-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  const video = doc.createElement('video')
  video.className = 'qr-scanner__video'
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  const frame = doc.createElement('div')
  frame.className = 'qr-scanner__frame'
  const hint = doc.createElement('p')
  hint.className = 'qr-scanner__hint'
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'qr-scanner__cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  root.append(video, frame, hint, cancel)
  doc.body.append(root)
  return { root, video }
}

/**
 * The web scanner: the camera through `getUserMedia`, its frames decoded one after another
 * until a code is read (a camera's first frames can be black, so an empty frame only means
 * "try the next one"). Whatever ends the scan (a code, the cancel button, `stop()`, a refused
 * permission, no camera, a camera that goes away) stops every track and removes the overlay.
 */
export function createCameraScanner(parts: CameraScannerParts): QrScanner {
  const doc = parts.document
  const readFrame = parts.readFrame ?? canvasFrameReader(doc)
  const win = doc.defaultView
  const nextFrame = parts.nextFrame ?? (win ? animationFrames(win) : (step: () => void) => {
    const handle = setTimeout(step, 16)
    return () => clearTimeout(handle)
  })
  let running: { readonly outcome: Promise<ScanOutcome>; readonly end: (outcome: ScanOutcome) => void } | undefined

  async function run(end: (outcome: ScanOutcome) => void, isDone: () => boolean, video: HTMLVideoElement, hold: (stream: MediaStream) => void, schedule: (cancel: () => void) => void) {
    if (!parts.getUserMedia) {
      end({ kind: 'failed', reason: 'no-camera' })
      return
    }
    let stream: MediaStream
    try {
      stream = await parts.getUserMedia(CAMERA)
    } catch (error) {
      end({ kind: 'failed', reason: cameraFailureOf(error) })
      return
    }
    if (isDone()) {
      // Cancelled while the permission was asked: the camera opened too late to be used.
      stopTracks(stream)
      return
    }
    hold(stream)
    for (const track of stream.getTracks()) track.addEventListener('ended', () => end({ kind: 'failed', reason: 'broken' }))
    let decode: QrDecoder
    try {
      decode = await parts.loadDecoder()
    } catch {
      end({ kind: 'failed', reason: 'broken' })
      return
    }
    if (isDone()) return
    try {
      video.srcObject = stream
      video.play().catch(() => {
        // Autoplay of a muted inline video is allowed; a refusal leaves no frames, and the member cancels.
      })
    } catch {
      // A stream the video cannot take: end here rather than hold the camera with nothing to read.
      end({ kind: 'failed', reason: 'broken' })
      return
    }
    const step = () => {
      if (isDone()) return
      let text: string | undefined
      try {
        const frame = readFrame(video)
        text = frame ? decode(frame) : undefined
      } catch {
        text = undefined
      }
      if (text !== undefined) end({ kind: 'read', text })
      else schedule(nextFrame(step))
    }
    schedule(nextFrame(step))
  }

  return {
    scan() {
      if (running) return running.outcome
      let done = false
      let stream: MediaStream | undefined
      let cancelStep: (() => void) | undefined
      let settle!: (outcome: ScanOutcome) => void
      const outcome = new Promise<ScanOutcome>((resolve) => (settle = resolve))
      const end = (result: ScanOutcome) => {
        if (done) return
        done = true
        cancelStep?.()
        if (stream) stopTracks(stream)
        try {
          overlay.video.srcObject = null
        } catch {
          // Nothing attached.
        }
        overlay.root.remove()
        running = undefined
        settle(result)
      }
      const overlay = buildOverlay(doc, () => end({ kind: 'cancelled' }))
      running = { outcome, end }
      void run(
        end,
        () => done,
        overlay.video,
        (held) => (stream = held),
        (cancel) => (cancelStep = cancel),
      )
      return outcome
    },
    stop() {
      running?.end({ kind: 'cancelled' })
    },
  }
}
