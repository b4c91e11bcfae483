import { reactive, readonly } from 'vue'
import { isDigit, PASSWORD_LENGTH, type PadKey } from '../key-pad/key-pad'
import { createWidgetEvents, type WidgetEvents } from '../widget-events'

const BLANK_KEY = ''
const DELETE_KEY = '-1'

/** The keypad's keys in grid order: three columns, the blank key and the delete key beside "0". */
const DIGITAL_LIST = ['1', '2', '3', '4', '5', '6', '7', '8', '9', BLANK_KEY, '0', DELETE_KEY] as const

export const PAYPASS_KEYS: readonly PadKey[] = DIGITAL_LIST.map((value) => ({
  value,
  kind: value === DELETE_KEY ? 'delete' : value === BLANK_KEY ? 'blank' : 'digit',
}))

export interface PaypassState {
  /** The digits entered so far; never drawn, only counted. */
  payPassWord: string
  /** The box that takes the next digit, 0 to 5. */
  activeInput: number
  readonly digitalList: readonly string[]
  /** Whether the dim layer is drawn behind the dialog. */
  mask: boolean
  /** Whether the popup is open: visible and taking touches. */
  animation: boolean
}

export interface PaypassEvents {
  submit: { readonly value: string }
  cancel: undefined
}

export type Paypass = ReturnType<typeof createPaypass>

/**
 * The payment-password popup a money screen holds as `yspay`:
 *
 *   const yspay = createPaypass()        // in the page model
 *   yspay.on('submit', ({ value }) => …) // `value` goes out as `pay_pass`
 *   <Paypass :model="page.yspay" />      // in the view
 *
 * One entry gives one `submit`:
 * from the sixth digit until the next `show()` every key is ignored, so a quick seventh tap or a
 * tap during the fade-out can never hand the screen the password a second time.
 */
export function createPaypass() {
  const state = reactive<PaypassState>({
    payPassWord: '',
    activeInput: 0,
    digitalList: DIGITAL_LIST,
    mask: true,
    animation: false,
  })
  const events = createWidgetEvents<PaypassEvents>()
  // True from show() until the entry is complete or the popup is closed without one.
  let taking = false

  const close = () => {
    taking = false
    state.animation = false
  }

  const popup = {
    state: readonly(state),
    on: events.on as WidgetEvents<PaypassEvents>['on'],

    /** Opens the popup with six empty boxes; a screen calls it again after a failed payment. */
    show(): void {
      state.payPassWord = ''
      state.activeInput = 0
      state.mask = true
      state.animation = true
      taking = true
    },

    /** Closes the popup; a close before the sixth digit is a `cancel`. */
    hide(): void {
      if (!state.animation) return
      const cancelled = taking
      close()
      if (cancelled) events.emit('cancel', undefined)
    },

    getKeyNumber(value: string): void {
      if (!taking) return
      if (value === DELETE_KEY) {
        state.payPassWord = state.payPassWord.slice(0, -1)
      } else if (isDigit(value) && state.payPassWord.length < PASSWORD_LENGTH) {
        state.payPassWord += value
      } else {
        return
      }
      state.activeInput = Math.min(state.payPassWord.length, PASSWORD_LENGTH - 1)
      if (state.payPassWord.length < PASSWORD_LENGTH) return
      close()
      events.emit('submit', { value: state.payPassWord })
    },
  }
  return popup
}
