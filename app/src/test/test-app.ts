import { vi } from 'vitest'
import { readConfig, type AppConfig } from '../config'
import { ApiClient } from '../server/api-client'
import type { Transport } from '../server/transport'
import { CommonFields } from '../server/common-fields'
import { createMemorySessionStore, type SessionKey, type SessionStore } from '../server/session-store'
import type { AppServices, PageModel } from '../context/page-context'
import { pageFactoryOf } from './page-factories'
import type { Route } from '../shell/page-table'
import { PageRouter, type PageInstance } from '../shell/page-router'
import { createFakePlatform, FakeDialogs, FakeToaster, fakeableTimer } from './fake-platform'
import { ScriptedServer } from './scripted-server'

export const TEST_CONFIG: AppConfig = readConfig(
  { VITE_ACCESS_KEY: '0123456789abcdef0123456789abcdef', VITE_ACCESS_TIME: '1600000000', VITE_DEVICE_NUMBER: 'a1b2c3d4e5f60718' },
  { protocol: 'https:', host: 'api.test' },
)

/** The common head of most calls with TEST_CONFIG's values. */
export const HEAD: [string, string][] = [
  ['is_mobile', '1'],
  ['acckey', TEST_CONFIG.accessKey],
  ['acctime', TEST_CONFIG.accessTime],
  ['v', '1.0.2'],
]

export interface TestAppOptions {
  readonly stored?: Partial<Record<SessionKey, string>>
  readonly session?: SessionStore
  /** What carries the app's calls, given the scripted server; the server itself when not given. */
  readonly transport?: (server: ScriptedServer) => Transport
}

/** A fresh app per test: scripted server, fake platform, memory storage, a real router. */
export function createTestApp(options: TestAppOptions = {}) {
  vi.useFakeTimers()
  const server = new ScriptedServer(TEST_CONFIG.preUrl)
  const toast = new FakeToaster()
  const dialog = new FakeDialogs()
  const platform = createFakePlatform()
  const session = options.session ?? createMemorySessionStore(options.stored)
  const diagnostics: string[] = []
  const log = (line: string) => void diagnostics.push(line)
  const api = new ApiClient(TEST_CONFIG.preUrl, options.transport?.(server) ?? server, log)
  const services: AppServices = {
    config: TEST_CONFIG,
    api,
    common: new CommonFields(TEST_CONFIG, session),
    session,
    toast,
    dialog,
    timer: fakeableTimer,
    platform,
  }
  const router = new PageRouter({ services, factoryOf: pageFactoryOf, log })

  return {
    server,
    toast,
    dialog,
    platform,
    session,
    diagnostics,
    services,
    router,
    /** Opens a route (absolute, without the leading slash) and returns its model. */
    open<M extends PageModel = PageModel>(target: Route | `${Route}?${string}`): M {
      router.open(`/${target}`)
      return currentModel<M>(router)
    },
    /** Lets every reply already scripted arrive and be handled. */
    async settle(): Promise<void> {
      await vi.advanceTimersByTimeAsync(0)
    },
    /** Advances the clock, handling replies and timers on the way. */
    async wait(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
    },
    get routes(): Route[] {
      return router.routes
    },
    get top(): PageInstance | undefined {
      return router.top
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>

export function currentModel<M extends PageModel>(router: PageRouter): M {
  const top = router.top
  if (!top) throw new Error('no page open')
  return top.model as M
}

/**
 * What a hurried member does: taps twice before the reply arrives, once more after it, and
 * then waits out the 1000 ms leave delay (and a little more).
 */
export async function tapHurriedly(app: TestApp, tap: () => void): Promise<void> {
  tap()
  tap()
  await app.settle()
  tap()
  await app.wait(2000)
}
