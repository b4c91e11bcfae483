import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...args: never[]) => unknown>>[1]>
/**
 * The launch screen's logo (and the page's icon, the same drawing) travel inside the HTML, so
 * the launch screen is whole as soon as the HTML and its stylesheet are in, and no request for
 * them competes with the code on the first screen's path.
 */
export function launchLogoInline(): Plugin {
  const marker = 'data-inline-from="public"'
  return {
    name: 'vantoro-launch-logo-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(new RegExp(`(src|href)="([^"]+\\.svg)" ${marker}`, 'g'), (_match, attribute: string, path: string) => {
          const svg = readFileSync(fileURLToPath(new URL(`public${path}`, import.meta.url)), 'utf8').trim()
          return `${attribute}="data:image/svg+xml,${encodeURIComponent(svg)}"`
        })
      },
    },
  }
}

type Chunk = Extract<Bundle[string], { type: 'chunk' }>
type Asset = Extract<Bundle[string], { type: 'asset' }>

/**
 * Drops `names` from the dependency lists Vite's loader reads before a lazy import
 * (`m.f=[…]`, indexed by `__vite__mapDeps([…])`), so the loader never asks for them again.
 */
export function withoutDependencies(code: string, names: ReadonlySet<string>): string {
  const list = /m\.f=(\[[^\]]*\])/.exec(code)
  if (!list?.[1]) return code
  const files = JSON.parse(list[1]) as string[]
  if (!files.some((file) => names.has(file))) return code
  const kept = files.filter((file) => !names.has(file))
  const newIndex = files.map((file) => kept.indexOf(file))
  return code
    .replace(list[0], `m.f=${JSON.stringify(kept)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
      const mapped = indices ? indices.split(',').map((index) => newIndex[Number(index)]!).filter((index) => index >= 0) : []
      return `__vite__mapDeps([${mapped.join(',')}])`
    })
}

/**
 * The entry's stylesheet (the shell's, the launch screen's and the start pages') goes inside the
 * HTML: the launch screen paints as soon as the HTML is in, and no stylesheet request takes the
 * connection the entry script needs. Lazy chunks that list it among their dependencies (they
 * share modules with the entry) stop listing it: it is in the page for good.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'vantoro-inline-entry-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'] as Asset | undefined
        const entry = Object.values(bundle).find((output): output is Chunk => output.type === 'chunk' && output.isEntry)
        if (!html || !entry) return
        const styles = [...(entry.viteMetadata?.importedCss ?? [])]
        let page = String(html.source)
        for (const file of styles) {
          const css = String((bundle[file] as Asset).source).replaceAll('</', '<\\/')
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (!link.test(page)) throw new Error(`the page does not link ${file}`)
          page = page.replace(link, () => `<style>${css}</style>`)
        }
        html.source = page
        const inlined = new Set(styles)
        for (const output of Object.values(bundle)) if (output.type === 'chunk') output.code = withoutDependencies(output.code, inlined)
      },
    },
  }
}

/**
 * The page with the start script written into it, just before the entry: it runs while the page
 * is read, with no request of its own beside the entry's. The server allows it by its hash.
 */
export function withStartScript(html: string, code: string): string {
  const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html)
  if (!entry) throw new Error('the page has no entry script to start before')
  const inline = code.trim().replace(/<\/(script)/gi, '<\\/$1')
  return html.replace(entry[0], () => `<script>${inline}</script>\n    ${entry[0]}`)
}

/**
 * The start script (`src/early.ts`) is built on its own, one function with nothing shared with
 * the app's chunks, and written into the page (see shell/early-calls.ts): a shared chunk, or a
 * file of its own, would make its calls wait for a request again.
 */
export function startScript(entry = 'src/early.ts'): Plugin {
  let config: ResolvedConfig
  let code = ''
  return {
    name: 'vantoro-start-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        publicDir: false,
        define: config.define,
        build: { write: false, target: config.build.target, modulePreload: false, rollupOptions: { input: entry, output: { format: 'iife' } } },
      })
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []))
      const chunk = chunks.find((file): file is Chunk => file.type === 'chunk' && file.isEntry)
      if (!chunk || chunks.length !== 1) throw new Error(`the start script must build into one file, got ${chunks.map((file) => file.fileName).join(', ')}`)
      code = chunk.code
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withStartScript(html, code),
    },
  }
}
