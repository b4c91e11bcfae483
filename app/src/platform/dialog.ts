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

export function createVantDialogs(): Dialogs {
  return {
    async confirm(request) {
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), loadStylesInOrder(() => import('vant/es/dialog/style'))])
      return showConfirmDialog({
        title: request.title,
        message: request.message,
        confirmButtonText: request.confirmText ?? '确认',
        cancelButtonText: request.cancelText ?? '取消',
      }).then(
        () => true,
        () => false,
      )
    },
  }
}
