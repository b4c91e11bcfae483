/*
 * Runs the service worker's own source in a Node vm context, with in-memory caches and a scripted
 * network, and checks which requests it answers and from where. `runWorker` captures the listeners
 * the script registers and returns drivers that fire them as the browser would. The caches outlive
 * a worker, so a test sets them up first and then starts the worker, or stores a release later and
 * sends the message. The key pair is shared by the tests; caches and workers are built afresh in
 * each.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCaches } from './fake-caches'
import { packUpdate } from './package-format'
import { storeRelease } from './release-store'
import { smallRelease, throwawayPublisher } from './test-keys'
import { createWebInstaller } from './web-installer'

const ORIGIN = 'http://127.0.0.1:8080'
const POLICY = "default-src 'self'; script-src 'self'"
const subtle = globalThis.crypto.subtle
/**
 * Read as text because the script is run in a context of its own, not imported. The path is
 * relative to this test, so moving either file means changing it.
 */
const WORKER_SOURCE = readFileSync(new URL('../../../public/update-worker.js', import.meta.url), 'utf8')

interface FakeRequest {
  readonly url: string
  readonly method: string
  readonly mode: string
}

/**
 * One shape serves both event kinds, hence the optional members: a fetch event carries `request`
 * and `respondWith`, a message event `data` and `waitUntil`.
 */
type Listener = (event: {
  request?: FakeRequest
  respondWith?: (answer: Promise<Response>) => void
  data?: unknown
  waitUntil?: (work: Promise<unknown>) => void
}) => void

/** The worker file run against memory caches and a scripted network that answers every path. */
async function runWorker(caches: FakeCaches, network: (request: FakeRequest) => Response) {
  // Keyed by event type, so a second listener for the same type would replace the first instead of
  // running beside it.
  const listeners = new Map<string, Listener>()
  const fetched: string[] = []
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(),
  }
  // Records the path of each request that reaches the network, without its query, so a test can
  // tell a stored answer from a fetched one.
  const fetchImpl = (request: FakeRequest) => {
    fetched.push(new URL(request.url).pathname)
    return Promise.resolve(network(request))
  }
  // Beyond the language's built-ins the script sees just these globals. If the worker starts using
  // another web API, it must be added here or the script stops with a ReferenceError.
  runInNewContext(WORKER_SOURCE, { self: scope, caches: caches.storage, fetch: fetchImpl, Response, Headers, URL })
  // As a worker does on waking: it has read the pointer before the next request.
  await new Promise((resolve) => setTimeout(resolve))
  return {
    /** What the installer sends once it stored a release. */
    async told(word: string): Promise<void> {
      // Starts as a settled promise, so `told` also returns when the listener hands over no work;
      // otherwise it waits until that work is done.
      let work: Promise<unknown> = Promise.resolve()
      listeners.get('message')!({ data: word, waitUntil: (w) => void (work = w) })
      await work
    },
    fetched,
    /** What the page gets for a request; undefined when the worker leaves it to the browser. */
    async get(path: string, mode = 'no-cors', method = 'GET'): Promise<Response | undefined> {
      // Stays undefined unless the listener calls `respondWith` before it returns, the same
      // deadline a real fetch event sets. An absolute address in `path` keeps its own host, since
      // the base applies to relative ones.
      let answer: Promise<Response> | undefined
      listeners.get('fetch')!({ request: { url: new URL(path, ORIGIN).href, method, mode }, respondWith: (a) => void (answer = a) })
      return answer
    },
  }
}

/**
 * Returns a function so that each request gets a new Response, whose body can be read once.
 * Passing null drops both policy headers; leaving the argument out uses `POLICY`. The length of 29
 * matches the server page's text.
 */
const serverPage = (policy: string | null = POLICY) => () =>
  new Response('<p>the server build 1.5.2</p>', {
    headers: { 'content-type': 'text/html; charset=utf-8', etag: '"abc"', 'content-length': '29', ...(policy ? { 'content-security-policy': policy, 'permissions-policy': 'camera=(self)' } : {}) },
  })

let publisher: Awaited<ReturnType<typeof throwawayPublisher>>
beforeAll(async () => {
  publisher = await throwawayPublisher()
})

/**
 * Writes straight through `storeRelease`, with no package or signature involved, as an app running
 * 1.5.2 would after its checks passed.
 */
async function installed(version = '1.5.3'): Promise<FakeCaches> {
  const caches = new FakeCaches()
  await storeRelease(caches.storage, ORIGIN, smallRelease(version), '1.5.2')
  return caches
}

