/*
 * Serves an installed update. The installer (src/platform/update/) stores only files that
 * passed every check, one cache per release, and then a pointer naming the release to start;
 * this worker serves from the release the pointer names, and nothing else it did not store.
 * The names below are the installer's (release-store.ts).
 */
const RELEASE_CACHE_PREFIX = 'vantoro-release-'
const POINTER_CACHE = 'vantoro-releases'
const POINTER_PATH = '/__vantoro/current-release'
const OWN_PATH = '/update-worker.js'

// The document's own response headers that describe the bytes, not the page; the rest (the
// content policy above all) comes from the server's answer of this very navigation.
const BODY_HEADERS = ['content-length', 'content-encoding', 'etag', 'last-modified', 'content-type']

self.addEventListener('install', () => {
  void self.skipWaiting()
})

async function currentRelease() {
  const pointers = await caches.open(POINTER_CACHE)
  const stored = await pointers.match(new URL(POINTER_PATH, self.location.origin).href)
  if (!stored) return undefined
  try {
    const pointer = await stored.json()
    if (typeof pointer?.version !== 'string' || !Array.isArray(pointer.paths)) return undefined
    return pointer
  } catch {
    return undefined
  }
}

/** A stored file of the pointed release, or of a release a running page still started with. */
async function storedFile(url, release) {
  const own = await caches.open(RELEASE_CACHE_PREFIX + release.version)
  if (release.paths.includes(url.pathname)) {
    const file = await own.match(url.href)
    if (file) return file
  }
  // Pages started before the latest install load their code from their own release; a
  // bundle's name carries its content's hash, so a name found in any release is that file.
  for (const name of await caches.keys()) {
    if (!name.startsWith(RELEASE_CACHE_PREFIX)) continue
    const file = await (await caches.open(name)).match(url.href)
    if (file) return file
  }
  return undefined
}

/**
 * The start page of the pointed release, under the headers the server sends with its own
 * start page now, so its content policy holds as if the server had sent this page. Without
 * the server's answer nothing is served from here: a page without its policy never runs.
 */
async function startPage(request, release) {
  const stored = await (await caches.open(RELEASE_CACHE_PREFIX + release.version)).match(new URL('/index.html', self.location.origin).href)
  const live = await fetch(request)
  if (!stored || live.status !== 200 || !live.headers.has('content-security-policy')) return live
  const headers = new Headers(live.headers)
  for (const name of BODY_HEADERS) headers.delete(name)
  headers.set('content-type', stored.headers.get('content-type') || 'text/html; charset=utf-8')
  headers.set('cache-control', 'no-cache')
  return new Response(await stored.arrayBuffer(), { status: 200, headers })
}

// The pointed release as last read: undefined until read, null while none is installed. Read
// when the worker starts and again when the installer says it stored one; while none is
// installed the worker does not step into any request at all.
let release
let reading = readPointer()

function readPointer() {
  return currentRelease().then(
    (pointer) => void (release = pointer ?? null),
    () => void (release = null),
  )
}

self.addEventListener('message', (event) => {
  if (event.data === 'release-installed') event.waitUntil((reading = readPointer()))
})

async function answer(request) {
  await reading
  const url = new URL(request.url)
  if (release) {
    if (request.mode === 'navigate' && url.pathname === '/') return startPage(request, release)
    if (request.mode !== 'navigate') {
      const file = await storedFile(url, release)
      if (file) return file
    }
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (release === null || url.origin !== self.location.origin || url.pathname === OWN_PATH || url.search !== '') return
  event.respondWith(answer(request))
})
