/**
 * Types the plain JavaScript lookup; a missing browser throws, so callers needn't check for
 * undefined.
 */
export function findChromium(): string
