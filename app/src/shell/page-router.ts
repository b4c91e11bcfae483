import { shallowReactive } from 'vue'
import { findPage, type PageEntry, type Route } from './page-table'
import type { AppServices, PageFactory, PageModel, PageNavigator } from '../context/page-context'
import { resolveTarget, type PageQuery, type Target } from './target'

export interface PageInstance {
  /** Unique per instance: two instances of one route are told apart by it. */
  readonly id: number
  readonly entry: PageEntry
  readonly query: PageQuery
  readonly model: PageModel
  closed: boolean
}

export type SystemBackOutcome = 'back' | 'quit'

export interface PageRouterOptions {
  readonly services: AppServices
  /** The model factory of a built page; unbuilt pages get an empty model. */
  readonly factoryOf: (route: Route) => PageFactory | undefined
  readonly log: (line: string) => void
}

const EMPTY_MODEL: PageFactory = () => ({})

/**
 * The stack of open pages. The current tab page, when there is one, lies at the bottom;
 * every tab page once created is kept (hidden) until a restart.
 */
export class PageRouter {
  readonly stack: PageInstance[] = shallowReactive([])
  readonly tabPages: Map<Route, PageInstance> = shallowReactive(new Map())
  private nextId = 1

  constructor(private readonly options: PageRouterOptions) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The routes of the stack, bottom first. */
  get routes(): Route[] {
    return this.stack.map((instance) => instance.entry.route)
  }

  /** Navigation bound to a route, for that page's context. */
  navigatorFor(route: Route): PageNavigator {
    return {
      open: (target) => void this.open(target, route),
      restart: (target) => void this.restart(target, route),
      goBack: () => this.goBack(),
    }
  }

  /** Pushes a new instance; a tab-page target closes the pages above the tabs and selects it. */
  open(target: Target, from = this.top?.entry.route): boolean {
    const resolved = this.resolve(target, from)
    if (!resolved) return false
    const { entry, query } = resolved
    if (entry.tab) {
      this.selectTab(entry.route, query)
      return true
    }
    const instance = this.create(entry, query)
    this.stack.push(instance)
    this.enter(instance)
    return true
  }

  /** Closes every page, tab pages included, and opens the target as the only page. */
  restart(target: Target, from = this.top?.entry.route): boolean {
    const resolved = this.resolve(target, from)
    if (!resolved) return false
    this.closePagesAboveTabs()
    for (const tab of [...this.tabPages.values()]) this.close(tab)
    this.tabPages.clear()
    this.stack.splice(0)
    const instance = this.create(resolved.entry, resolved.query)
    if (resolved.entry.tab) this.tabPages.set(resolved.entry.route, instance)
    this.stack.push(instance)
    this.enter(instance)
    return true
  }

  /** Closes the top page and shows the one below; the last page stays. */
  goBack(): void {
    if (this.stack.length <= 1) {
      this.options.log('goBack ignored: no page below the top one')
      return
    }
    const closing = this.stack.pop()
    if (closing) this.close(closing)
    const below = this.top
    if (below) this.show(below)
  }

  /** What a tap on a tab-bar entry does. */
  selectTab(route: Route, query: PageQuery = {}): void {
    const entry = findPage(route)
    if (!entry?.tab) {
      this.options.log(`selectTab refused: ${route} is not a tab page`)
      return
    }
    const wasTop = this.top
    this.closePagesAboveTabs()
    let instance = this.tabPages.get(route)
    if (instance) {
      this.stack.splice(0, this.stack.length, instance)
      if (wasTop !== instance) this.show(instance)
      return
    }
    instance = this.create(entry, query)
    this.tabPages.set(route, instance)
    this.stack.splice(0, this.stack.length, instance)
    this.enter(instance)
  }

  /** The system back action: leaves the app on a quit page or on the last page. */
  systemBack(): SystemBackOutcome {
    const top = this.top
    if (!top || top.entry.quit || this.stack.length <= 1) return 'quit'
    this.goBack()
    return 'back'
  }

  private resolve(target: Target, from: Route | undefined): { entry: PageEntry; query: PageQuery } | undefined {
    const resolved = resolveTarget(target, from)
    const entry = resolved && findPage(resolved.route)
    if (!resolved || !entry) {
      this.options.log(`navigation refused: no page for target "${target.split('?')[0]}"`)
      return undefined
    }
    return { entry, query: resolved.query }
  }

  private create(entry: PageEntry, query: PageQuery): PageInstance {
    const factory = this.options.factoryOf(entry.route) ?? EMPTY_MODEL
    const model = factory({ ...this.options.services, route: entry.route, router: this.navigatorFor(entry.route) })
    return { id: this.nextId++, entry, query, model, closed: false }
  }

  private closePagesAboveTabs(): void {
    while (this.top && !this.top.entry.tab) {
      const closing = this.stack.pop()
      if (closing) this.close(closing)
    }
  }

  // Events run last in each operation: a handler may navigate again (the home tab's guard
  // restarts at the login page from inside its show event).
  private enter(instance: PageInstance): void {
    this.fire(instance, 'onLoad', () => instance.model.onLoad?.(instance.query))
    this.show(instance)
  }

  private show(instance: PageInstance): void {
    if (instance.closed || this.top !== instance) return
    this.fire(instance, 'onShow', () => instance.model.onShow?.())
  }

  private close(instance: PageInstance): void {
    if (instance.closed) return
    instance.closed = true
    this.fire(instance, 'onUnload', () => instance.model.onUnload?.())
  }

  private fire(instance: PageInstance, event: string, run: () => void): void {
    try {
      run()
    } catch (error) {
      this.options.log(`${event} of ${instance.entry.route} failed: ${error instanceof Error ? error.name : 'error'}`)
    }
  }
}
