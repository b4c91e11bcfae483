import DOMPurify, { type Config } from 'dompurify'

/** A page's own change to its fragment, made before sanitising (e.g. scaling pictures). */
export type RichTextRewrite = (html: string) => string

// Controls that post somewhere, frames and embeds, and styles or links that would reach
// outside the fragment and restyle the whole app.
const FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  'style', 'link', 'meta', 'base', 'template', 'noscript',
]

/** HTML only (no SVG or MathML); DOMPurify itself drops scripts, handlers and script URLs. */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['action', 'formaction', 'form', 'autofocus', 'ping'],
  ALLOW_DATA_ATTR: false,
}

const NEVER_KEPT = new Set([...FORBIDDEN_TAGS, 'script', 'svg', 'math'])
const URL_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'poster', 'background', 'cite', 'xlink:href'])
// Script reached through styles: no longer run by today's browsers, still never passed on.
const UNSAFE_STYLE = /javascript:|vbscript:|expression\s*\(|-moz-binding|behavior\s*:/i
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

/** Relative addresses, the web's own schemes and inline pictures; never a script scheme. */
function isSafeUrl(value: string): boolean {
  // Browsers skip blanks and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- those characters are what is looked for
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'data') return /^data:image\/(?:png|gif|jpe?g|webp)[;,]/i.test(compact)
  return SAFE_SCHEMES.has(scheme)
}

/**
 * A last check over what DOMPurify returned, independent of it: whatever DOM the fragment
 * was parsed in, nothing that can run script or post a form leaves this function.
 */
function enforce(root: Element): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (NEVER_KEPT.has(element.localName)) {
      element.remove()
      continue
    }
    for (const { name, value } of Array.from(element.attributes)) {
      const unsafeUrl = URL_ATTRIBUTES.has(name) && !isSafeUrl(value)
      const unsafeStyle = name === 'style' && UNSAFE_STYLE.test(value)
      if (name.startsWith('on') || name === 'srcdoc' || unsafeUrl || unsafeStyle) element.removeAttribute(name)
    }
  }
}

/**
 * The fragment made safe for v-html: nothing in it can run script, post a form or frame
 * another page. Links open outside the app without handing it a reference back; pictures
 * load when scrolled near.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  const body = DOMPurify.sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement | null
  if (!body) return ''
  enforce(body)
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  for (const picture of Array.from(body.querySelectorAll('img'))) {
    if (!picture.hasAttribute('loading')) picture.setAttribute('loading', 'lazy')
  }
  return body.innerHTML
}

/** The page's rewrite first, then sanitising: a rewrite can never bring anything past it. */
export function renderRichText(html: string | null | undefined, rewrite?: RichTextRewrite): string {
  const text = typeof html === 'string' ? html : ''
  return sanitizeRichText(rewrite ? rewrite(text) : text)
}
