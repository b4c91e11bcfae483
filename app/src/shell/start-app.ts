import { createApp, h, nextTick } from 'vue'
import type { AppConfig } from '../config'
import { createCanvasScaler } from '../lib/zip-img-canvas'
import { createOneAtATime } from '../lib/one-at-a-time'
import { createWebAlbum } from '../platform/album'
import { createBuildAppInfo } from '../platform/app-info'
import { createFetchDownloader } from '../platform/downloader'
import { createWebNetworkInfo } from '../platform/network'
import { createWebInstaller } from '../platform/update/web-installer'
import { registerUpdateWorker, registerUpdateWorkerIfReleaseStored } from '../platform/update/worker-registration'
import { createVantDialogs } from '../platform/dialog'
import { createTelLinkDialler } from '../platform/dialler'
import { createFetchUploader } from '../platform/file-upload'
import { createFileInputChooser } from '../platform/image-chooser'
import { createCameraScanner } from '../platform/qr-scanner'
import type { Platform } from '../platform/platform'
import { createFetchSandboxPost, createLazySheetAsk, createSandboxPayment, sandboxPayUrl } from '../platform/sandbox-pay/sandbox-payment'
import { createStandInPayment, windowPaymentApp } from '../platform/payment-stand-in'
import { createCanvasQrGenerator } from '../platform/qr-generator-canvas'
import { createWindowScreen } from '../platform/screen'
import { browserTimer } from '../platform/timer'
import { createVantToaster } from '../platform/toast'
import { ApiClient } from '../server/api-client'
import { CommonFields } from '../server/common-fields'
import { createLocalSessionStore } from '../server/session-store'
import { createFetchTransport } from '../server/transport'
import { takeEarlyCalls, withEarlyCalls } from '../server/early-calls'
import AppRoot from './AppRoot.vue'
import './launch-screen.css'
import { installBackKey, stackBeforeReload } from './back-key'
import type { AppServices } from '../context/page-context'
import { pageFactoryOrLoad } from './page-modules'
import { PageRouter } from './page-router'
import { createReachability, type Reachability } from './reachability'
import { restoreStack } from './saved-stack'
import { startTargetOf } from './start-link'
import { ENTRY_ROUTE } from './page-table'
import { targetOf } from './target'

/** Diagnostics name what failed, never what was sent or received. */
function diagnostic(line: string): void {
  console.warn(`[vantoro] ${line}`)
}

function whenReachable(win: Window, reachable: Reachability, action: () => void): void {
  void reachable().then((answers) => {
    if (answers) action()
    else win.addEventListener('online', action, { once: true })
  })
}

function whenIdle(win: Window, action: () => void): void {
  if ('requestIdleCallback' in win) win.requestIdleCallback(action, { timeout: 3000 })
  else setTimeout(action, 1500)
}

/**
 * How long after the first page has drawn the shell leaves the network to it: its calls and
 * pictures (the home tab's banner above all) go first, and the toast's code comes after them.
 * A message shown before then still appears, once that code has come.
 */
export const FIRST_SCREEN_QUIET_MS = 2000

/**
 * Waits for the code of the page on top, and again when its arrival led elsewhere (the home
 * tab's guard restarts at the login page), so the launch screen closes over a drawn page.
 */
async function topPageRendered(router: PageRouter): Promise<void> {
  for (let top = router.top; top; ) {
    await router.settled(top)
    if (router.top === top) break
    top = router.top
  }
  await nextTick()
}

export function startApp(win: Window, config: AppConfig, mountPoint: Element): PageRouter {
  const session = createLocalSessionStore(win.localStorage)
  const toast = createVantToaster()
  const screen = createWindowScreen(win)
  const appInfo = createBuildAppInfo(__APP_VERSION__, win.location.origin)
  const platform: Platform = {
    exit: { leave: () => win.history.back() },
    imageChooser: createFileInputChooser(win.document),
    fileUpload: createFetchUploader(win.fetch.bind(win)),
    pictures: createCanvasScaler(win.document),
    // A build-time constant: the build members get keeps no trace of the tests' stand-in.
    payment: __PAYMENT_STAND_IN__
      ? createStandInPayment(windowPaymentApp(win))
      : createSandboxPayment({ url: sandboxPayUrl(config.preUrl), ask: createLazySheetAsk(win.document), post: createFetchSandboxPost(win.fetch.bind(win)) }),
    screen,
    qrGenerator: createCanvasQrGenerator(win.document, () => screen.pixelRatio()),
    album: createWebAlbum(win),
    dialler: createTelLinkDialler(win.document),
    qrScanner: createCameraScanner({
      document: win.document,
      getUserMedia: win.navigator.mediaDevices?.getUserMedia ? (constraints) => win.navigator.mediaDevices.getUserMedia(constraints) : undefined,
      loadDecoder: () => import('../platform/jsqr-decoder').then((module) => module.decodeQr),
    }),
    appInfo,
    network: createWebNetworkInfo(win.navigator),
    downloader: createFetchDownloader(win.fetch.bind(win)),
    installer: createWebInstaller({
      publisherKey: config.updatePublicKey,
      installedVersion: () => appInfo.version(),
      origin: win.location.origin,
      subtle: win.isSecureContext ? win.crypto?.subtle : undefined,
      caches: win.isSecureContext && 'caches' in win ? win.caches : undefined,
      log: diagnostic,
      storedRelease: () => registerUpdateWorker(win.navigator, diagnostic),
    }),
    updateRun: createOneAtATime(),
  }
  // The start script may have sent the first page's calls already; the first page takes them over.
  const early = takeEarlyCalls(win)
  const services: AppServices = {
    config,
    api: new ApiClient(config.preUrl, withEarlyCalls(createFetchTransport(win.fetch.bind(win)), early), diagnostic),
    common: new CommonFields(config, session),
    session,
    toast,
    dialog: createVantDialogs(),
    timer: browserTimer,
    platform,
  }
  const reachable = createReachability({ navigator: win.navigator, fetch: win.fetch.bind(win), origin: win.location.origin })
  const router = new PageRouter({ services, factoryOf: (route) => pageFactoryOrLoad(route, reachable), log: diagnostic })
  const launchScreen = win.document.querySelector('.launch-screen')
  createApp({ render: () => h(AppRoot, { router }) }).mount(mountPoint)
  // A reload brings back the stack the page had; otherwise the link it was opened with decides.
  const before = stackBeforeReload(win)
  const start = startTargetOf(win.location)
  installBackKey(win, router, () => {
    const linked = startTargetOf(win.location)
    if (linked !== targetOf(ENTRY_ROUTE)) router.restart(linked)
  })
  // A page whose code failed to arrive loads by itself when the network is back.
  win.addEventListener('online', () => router.retryFailedLoads())
  if (before) restoreStack(router, before)
  else router.restart(start)
  void topPageRendered(router).then(() => {
    early.clear()
    win.requestAnimationFrame(() => launchScreen?.remove())
    // Never while the network does not answer: the browser would keep the failed fetch of a chunk the toast shares
    // with pages for the rest of the session, and those pages could then never load.
    win.setTimeout(() => whenIdle(win, () => whenReachable(win, reachable, () => void toast.preload().catch(() => undefined))), FIRST_SCREEN_QUIET_MS)
    // Development builds are served by Vite, whose modules an installed release must never shadow.
    if (import.meta.env.PROD) {
      const caches = win.isSecureContext && 'caches' in win ? win.caches : undefined
      whenIdle(win, () => void registerUpdateWorkerIfReleaseStored(win.navigator, caches, win.location.origin, diagnostic))
    }
  })
  return router
}
