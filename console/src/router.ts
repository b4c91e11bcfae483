/*
 * Maps the console's pages to routes under `/console/` and decides before each navigation whether
 * the operator may go there. `services` is a function called at navigation time, so the router can
 * be created before the services exist.
 */
import { createRouter, createWebHistory, type Router } from 'vue-router'
import type { ConsoleServices } from './services.ts'
import { pages } from './shell/pages.ts'

export function createConsoleRouter(services: () => ConsoleServices): Router {
  const router = createRouter({
    history: createWebHistory('/console/'),
    routes: [
      { path: '/login', component: () => import('./pages/login/LoginPage.vue'), meta: { title: '登录' } },
      {
        path: '/',
        // Child paths are relative to '/', so the leading slash is cut: '/orders' becomes
        // 'orders'.
        component: () => import('./shell/ConsoleLayout.vue'),
        children: pages.map((page) => ({ path: page.path.slice(1), component: page.view, meta: { title: page.title, capability: page.capability } })),
      },
      { path: '/:rest(.*)', redirect: '/' },
    ],
  })
  // The session must be known before the checks, so the first navigation waits for `refresh`. Any
  // phase but `ready` leads to the login page, and a page without a capability is open to every
  // ready operator.
  router.beforeEach(async (to) => {
    const { session } = services()
    if (session.phase === 'unknown') await session.refresh()
    if (to.path === '/login') return session.phase === 'ready' ? '/' : true
    if (session.phase !== 'ready') return { path: '/login' }
    const capability = to.meta.capability as string | null | undefined
    if (capability && !session.can(capability as never)) return '/'
    return true
  })
  router.afterEach((to) => {
    document.title = `${typeof to.meta.title === 'string' ? to.meta.title : ''} · Vantoro 运营后台`
  })
  return router
}
