import { loadStylesInOrder } from './toast'

export interface ConfirmRequest {
  readonly title: string
  readonly message: string
  readonly confirmText?: string
  readonly cancelText?: string
}

export interface Dialogs {
  /** Resolves true on confirm, false on cancel. */
  confirm(request: ConfirmRequest): Promise<boolean>
}

/**
 * Vant points the dialog's `aria-labelledby` at the title's text rather than at an element, which
 * leaves the dialog nameless to a screen reader; the title is given as its name instead. Options
 * the dialog does not know reach its element as attributes.
 */
function namedByTitle(title: string): object {
  return { 'aria-labelledby': undefined, 'aria-label': title }
}

export function createVantDialogs(): Dialogs {
  return {
    async confirm(request) {
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), loadStylesInOrder(() => import('vant/es/dialog/style'))])
      return showConfirmDialog({
        title: request.title,
        message: request.message,
        confirmButtonText: request.confirmText ?? '确认',
        cancelButtonText: request.cancelText ?? '取消',
        ...namedByTitle(request.title),
      }).then(
        () => true,
        () => false,
      )
    },
  }
}
