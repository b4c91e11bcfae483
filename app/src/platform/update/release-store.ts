import type { Release } from './package-format'

/**
 * Where installed releases live, shared with the service worker (public/update-worker.js reads
 * the same names): one cache per release, holding only files that passed every check, and a
 * pointer naming the release the next start serves, written after all of its files.
 */
export const RELEASE_CACHE_PREFIX = 'vantoro-release-'
export const POINTER_CACHE = 'vantoro-releases'
export const POINTER_PATH = '/__vantoro/current-release'

export interface ReleasePointer {
  readonly version: string
  readonly paths: readonly string[]
}

/**
 * Stores a verified release for the next start. The release the app runs now keeps its cache:
 * its pages still load their code from it until the app starts again.
 */
export async function storeRelease(caches: CacheStorage, origin: string, release: Release, runningVersion: string): Promise<void> {
  const name = RELEASE_CACHE_PREFIX + release.version
  // Whatever an interrupted earlier attempt left under this name is not trusted.
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const file of release.files) {
    await cache.put(new URL(file.path, origin).href, new Response(file.body as BodyInit, { headers: { 'content-type': file.type } }))
  }
  const pointer: ReleasePointer = { version: release.version, paths: release.files.map((file) => file.path) }
  const pointers = await caches.open(POINTER_CACHE)
  await pointers.put(new URL(POINTER_PATH, origin).href, new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }))
  const keep = new Set([name, RELEASE_CACHE_PREFIX + runningVersion])
  for (const key of await caches.keys()) {
    if (key.startsWith(RELEASE_CACHE_PREFIX) && !keep.has(key)) await caches.delete(key)
  }
}
