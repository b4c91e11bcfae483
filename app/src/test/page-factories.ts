import type { PageFactory } from '../context/page-context'
import { routeOfModule } from '../shell/page-modules'

// Tests create pages at once: the models are loaded eagerly here instead of with their views.
const modelModules = import.meta.glob<{ default?: PageFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.content.ts'], {
  eager: true,
})
const factoryByRoute = new Map(
  Object.entries(modelModules).flatMap(([path, module]) => {
    const route = routeOfModule(path, '.ts')
    return route && module.default ? [[route, module.default] as const] : []
  }),
)

export function pageFactoryOf(route: string): PageFactory | undefined {
  return factoryByRoute.get(route)
}
