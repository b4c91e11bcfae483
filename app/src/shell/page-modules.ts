import type { Component } from 'vue'
import type { PageFactory } from '../context/page-context'

/**
 * A built page lives in the folder named by its route, as `<name>.ts` (the model, default
 * export) beside `<name>.vue` (the view). Both load together, on demand; only the two start
 * pages travel in the entry (below).
 */
// Long page content (`*.content.ts`, such as the agreement texts) stays out: pages load it on demand.
const modelLoaders = import.meta.glob<{ default?: PageFactory }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.content.ts',
  '!../pages/tabbar/tabbar-1/tabbar-1/tabbar-1.ts',
  '!../pages/login/login/login.ts',
])
const viewLoaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue', '!../pages/login/login/login.vue'])

/**
 * Every start shows the home tab, whose guard leads to the login page without a session: these
 * two travel in the entry, so the first page draws as soon as the code has run, with no round
 * trip for its chunks after it.
 */
const startModels = import.meta.glob<{ default?: PageFactory }>(['../pages/tabbar/tabbar-1/tabbar-1/tabbar-1.ts', '../pages/login/login/login.ts'], { eager: true })
const startViews = import.meta.glob<{ default: Component }>(['../pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue', '../pages/login/login/login.vue'], { eager: true })

/** "../pages/login/login/login.ts" → "pages/login/login"; helper files in a folder give undefined. */
export function routeOfModule(path: string, extension: '.ts' | '.vue'): string | undefined {
  const match = /^\.\.\/(pages\/.+)\/([^/]+)$/.exec(path)
  if (!match?.[1] || !match[2]) return undefined
  const folder = match[1]
  const name = folder.slice(folder.lastIndexOf('/') + 1)
  return match[2] === name + extension ? folder : undefined
}

function byRoute<T>(modules: Record<string, T>, extension: '.ts' | '.vue'): Map<string, T> {
  const map = new Map<string, T>()
  for (const [path, module] of Object.entries(modules)) {
    const route = routeOfModule(path, extension)
    if (route) map.set(route, module)
  }
  return map
}

type ModuleLoader<M> = () => Promise<M>

const eager = <M>(modules: Record<string, M>): Record<string, ModuleLoader<M>> =>
  Object.fromEntries(Object.entries(modules).map(([path, module]) => [path, () => Promise.resolve(module)]))
const modelLoaderByRoute = byRoute({ ...modelLoaders, ...eager(startModels) }, '.ts')
const viewLoaderByRoute = byRoute({ ...viewLoaders, ...eager(startViews) }, '.vue')

export function hasPageModel(route: string): boolean {
  return modelLoaderByRoute.has(route)
}

export function hasPageView(route: string): boolean {
  return viewLoaderByRoute.has(route)
}

/** A page is built once its folder holds both the model and the view; others show a placeholder. */
export function isPageBuilt(route: string): boolean {
  return hasPageModel(route) && hasPageView(route)
}

/** Routes that page folders spell, built or half-built, for checking them against the table. */
export function routesWithPageFiles(): string[] {
  return [...new Set([...modelLoaderByRoute.keys(), ...viewLoaderByRoute.keys()])]
}

export interface LoadedPage {
  readonly factory: PageFactory
  readonly view: Component
}

const loaded = new Map<string, LoadedPage>()
for (const [route, model] of byRoute(startModels, '.ts')) {
  const view = byRoute(startViews, '.vue').get(route)
  if (model.default && view) loaded.set(route, { factory: model.default, view: view.default })
}
const loading = new Map<string, Promise<LoadedPage>>()
const attempts = new Map<string, number>()

/** The address a failed module fetch names, as Chromium words it ("… module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  return /\b(https?:\/\/\S+\.m?js)(?:\?\S*)?$/.exec(message)?.[1]
}

/**
 * The browser keeps a failed module fetch in its module map for the life of the document:
 * importing the same address again fails at once, network or not. So a later attempt first
 * goes through the loader (which also fetches a stylesheet that failed), and when that
 * fails on the module itself it imports the module under an address not yet tried.
 */
async function importModule<M>(loader: ModuleLoader<M>, attempt: number): Promise<M> {
  try {
    return await loader()
  } catch (error) {
    const url = failedModuleUrl(error)
    if (attempt === 0 || !url) throw error
    return (await import(/* @vite-ignore */ `${url}?attempt=${attempt}`)) as M
  }
}

function fetchPage(route: string, model: ModuleLoader<{ default?: PageFactory }>, view: ModuleLoader<{ default: Component }>): Promise<LoadedPage> {
  const attempt = attempts.get(route) ?? 0
  attempts.set(route, attempt + 1)
  return Promise.all([importModule(model, attempt), importModule(view, attempt)]).then(([modelModule, viewModule]) => {
    if (!modelModule.default) throw new TypeError(`${route} has no page model`)
    const page = { factory: modelModule.default, view: viewModule.default }
    loaded.set(route, page)
    return page
  })
}

/**
 * The model factory of a built page: at once when its chunks are already here, otherwise
 * a promise of it (one fetch shared by every instance that waits). A failed fetch is
 * forgotten, so the next call tries again. Undefined for a page that is not built.
 *
 * While the network does not answer nothing is imported: the browser would keep that failure
 * for the rest of the session, and a stylesheet or a shared chunk has no other address to
 * retry under. Whether it answers is decided by `reachable`, never by the browser's word alone.
 */
export function pageFactoryOrLoad(route: string, reachable: () => boolean | Promise<boolean> = () => true): PageFactory | Promise<PageFactory> | undefined {
  const ready = loaded.get(route)
  if (ready) return ready.factory
  const model = modelLoaderByRoute.get(route)
  const view = viewLoaderByRoute.get(route)
  if (!model || !view) return undefined
  let pending = loading.get(route)
  if (!pending) {
    pending = Promise.resolve(reachable())
      .then((answers) => {
        if (!answers) throw new Error('offline')
        return fetchPage(route, model, view)
      })
      .finally(() => loading.delete(route))
    loading.set(route, pending)
  }
  return pending.then((page) => page.factory)
}

/** The view of a page whose chunks have arrived. */
export function loadedPageView(route: string): Component | undefined {
  return loaded.get(route)?.view
}
