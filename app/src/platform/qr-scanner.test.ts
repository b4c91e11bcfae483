// @vitest-environment happy-dom
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQr } from './jsqr-decoder'
import { createCameraScanner, type CameraScannerParts, type FramePixels } from './qr-scanner'

/**
 * Characters such as `?`, `&` and `=` are in the text so that the read test proves it comes back
 * exactly as encoded.
 */
const TEXT = 'https://qr.alipay.com/fkx?x=1&a=1&type=3'

/** A frame of the code drawn dark on light, four pixels a module, with its quiet zone. */
function codeFrame(text: string): FramePixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const quiet = 4
  // The quiet zone counts on both sides: a code of 29 modules gives (29 + 2 * 4) * 4 = 148 pixels
  // a side.
  const side = (modules.size + 2 * quiet) * scale
  // Every byte starts at 255, which makes the whole frame opaque white; the loop then only darkens
  // pixels.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module. With a scale and quiet zone of 4, x = 15 gives -1, still
      // in the quiet zone, and x = 16 gives module 0.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      // The end index is exclusive, so this zeroes red, green and blue and leaves alpha at 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data, width: side, height: side }
}

/**
 * The array starts zeroed, so setting each fourth byte, the alpha, is enough for opaque black with
 * no code in it.
 */
function blackFrame(): FramePixels {
  const data = new Uint8ClampedArray(320 * 240 * 4)
  for (let i = 3; i < data.length; i += 4) data[i] = 255
  return { data, width: 320, height: 240 }
}

/**
 * Extends EventTarget because the scanner listens for `ended` on each track. `stopped` is a count
 * rather than a flag, so a test can tell one release from two.
 */
class FakeTrack extends EventTarget {
  stopped = 0
  stop(): void {
    this.stopped++
  }
}

/**
 * `getTracks` hands out the same track each time, so stops made by the scanner and events sent by
 * a test meet on one object.
 */
function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack()
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

interface Rig {
  parts: CameraScannerParts
  track: FakeTrack
  frames: (FramePixels | undefined)[]
  framesRead: number
  asked: MediaStreamConstraints[]
}

/**
 * Overrides are spread last, so they replace the defaults; an explicit `getUserMedia: undefined`
 * therefore takes camera access away.
 */
function rig(overrides: Partial<CameraScannerParts> = {}): Rig {
  const { stream, track } = fakeStream()
  const state: Rig = {
    track,
    frames: [],
    framesRead: 0,
    asked: [],
    parts: {
      document,
      getUserMedia: (constraints) => {
        state.asked.push(constraints)
        return Promise.resolve(stream)
      },
      loadDecoder: () => Promise.resolve(decodeQr),
      readFrame: () => {
        state.framesRead++
        // Frames are used up in order except the last, which stays and repeats for as long as the
        // scan runs. An empty list yields undefined, which the scanner treats as no frame yet.
        return state.frames.length > 1 ? state.frames.shift() : state.frames[0]
      },
      // Steps run on `setTimeout`, so the fake clock drives the decoding loop, one frame per 30
      // ms.
      nextFrame: (step) => {
        const handle = setTimeout(step, 30)
        return () => clearTimeout(handle)
      },
      ...overrides,
    },
  }
  return state
}

const overlay = () => document.querySelector('.qr-scanner')

