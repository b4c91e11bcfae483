import { hiddenCharacters } from '../profile/display-name.ts'

const hiddenEverywhere = new RegExp(hiddenCharacters.source, 'gu')

/**
 * A member's text made safe for a terminal: every control, bidirectional or invisible character
 * is written out as \u{…}, so nothing a member typed can move the cursor, recolour the screen or
 * reorder what the operator reads. Newlines stay when `keepLines` is set.
 */
export function plainText(value: string, keepLines = false): string {
  return value.replace(hiddenEverywhere, (c) =>
    keepLines && c === '\n' ? c : `\\u{${c.codePointAt(0)!.toString(16).padStart(4, '0')}}`,
  )
}
