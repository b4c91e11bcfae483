/** The worker sits at the root so its scope is the whole app. */
export const UPDATE_WORKER_URL = '/update-worker.js'

/**
 * Registers the worker that serves an installed update. Called once the first page is drawn,
 * so it never competes with the first screen; a browser without service workers (or outside a
 * secure context) runs the app as it was loaded.
 */
export function registerUpdateWorker(nav: Navigator, log: (line: string) => void): void {
  if (!('serviceWorker' in nav)) return
  nav.serviceWorker.register(UPDATE_WORKER_URL, { scope: '/' }).catch(() => log('update worker not registered'))
}

/** The word the worker listens for: read the release pointer again. */
export const RELEASE_INSTALLED = 'release-installed'

/** Tells the active worker, if there is one yet; a worker that starts later reads the pointer anyway. */
export function tellWorkerReleaseStored(nav: Navigator): void {
  if (!('serviceWorker' in nav)) return
  void nav.serviceWorker.getRegistration('/').then((registration) => registration?.active?.postMessage(RELEASE_INSTALLED), () => undefined)
}
