import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './src/shell/page-table.ts'

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...args: never[]) => unknown>>[1]>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/** Every start shows the home tab, whose guard leads to the login page without a session. */
const START_ROUTES = [ENTRY_ROUTE, LOGIN_ROUTE]

function pageFiles(route: string): string[] {
  const name = route.slice(route.lastIndexOf('/') + 1)
  return ['.ts', '.vue'].map((extension) => `/src/${route}/${name}${extension}`)
}

/**
 * Pages load on demand, so the start pages' chunks would be fetched only once the entry has
 * run: one more round trip before the first screen. Linking them from the HTML fetches them
 * beside the entry (scripts as module preloads, styles as preloads the loader then applies).
 */
export function startPagesPreload(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vantoro-start-pages-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const inEntry = new Set<string>()
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const walk = (chunk: Chunk | undefined, into: Set<string>) => {
          if (!chunk || into.has(chunk.fileName) || inEntry.has(chunk.fileName)) return
          into.add(chunk.fileName)
          if (into === scripts) for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) walk(byFile.get(imported), into)
        }
        walk(entry, inEntry)
        const wanted = START_ROUTES.flatMap(pageFiles)
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && wanted.some((file) => chunk.facadeModuleId!.endsWith(file))) walk(chunk, scripts)
        }
        const href = (file: string) => config.base + file
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: href(file) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
