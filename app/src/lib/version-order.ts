/** A version name as published: whole numbers separated by points ("1.5.10"). */
const VERSION_SHAPE = /^\d{1,9}(\.\d{1,9}){0,7}$/

/** The numeric parts of a version name; undefined for anything else ("", "1.x", " 1.5"). */
export function versionParts(text: unknown): number[] | undefined {
  if (typeof text !== 'string' || !VERSION_SHAPE.test(text)) return undefined
  return text.split('.').map(Number)
}

/**
 * Whether `candidate` is strictly newer than `installed`, part by part as numbers (1.5.10 after
 * 1.5.9; a missing part counts as 0, so 1.5 and 1.5.0 are one version). A text that is not a
 * version name is never newer, and nothing is newer than an installed version that is not one.
 */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  const next = versionParts(candidate)
  const current = versionParts(installed)
  if (!next || !current) return false
  for (let i = 0; i < Math.max(next.length, current.length); i++) {
    const a = next[i] ?? 0
    const b = current[i] ?? 0
    if (a !== b) return a > b
  }
  return false
}
