import type { Plugin } from 'vite'

// Vant's icon font ships inline (woff2 as data:) with a fallback on a CDN. The app loads nothing
// from other hosts: its content policy refuses them, and a member's browser should not call a
// third party for an icon. The fallback is cut from the stylesheet; the inline font stays.
const remoteSource = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g

export function localIconFont(): Plugin {
  return {
    name: 'vantoro-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return undefined
      return { code: code.replace(remoteSource, ''), map: null }
    },
  }
}
