import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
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
          if (chunk.moduleIds.some((id) => wanted.some((file) => id.endsWith(file)))) walk(chunk, scripts)
        }
        const href = (file: string) => config.base + file
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}

/**
 * The launch screen's logo travels inside the HTML, so the launch screen is whole as soon as
 * the HTML and its stylesheet are in, without waiting for one more request.
 */
export function launchLogoInline(): Plugin {
  const marker = 'data-inline-from="public"'
  return {
    name: 'vantoro-launch-logo-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(new RegExp(`src="([^"]+\\.svg)" ${marker}`, 'g'), (_match, path: string) => {
          const svg = readFileSync(fileURLToPath(new URL(`public${path}`, import.meta.url)), 'utf8').trim()
          return `src="data:image/svg+xml,${encodeURIComponent(svg)}"`
        })
      },
    },
  }
}

/**
 * One chunk for what the start pages need beyond the entry: their models and views and the
 * small helpers they share with other pages. Split along the module graph they would come
 * as a dozen tiny chunks, each a request of its own before the first page can show.
 */
export function startPagesChunk(): Plugin {
  const captured = new Set<string>()
  const group = { name: 'start-pages', includeDependenciesRecursively: false, test: (id: string) => captured.has(id) }
  return {
    name: 'vantoro-start-pages-chunk',
    apply: 'build',
    // The app's build only: a library build of the shell (the browser tests' harness) has no start pages.
    config: (userConfig) => (userConfig.build?.lib ? {} : { build: { rolldownOptions: { output: { codeSplitting: { groups: [group] } } } } }),
    buildEnd() {
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const reach = (roots: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          importsOf(id).forEach(visit)
        }
        roots.forEach(visit)
        return seen
      }
      const ids = [...this.getModuleIds()]
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const wanted = START_ROUTES.flatMap(pageFiles)
      const starts = ids.filter((id) => wanted.some((file) => id.endsWith(file)))
      const inEntry = reach(entries)
      captured.clear()
      // The app's own modules only (code and picture addresses): libraries keep their chunks, shared with every page.
      for (const id of reach(starts)) if (!inEntry.has(id) && !id.includes('/node_modules/')) captured.add(id)
    },
  }
}
