/** Tiny SVG writers for the drawn demo pictures; every value is ours, so nothing needs escaping but text. */

export type Attrs = Record<string, string | number>

/**
 * Each pair gets a leading space, so the result joins straight onto a tag name: { x: 1, y: 2 }
 * gives ` x="1" y="2"`, and no attributes give an empty string.
 */
function attrs(a: Attrs): string {
  return Object.entries(a)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('')
}

/**
 * Children are inserted as finished markup, so plain text must be escaped first, as text() does;
 * empty children produce a self-closing tag.
 */
export function el(tag: string, a: Attrs, children = ''): string {
  return children ? `<${tag}${attrs(a)}>${children}</${tag}>` : `<${tag}${attrs(a)}/>`
}

/**
 * Spreading `extra` last lets a caller override a named attribute such as `fill` as well as add
 * new ones.
 */
export const rect = (x: number, y: number, width: number, height: number, fill: string, rx = 0, extra: Attrs = {}) =>
  el('rect', { x, y, width, height, rx, fill, ...extra })

export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  el('circle', { cx, cy, r, fill, ...extra })

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...extra })

export const path = (d: string, fill: string, extra: Attrs = {}) => el('path', { d, fill, ...extra })

/**
 * The ampersand must go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * With the middle anchor, x is the horizontal centre of the text, while y is its baseline.
 */
export const text = (x: number, y: number, value: string, size: number, fill: string, extra: Attrs = {}) =>
  el(
    'text',
    {
      x,
      y,
      'font-size': size,
      fill,
      'font-family': "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif",
      'text-anchor': 'middle',
      ...extra,
    },
    escapeText(value),
  )

/**
 * Coordinates run from 0 to 1 across the filled shape's box. The result belongs in the `defs` of
 * document(), and shapes use it with the fill `url(#id)`.
 */
export function linear(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? { x2: 0, y2: 1 } : { x2: 1, y2: 0 }
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, ...end },
    el('stop', { offset: 0, 'stop-color': from }) + el('stop', { offset: 1, 'stop-color': to }),
  )
}

export function document(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  )
}
