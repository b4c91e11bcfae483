import type { AppExit } from '../platform/app-exit'
import type { ConfirmRequest, Dialogs } from '../platform/dialog'
import type { Platform } from '../platform/platform'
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

export function createFakePlatform(): Platform & { exit: FakeExit } {
  return { exit: new FakeExit() }
}
