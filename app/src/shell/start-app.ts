import { createApp, h, nextTick, reactive } from 'vue'
import type { AppConfig } from '../config'
import { createCanvasScaler } from '../lib/zip-img-canvas'
import { createVantDialogs } from '../platform/dialog'
import { createFetchUploader } from '../platform/file-upload'
import { createFileInputChooser } from '../platform/image-chooser'
import type { Platform } from '../platform/platform'
import { browserTimer } from '../platform/timer'
import { createVantToaster } from '../platform/toast'
import { ApiClient } from '../server/api-client'
import { CommonFields } from '../server/common-fields'
import { createLocalSessionStore } from '../server/session-store'
import { createFetchTransport } from '../server/transport'
import AppRoot from './AppRoot.vue'
import { installBackKey } from './back-key'
import type { AppServices } from '../context/page-context'
import { isPageBuilt, loadPageView, pageFactoryOf } from './page-modules'
import { ENTRY_ROUTE } from './page-table'
import { PageRouter } from './page-router'
import { targetOf } from './target'

/** Diagnostics name what failed, never what was sent or received. */
function diagnostic(line: string): void {
  console.warn(`[vantoro] ${line}`)
}

function whenIdle(win: Window, action: () => void): void {
  if ('requestIdleCallback' in win) win.requestIdleCallback(action, { timeout: 3000 })
  else setTimeout(action, 1500)
}

/** Loads the view of the page on top, so the launch screen can close once it has rendered. */
async function topViewRendered(router: PageRouter): Promise<void> {
  const top = router.top
  if (top && isPageBuilt(top.entry.route)) await loadPageView(top.entry.route)
  await nextTick()
}

export function startApp(win: Window, config: AppConfig, mountPoint: Element): PageRouter {
  const session = createLocalSessionStore(win.localStorage)
  const toast = createVantToaster()
  const platform: Platform = {
    exit: { leave: () => win.history.back() },
    imageChooser: createFileInputChooser(win.document),
    fileUpload: createFetchUploader(win.fetch.bind(win)),
    pictures: createCanvasScaler(win.document),
  }
  const services: AppServices = {
    config,
    api: new ApiClient(config.preUrl, createFetchTransport(win.fetch.bind(win)), diagnostic),
    common: new CommonFields(config, session),
    session,
    toast,
    dialog: createVantDialogs(),
    timer: browserTimer,
    platform,
  }
  const router = new PageRouter({ services, factoryOf: pageFactoryOf, log: diagnostic })
  const shell = reactive({ launching: true })
  createApp({ render: () => h(AppRoot, { router, launching: shell.launching }) }).mount(mountPoint)
  installBackKey(win, router)
  router.restart(targetOf(ENTRY_ROUTE))
  void topViewRendered(router).then(() => {
    win.requestAnimationFrame(() => (shell.launching = false))
    whenIdle(win, () => void toast.preload())
  })
  return router
}
