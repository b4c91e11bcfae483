import { shallowReactive } from 'vue'
import { findPage, type PageEntry, type Route } from './page-table'
import type { AppServices, PageFactory, PageModel, PageNavigator } from '../context/page-context'
import { resolveTarget, type PageQuery, type Target } from './target'

/** Where a page's code stands: on its way, here (model created), or failed to arrive. */
export type PageLoad = 'loading' | 'ready' | 'failed'

export interface PageInstance {
  /** Unique per instance: two instances of one route are told apart by it. */
  readonly id: number
  readonly entry: PageEntry
  readonly query: PageQuery
  /** Empty until the page's code has arrived and its factory has run. */
  model: PageModel
  load: PageLoad
  closed: boolean
}

/** A page's factory, at once or once its code has arrived. */
export type PageFactorySource = PageFactory | PromiseLike<PageFactory> | undefined

export type SystemBackOutcome = 'back' | 'quit'

export interface PageRouterOptions {
  readonly services: AppServices
  /** The model factory of a built page, or its promise; unbuilt pages get an empty model. */
  readonly factoryOf: (route: Route) => PageFactorySource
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
  private readonly arrivals = new WeakMap<PageInstance, Promise<void>>()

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

  /** Resolves once the instance's code has arrived or failed to (at once for a page already here). */
  settled(instance: PageInstance): Promise<void> {
    return this.arrivals.get(instance) ?? Promise.resolve()
  }

  /** Every open page whose code failed to arrive tries again (the network is back). */
  retryFailedLoads(): void {
    const open = new Set([...this.tabPages.values(), ...this.stack])
    for (const instance of open) this.retryLoad(instance)
  }

  retryLoad(instance: PageInstance): void {
    if (instance.closed || instance.load !== 'failed') return
    this.build(instance)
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

  /**
   * The instance takes its place in the stack at once; a page whose code is still on its
   * way gets its model, and then its load and show events, when the code arrives. The
   * caller owes the events of a page created at once.
   */
  private create(entry: PageEntry, query: PageQuery): PageInstance {
    const instance: PageInstance = shallowReactive({ id: this.nextId++, entry, query, model: {}, load: 'loading', closed: false })
    this.build(instance)
    return instance
  }

  private build(instance: PageInstance): void {
    const source = this.options.factoryOf(instance.entry.route) ?? EMPTY_MODEL
    if (typeof source === 'function') {
      this.instantiate(instance, source)
      return
    }
    const again = instance.load === 'failed'
    instance.load = 'loading'
    const arrival = Promise.resolve(source).then(
      (factory) => {
        if (instance.closed) return
        this.instantiate(instance, factory)
        // Created after the operation that opened it, so its events are owed now.
        this.enter(instance)
      },
      () => {
        if (instance.closed) return
        instance.load = 'failed'
        this.options.log(`the code of ${instance.entry.route} failed to load${again ? ' again' : ''}`)
      },
    )
    this.arrivals.set(instance, arrival)
  }

  private instantiate(instance: PageInstance, factory: PageFactory): void {
    const { route } = instance.entry
    instance.model = factory({ ...this.options.services, route, router: this.navigatorFor(route) })
    instance.load = 'ready'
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
    if (instance.load !== 'ready') return
    this.fire(instance, 'onLoad', () => instance.model.onLoad?.(instance.query))
    this.show(instance)
  }

  private show(instance: PageInstance): void {
    if (instance.closed || instance.load !== 'ready' || this.top !== instance) return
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
