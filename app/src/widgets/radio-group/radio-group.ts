import { reactive } from 'vue'
import { createWidgetEvents, type WidgetEvents } from '../widget-events'

export interface RadioOption<N extends string> {
  /** The radio's value. */
  readonly name: N
  readonly label: string
  disabled: boolean
}

export interface RadioGroupState<N extends string> {
  /** The chosen radio's name; none before the first choice of a list without a chosen row. */
  value: N | undefined
  readonly options: RadioOption<N>[]
}

export interface RadioGroupEvents<N extends string> {
  change: N
}

export type RadioGroup<N extends string = string> = ReturnType<typeof createRadioGroup<N>>

/**
 * A group of radios bound to one value. The page writes `state` as its server says (which
 * value, which radio disabled); the member's tap goes through `choose`, which a disabled or
 * already chosen radio refuses.
 */
export function createRadioGroup<N extends string>(
  options: readonly { readonly name: N; readonly label: string; readonly disabled?: boolean }[],
  value?: N,
) {
  const state = reactive({
    value,
    options: options.map((option) => ({ name: option.name, label: option.label, disabled: option.disabled ?? false })),
  }) as RadioGroupState<N>
  const events = createWidgetEvents<RadioGroupEvents<N>>()

  return {
    state,
    on: events.on as WidgetEvents<RadioGroupEvents<N>>['on'],

    choose(name: N): void {
      const option = state.options.find((candidate) => candidate.name === name)
      if (!option || option.disabled || state.value === name) return
      state.value = name
      events.emit('change', name)
    },

    setDisabled(name: N, disabled: boolean): void {
      const option = state.options.find((candidate) => candidate.name === name)
      if (option) option.disabled = disabled
    },
  }
}

/** A plain radio list: rows with a value and an initial chosen flag; `change` reports the value chosen. */
export function createRadioList<N extends string>(rows: readonly { readonly value: N; readonly label: string; readonly checked?: boolean }[]) {
  return createRadioGroup(
    rows.map((row) => ({ name: row.value, label: row.label })),
    rows.find((row) => row.checked)?.value,
  )
}
