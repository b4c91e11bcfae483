export interface ToastOptions {
  /** Display time in ms; the platform's short duration when omitted. */
  readonly durationMs?: number
}

/** Short messages. `show` is the form of every message unless a page names another. */
export interface Toaster {
  /** Near the bottom, no icon, not blocking; replaces the message on screen. */
  show(text: string, options?: ToastOptions): void
  /** Centred, no icon. */
  centred(text: string, options?: ToastOptions): void
  /** Centred with the success icon. */
  success(text: string, options?: ToastOptions): void
}

export const SHORT_TOAST_MS = 2000

type VantToast = typeof import('vant/es/toast')

/**
 * Vant draws a toast as an unnamed, focusable dialog, so a screen reader neither announces the
 * message nor knows what the "dialog" is. Given as a polite status instead, it is read out when it
 * appears and never takes the focus. Options the toast does not know reach its element as attributes.
 */
const ANNOUNCED: object = { role: 'status', 'aria-live': 'polite', tabindex: undefined }

/**
 * The popup's stylesheet must come before the toast's or dialog's: loaded side by side, the
 * popup's rules can land last and paint the toast as a white box in the middle of the screen.
 */
export async function loadStylesInOrder(own: () => Promise<unknown>): Promise<void> {
  await import('./popup-styles')
  await own()
}

/**
 * Vant's toast and its styles load on first use or when the browser is idle, so the first
 * screen does not pay for them. The icon font (most of Vant's styles by weight) loads only
 * for the one form that shows an icon.
 */
export function createVantToaster(): Toaster & { preload(): Promise<unknown> } {
  let loading: Promise<VantToast> | undefined
  let loadingIcon: Promise<unknown> | undefined
  const load = () =>
    (loading ??= Promise.all([import('vant/es/toast'), loadStylesInOrder(() => import('vant/es/toast/index.css'))]).then(
      ([toast]) => toast,
      (error: unknown) => {
        // A failed fetch is not kept: the next message tries again.
        loading = undefined
        throw error
      },
    ))
  const loadWithIcon = () => Promise.all([load(), (loadingIcon ??= import('vant/es/icon/index.css'))]).then(([toast]) => toast)
  let shown = 0
  const present = (
    text: string,
    position: 'bottom' | 'middle',
    type: 'text' | 'success',
    options: ToastOptions | undefined,
  ) => {
    if (text === '') return
    // A later message must win even if an earlier one is still waiting for the module.
    const ticket = ++shown
    void (type === 'success' ? loadWithIcon() : load()).then(({ showToast }) => {
      if (ticket !== shown) return
      showToast({
        message: text,
        position,
        type,
        forbidClick: false,
        duration: options?.durationMs ?? SHORT_TOAST_MS,
        ...ANNOUNCED,
      })
    })
  }
  return {
    show: (text, options) => present(text, 'bottom', 'text', options),
    centred: (text, options) => present(text, 'middle', 'text', options),
    success: (text, options) => present(text, 'middle', 'success', options),
    preload: load,
  }
}
