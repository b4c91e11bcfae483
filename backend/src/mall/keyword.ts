/** The escape character the goods search declares in its LIKE clause. */
export const LIKE_ESCAPE = '\\'

/**
 * A LIKE pattern that finds the keyword anywhere in a name, taken literally: a member searching
 * for "100%" or "a_b" means those characters, not wildcards, so \ % and _ are escaped.
 */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`
}
