import { refuse } from '../wire/reply.ts'

export const DISPLAY_NAME_MAX = 20

/**
 * Characters that change how the text around a name reads without being seen: controls
 * (C0, DEL, C1), bidirectional embeddings, overrides, isolates and marks, zero-width spaces and
 * joiners, the word joiner and invisible operators, the byte-order mark, line and paragraph
 * separators, and the Mongolian vowel separator.
 */
// eslint-disable-next-line no-control-regex
export const hiddenCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/u

/** Spaces of every kind, ideographic included: a name of these alone is blank. */
const blank = /^[\s\u3000\u115f\u1160\u3164\uffa0]*$/u

/**
 * A display name as other members will see it: refused when blank or holding hidden
 * characters, stored in NFC so one name has one spelling. Returns the name to store.
 */
export function checkDisplayName(raw: string): string {
  const name = raw.normalize('NFC')
  if (blank.test(name)) refuse('用户名不能为空')
  if (hiddenCharacters.test(name)) refuse('用户名不能包含控制字符或不可见字符')
  if ([...name].length > DISPLAY_NAME_MAX) refuse('用户名不能超过20个字符')
  return name
}
