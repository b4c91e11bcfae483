/** How a key of a password keypad is drawn and announced. */
export type PadKeyKind = 'digit' | 'blank' | 'delete'

export interface PadKey {
  /** What a tap hands to the widget's key handler. */
  readonly value: string
  readonly kind: PadKeyKind
}

/** The number of digits of a payment password. */
export const PASSWORD_LENGTH = 6

export const isDigit = (value: string): boolean => /^[0-9]$/.test(value)

/** Announces how far the entry is without ever naming a digit. */
export const enteredLabel = (count: number): string => `已输入${count}位`
