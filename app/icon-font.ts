import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/**
 * The icons of Vant's font that the app draws: the arrow of a cell that leads on (`is-link`) and
 * the mark of the success toast. Radios draw their own marks and no page names a `van-icon`.
 * A Vant component that draws another icon needs its name here, or it shows an empty box.
 */
export const DRAWN_ICONS = ['arrow', 'success'] as const

const ICON_CSS = /[\\/]vant[\\/].*[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/
// The fallback on a CDN: the app loads nothing from other hosts (its content policy refuses them).
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * Vant's icon stylesheet with only the drawn icons: their rules, and its inline font cut to
 * their glyphs (about 1 KB instead of 34 KB), so every page with a cell or a field no longer
 * carries the whole font. The rest of the sheet (the `van-icon` box, pictures as icons) stays
 * as Vant writes it, so its components look as they do.
 */
export async function subsetIconCss(css: string, icons: readonly string[] = DRAWN_ICONS): Promise<string> {
  const font = INLINE_FONT.exec(css)
  if (!font?.[1]) throw new Error("Vant's icon stylesheet has no inline woff2 font")
  const codes = new Map([...css.matchAll(GLYPH_RULE)].map(([, name, code]) => [name!, code!]))
  const missing = icons.filter((name) => !codes.has(name))
  if (missing.length) throw new Error(`Vant has no icon named ${missing.join(', ')}`)
  const text = icons.map((name) => String.fromCodePoint(parseInt(codes.get(name)!, 16))).join('')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
  return css
    .replace(REMOTE_SOURCE, '')
    .replace(GLYPH_RULE, (rule, name: string) => (icons.includes(name) ? rule : ''))
    .replace(font[1], subset.toString('base64'))
}

export function drawnIconsOnly(): Plugin {
  return {
    name: 'vantoro-drawn-icons-only',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return undefined
      return { code: await subsetIconCss(code), map: null }
    },
  }
}
