import { encode, etagOf, type ClientFile } from './client-files.ts'

const escapes: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }
const attribute = (value: string) => value.replace(/[&"<>]/g, (char) => escapes[char]!)

/** Only addresses a browser fetches as a picture; anything else is left to the page. */
const fetchable = /^https?:\/\/[^\s]+$/i

/**
 * The client page with a preload of the start picture: the browser asks for it beside the code,
 * before any script runs, at high priority (it is the first screen's largest paint), after the
 * code and styles the page names first, which the picture cannot be shown without. The `img`
 * that draws it later finds it fetched (same address, same no-cors mode).
 */
export function withPicturePreload(html: string, href: string): string {
  const link = `<link rel="preload" as="image" href="${attribute(href)}" fetchpriority="high">`
  return html.replace(/<\/head>/i, `${link}</head>`)
}

/**
 * The client page for each start picture, built and compressed once per picture and kept while it
 * stays current. The ETag follows the body, so a browser's copy is replaced when the picture changes.
 */
export function pageWithStartPicture(page: ClientFile): (href: string | undefined) => Promise<ClientFile> {
  const html = page.body.toString('utf8')
  // A few variants: one per origin the page is asked under (a public address, or loopback in development).
  const variants = new Map<string, Promise<ClientFile>>()
  const build = async (href: string): Promise<ClientFile> => {
    const body = Buffer.from(withPicturePreload(html, href))
    return { ...page, body, etag: etagOf(body), encoded: await encode(page.type, body) }
  }
  return async (href) => {
    if (href === undefined || !fetchable.test(href)) return page
    let variant = variants.get(href)
    if (!variant) {
      if (variants.size >= 8) variants.clear()
      variant = build(href)
      variants.set(href, variant)
    }
    return variant
  }
}
