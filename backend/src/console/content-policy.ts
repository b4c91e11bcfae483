import { policyText } from '../client/security-headers.ts'

/**
 * The console's own content policy, stricter than the phone client's: no inline style either.
 * Element Plus ships its styles as files and sets positions and sizes through the style object
 * (CSSOM), which `style-src` does not govern; the browser tests watch for any refusal.
 */
export const CONSOLE_CONTENT_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const

export const CONSOLE_POLICY_TEXT = policyText(CONSOLE_CONTENT_POLICY)
