/** What a picture box shows while it holds no picture, or one it will not load. */
export const PICTURE_PLACEHOLDER = '/static/image/FiTa.jpg'

/**
 * The `src` for a picture address that came from a server reply (and so, often, from another
 * member): only an http(s) address or a path on this origin is loaded; anything else — empty,
 * `javascript:`, `data:`, a protocol-relative `//host` or not a text at all — shows `placeholder`.
 */
export function pictureSrc(address: unknown, placeholder: string = PICTURE_PLACEHOLDER): string {
  if (typeof address !== 'string' || address === '') return placeholder
  if (address.startsWith('/')) return address.startsWith('//') || address.startsWith('/\\') ? placeholder : address
  return /^https?:\/\/[^\s]+$/i.test(address) ? address : placeholder
}
