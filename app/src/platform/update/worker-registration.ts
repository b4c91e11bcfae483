import { POINTER_CACHE, POINTER_PATH } from './release-store'

/** The worker sits at the root so its scope is the whole app. */
export const UPDATE_WORKER_URL = '/update-worker.js'

/** The word the worker listens for: read the release pointer again. */
export const RELEASE_INSTALLED = 'release-installed'

/**
 * Registers the worker that serves an installed update, or tells the one already there that a
 * release was stored. A browser without service workers (or outside a secure context) runs the
 * app as it was loaded.
 */
export function registerUpdateWorker(nav: Navigator, log: (line: string) => void): void {
  if (!('serviceWorker' in nav)) return
  nav.serviceWorker.register(UPDATE_WORKER_URL, { scope: '/' })
    .then((registration) => registration.active?.postMessage(RELEASE_INSTALLED))
    .catch(() => log('update worker not registered'))
}

/**
 * At start, registers the worker only when a release is stored. A worker with a fetch handler is
 * started for every request of the app even when it lets them all through, which cost each warm
 * start of the first screen about 90 ms on this kind of machine (`npm run bench:home`); a member
 * who never updated pays nothing. Called once the first page is drawn.
 */
export async function registerUpdateWorkerIfReleaseStored(nav: Navigator, caches: CacheStorage | undefined, origin: string, log: (line: string) => void): Promise<void> {
  if (!caches || !('serviceWorker' in nav)) return
  const stored = await caches.match(new URL(POINTER_PATH, origin).href, { cacheName: POINTER_CACHE }).catch(() => undefined)
  if (stored) registerUpdateWorker(nav, log)
}