beforeEach(() => {
  vi.useFakeTimers()
  // The scanner chains `.catch` onto the result of `play()`, so the stub has to return a promise.
  HTMLMediaElement.prototype.play = () => Promise.resolve()
  // The stream is a stand-in: the video keeps whatever it is given.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => {} })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('the camera scanner', () => {
  it('asks for the rear camera only, keeps decoding past black and empty frames, and reads the code', async () => {
    const camera = rig()
    camera.frames.push(undefined, blackFrame(), blackFrame(), codeFrame(TEXT))
    const outcome = createCameraScanner(camera.parts).scan()
    // `scan()` builds the overlay before it returns, so it is on the page before any timer or
    // promise has run.
    expect(overlay()).not.toBeNull()
    // The async form also lets the camera and decoder promises settle. The four frames are then
    // read at 30, 60, 90 and 120 ms, and the fourth holds the code.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toEqual({ kind: 'read', text: TEXT })
    expect(camera.asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }])
    expect(camera.framesRead).toBe(4)
    expect(camera.track.stopped).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('the cancel button ends the scan as a cancel and releases the camera', async () => {
    const camera = rig()
    camera.frames.push(blackFrame())
    const outcome = createCameraScanner(camera.parts).scan()
    await vi.advanceTimersByTimeAsync(200)
    document.querySelector<HTMLButtonElement>('.qr-scanner__cancel')!.click()
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' })
    // Taken after the cancel: if a scheduled step had survived it, the next 500 ms would raise the
    // count.
    const read = camera.framesRead
    await vi.advanceTimersByTimeAsync(500)
    expect(camera.framesRead).toBe(read)
    expect(camera.track.stopped).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('stop() from a closing page ends the scan and releases the camera', async () => {
    const camera = rig()
    camera.frames.push(blackFrame())
    const scanner = createCameraScanner(camera.parts)
    const outcome = scanner.scan()
    await vi.advanceTimersByTimeAsync(100)
    scanner.stop()
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' })
    expect(camera.track.stopped).toBe(1)
    expect(overlay()).toBeNull()
  })

  // These failures settle through promises alone, so the clock is never advanced.
  // `NotReadableError` matches no name the scanner lists and falls through to `broken`.
  it.each([
    ['the permission is refused', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, 'refused'],
    ['the page may not use the camera', { getUserMedia: () => Promise.reject(new DOMException('insecure', 'SecurityError')) }, 'refused'],
    ['there is no camera', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }, 'no-camera'],
    ['no camera faces the scene', { getUserMedia: () => Promise.reject(new DOMException('none', 'OverconstrainedError')) }, 'no-camera'],
    ['the browser offers no camera access', { getUserMedia: undefined }, 'no-camera'],
    ['the camera is held by another app', { getUserMedia: () => Promise.reject(new DOMException('busy', 'NotReadableError')) }, 'broken'],
  ] as const)('%s: the scan fails as %s and nothing stays on screen', async (_what, overrides, reason) => {
    const camera = rig(overrides)
    const outcome = createCameraScanner(camera.parts).scan()
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason })
    expect(overlay()).toBeNull()
  })

  // The camera is already open when the decoder is loaded, so this failure has a track to release,
  // unlike those in the table above.
  it('the decoder failing to load fails the scan and releases the camera', async () => {
    const camera = rig({ loadDecoder: () => Promise.reject(new Error('chunk failed')) })
    await expect(createCameraScanner(camera.parts).scan()).resolves.toEqual({ kind: 'failed', reason: 'broken' })
    expect(camera.track.stopped).toBe(1)
  })

  it('a stream the video refuses fails the scan and releases the camera', async () => {
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get: () => null,
      // Null is let through because the scanner clears `srcObject` with it when a scan ends. The
      // `beforeEach` hook puts the accepting setter back for the next test.
      set: (value: unknown) => {
        if (value !== null) throw new TypeError('not a MediaStream')
      },
    })
    const camera = rig()
    await expect(createCameraScanner(camera.parts).scan()).resolves.toEqual({ kind: 'failed', reason: 'broken' })
    expect(camera.track.stopped).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('a camera that goes away mid-scan fails it', async () => {
    const camera = rig()
    camera.frames.push(blackFrame())
    const outcome = createCameraScanner(camera.parts).scan()
    await vi.advanceTimersByTimeAsync(100)
    // By now the loop has run at 30, 60 and 90 ms, so the event reaches a scan that is decoding.
    camera.track.dispatchEvent(new Event('ended'))
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'broken' })
    expect(overlay()).toBeNull()
  })

  it('a camera granted after the scan was cancelled is released at once', async () => {
    const { stream, track } = fakeStream()
    let grant!: (stream: MediaStream) => void
    // `scan()` calls `getUserMedia` before its first await, so `grant` is already assigned when
    // `scan()` returns.
    const camera = rig({ getUserMedia: () => new Promise((resolve) => (grant = resolve)) })
    const scanner = createCameraScanner(camera.parts)
    const outcome = scanner.scan()
    scanner.stop()
    // The outcome settles while the camera request is still pending; a cancel does not wait for
    // the permission.
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' })
    grant(stream)
    // Advancing by zero moves no time but lets the scanner resume after the late grant and stop
    // the track.
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stopped).toBe(1)
  })

  it('a second scan while one is open shares its outcome and opens the camera once', async () => {
    const camera = rig()
    camera.frames.push(codeFrame('wxp://f2f0'))
    const scanner = createCameraScanner(camera.parts)
    // Both calls happen before anything is awaited, so the second finds the first still running
    // and gets the same promise.
    const [first, second] = [scanner.scan(), scanner.scan()]
    await vi.advanceTimersByTimeAsync(100)
    expect(await first).toEqual({ kind: 'read', text: 'wxp://f2f0' })
    expect(await second).toEqual({ kind: 'read', text: 'wxp://f2f0' })
    expect(camera.asked).toHaveLength(1)
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(0)
  })
})
