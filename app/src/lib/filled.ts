/** A field counts as filled when it holds at least one character; nothing is trimmed. */
export function isFilled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0
}
