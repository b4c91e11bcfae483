import { defineAsyncComponent, type Component } from 'vue'
import type { PageFactory } from '../context/page-context'

/**
 * A built page lives in the folder named by its route, as `<name>.ts` (the model, default
 * export) beside `<name>.vue` (the view). Models are small and load with the app, so the
 * stack and its events stay synchronous; each view is its own lazily loaded chunk.
 */
// Whole modules, not just `default`: a page folder may also hold helpers without one.
// Long page content (`*.content.ts`, such as the agreement texts) stays out: pages load it on demand.
const modelModules = import.meta.glob<{ default?: PageFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.content.ts'], {
  eager: true,
})
const models = Object.fromEntries(
  Object.entries(modelModules).flatMap(([path, module]) => (module.default ? [[path, module.default] as const] : [])),
)
const views = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })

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

const modelByRoute = byRoute(models, '.ts')
const viewLoaderByRoute = byRoute(views, '.vue')
const viewByRoute = new Map<string, Component>()

export function pageFactoryOf(route: string): PageFactory | undefined {
  return modelByRoute.get(route)
}

export function hasPageView(route: string): boolean {
  return viewLoaderByRoute.has(route)
}

/** A page is built once its folder holds both the model and the view; others show a placeholder. */
export function isPageBuilt(route: string): boolean {
  return modelByRoute.has(route) && viewLoaderByRoute.has(route)
}

/** Routes that page folders spell, built or half-built, for checking them against the table. */
export function routesWithPageFiles(): string[] {
  return [...new Set([...modelByRoute.keys(), ...viewLoaderByRoute.keys()])]
}

/** One async component per route, created once so instances of a route share its chunk. */
export function pageViewOf(route: string): Component | undefined {
  let view = viewByRoute.get(route)
  if (!view) {
    const loader = viewLoaderByRoute.get(route)
    if (!loader) return undefined
    view = defineAsyncComponent(loader)
    viewByRoute.set(route, view)
  }
  return view
}

/** Resolves once the route's view chunk is loaded (at once for a route without a view). */
export async function loadPageView(route: string): Promise<void> {
  await viewLoaderByRoute.get(route)?.().catch(() => undefined)
}
