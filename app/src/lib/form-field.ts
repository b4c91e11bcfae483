export type FieldValue = string | number | null | undefined

/** One form field; calls list them in the exact order the server expects. */
export type FormField = readonly [name: string, value: FieldValue]

/** What a field carries on the wire: an absent value travels as the empty text. */
export function fieldText(value: FieldValue | boolean): string {
  return value == null ? '' : String(value)
}
