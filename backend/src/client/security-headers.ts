import { createHash } from 'node:crypto'

/**
 * The client page's content policy. Scripts only from this origin (Vite emits module scripts
 * with src; the one inline script, the start script, is allowed by its hash: `pagePolicyText`), no plugins, no <base>, never framed. Styles allow
 * inline: Vue binds `style` on Vant's popups and overlays, and the news and agreement texts
 * keep their (sanitised) style attributes. Pictures come from this origin, from data: (the
 * invitation poster's QR code, Vant's icon font) and blob: (a picked photo's preview).
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const

export function policyText(policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY): string {
  return Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** The inline scripts of a built page (those without src), as script-src sources by their SHA-256. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
  )
}

/** The policy a built page is served under: the client's, with the page's own inline scripts allowed. */
export function pagePolicyText(html: string): string {
  return policyText({ ...CONTENT_SECURITY_POLICY, 'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...inlineScriptSources(html)] })
}

/**
 * The client is one document: its pages, the scan page among them, are views inside it, so a
 * policy sent with the document cannot allow the camera to one page and not another. The camera
 * is allowed to this origin's document (the browser still asks the member) and nothing else:
 * no frame of another origin, and no other device.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
  'fullscreen=(self)',
].join(', ')
