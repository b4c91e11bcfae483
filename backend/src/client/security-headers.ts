/**
 * The client page's content policy. Scripts only from this origin (the build has no inline
 * script: Vite emits module scripts with src), no plugins, no <base>, never framed. Styles allow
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