describe('the update worker', () => {
  it('steps into no request while no release is installed, and serves one once told it was stored', async () => {
    const caches = new FakeCaches()
    const worker = await runWorker(caches, serverPage())
    expect(await worker.get('/', 'navigate')).toBeUndefined()
    expect(await worker.get('/bundle/index-1.5.3.js')).toBeUndefined()
    // The worker woke with nothing stored, so the message after this step is what makes it look
    // for the pointer again.
    await storeRelease(caches.storage, ORIGIN, smallRelease('1.5.3'), '1.5.2')
    await worker.told('release-installed')
    expect(await (await worker.get('/', 'navigate'))!.text()).toContain('content="1.5.3"')
  })

  it('leaves other requests to the browser', async () => {
    const worker = await runWorker(await installed(), serverPage())
    // Undefined means `respondWith` was not called. The cases are a POST, the worker's own script,
    // another host and a server call with a query.
    expect(await worker.get('//index/home_api/my_index', 'cors', 'POST')).toBeUndefined()
    expect(await worker.get('/update-worker.js')).toBeUndefined()
    expect(await worker.get('https://cdn.example/x.js')).toBeUndefined()
    expect(await worker.get('/index/base/check_version?x=1')).toBeUndefined()
  })

  it("serves the installed release's start page under the headers the server sends with its own", async () => {
    // The two sources can be told apart: the stored page names 1.5.3, while the network's page
    // says 1.5.2 and brings the policies. The answer must join the first's body to the second's
    // headers.
    const worker = await runWorker(await installed(), serverPage())
    const page = (await worker.get('/', 'navigate'))!
    expect(await page.text()).toContain('<meta name="app-version" content="1.5.3">')
    expect(page.headers.get('content-security-policy')).toBe(POLICY)
    expect(page.headers.get('permissions-policy')).toBe('camera=(self)')
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // Both describe the server's own body, so they would be wrong on the stored page, which has a
    // different text and length.
    expect([page.headers.get('etag'), page.headers.get('content-length')]).toEqual([null, null])
  })

  it('serves a stored file of the release, and asks the network for what it did not store', async () => {
    const worker = await runWorker(await installed(), () => new Response('from the network'))
    expect(await (await worker.get('/bundle/index-1.5.3.js'))!.text()).toBe('console.log("1.5.3")')
    expect(await (await worker.get('/static/img/logo.svg'))!.text()).toBe('from the network')
    // The bundle is missing from this list, which proves it came from the cache without a network
    // request.
    expect(worker.fetched).toEqual(['/static/img/logo.svg'])
  })

  it('never serves the stored start page without the server’s content policy', async () => {
    // The network page arrives without a policy, so the expected answer is that page itself,
    // recognisable by its 1.5.2, and not the stored 1.5.3.
    const worker = await runWorker(await installed(), serverPage(null))
    expect(await (await worker.get('/', 'navigate'))!.text()).toBe('<p>the server build 1.5.2</p>')
  })

  it('serves nothing of a release whose pointer was never written (an install cut short)', async () => {
    const caches = await installed()
    // Removes the pointer and leaves the release's files, the state an install leaves when it
    // stops between the two writes. The worker starts afterwards, so it has no earlier pointer in
    // memory.
    await caches.delete('vantoro-releases')
    const worker = await runWorker(caches, serverPage())
    // Left to the browser: the server's own files.
    expect(await worker.get('/', 'navigate')).toBeUndefined()
    expect(await worker.get('/bundle/index-1.5.3.js')).toBeUndefined()
  })

  it('serves nothing of a package that failed verification', async () => {
    const caches = new FakeCaches()
    const install = createWebInstaller({
      publisherKey: publisher.publicKeyHex,
      installedVersion: () => Promise.resolve('1.5.2'),
      origin: ORIGIN,
      subtle,
      caches: caches.storage,
      log: () => undefined,
    })
    const text = await packUpdate(smallRelease('1.5.3'), publisher.privateKey, subtle)
    // The new body is valid base64, so the package still reads as well formed and differs in one
    // file's content. Were the pattern to match nothing, the package would stay intact and
    // install, and the `failure` check below would catch that.
    const tampered = text.replace(/"\/bundle\/index-1\.5\.3\.js":"[^"]+"/, `"/bundle/index-1.5.3.js":"${btoa('steal()')}"`)
    expect(await install.install(new Blob([tampered]))).toBe('failure')
    const worker = await runWorker(caches, serverPage())
    // Left to the browser: the server's own files.
    expect(await worker.get('/', 'navigate')).toBeUndefined()
    expect(await worker.get('/bundle/index-1.5.3.js')).toBeUndefined()
  })
})
