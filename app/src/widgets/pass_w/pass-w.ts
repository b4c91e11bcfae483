import { reactive, readonly } from 'vue'
import type { Timer } from '@/platform/timer'
import { isDigit, PASSWORD_LENGTH, type PadKey } from '../key-pad/key-pad'
import { createWidgetEvents, type WidgetEvents } from '../widget-events'

const BLANK_KEY = 'null'
const DELETE_KEY = 'del'

/** The keypad slides out over 0.3 s; the host is asked to close a little before it ends. */
export const PASS_W_CLOSE_MS = 280

export const PASS_W_KEYS: readonly PadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', BLANK_KEY, '0', DELETE_KEY].map(
  (value) => ({ value, kind: value === DELETE_KEY ? 'delete' : value === BLANK_KEY ? 'blank' : 'digit' }),
)

export interface PassWState {
  /** The digits entered so far, one text each; never drawn, only counted. */
  pass_val: string[]
  /** True while the keypad slides out after the sixth digit. */
  add_out: boolean
}

export interface PassWEvents {
  /** The six digits as one text. */
  get_pass: string
  /** Always false: the host clears its open flag. */
  on_close: false
}

export type PassW = ReturnType<typeof createPassW>

/**
 * The six-key pad. Its open flag belongs to the host; the pad asks for it to be cleared through
 * `on_close`. Keys are ignored while it slides out, so one entry is handed over exactly once.
 */
export function createPassW(timer: Timer) {
  const state = reactive<PassWState>({ pass_val: [], add_out: false })
  const events = createWidgetEvents<PassWEvents>()
  let cancelClose: (() => void) | undefined

  function close_pass(): void {
    state.add_out = true
    cancelClose = timer.after(PASS_W_CLOSE_MS, () => {
      cancelClose = undefined
      state.add_out = false
      state.pass_val = []
      events.emit('on_close', false)
    })
  }

  return {
    state: readonly(state),
    on: events.on as WidgetEvents<PassWEvents>['on'],

    select_key(value: string | undefined): void {
      if (state.add_out || value === undefined) return
      if (value === DELETE_KEY) {
        state.pass_val.pop()
        return
      }
      if (!isDigit(value) || state.pass_val.length >= PASSWORD_LENGTH) return
      state.pass_val.push(value)
      if (state.pass_val.length < PASSWORD_LENGTH) return
      close_pass()
      events.emit('get_pass', state.pass_val.join(''))
    },

    /**
     * The host has shown the pad. A pad the host hid half-way starts empty again, as one
     * that closed itself does.
     */
    opened(): void {
      if (!state.add_out) state.pass_val = []
    },

    /** The pad's page is gone: no close arrives after it. */
    dispose(): void {
      cancelClose?.()
      cancelClose = undefined
    },
  }
}
