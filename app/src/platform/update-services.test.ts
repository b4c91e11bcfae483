/*
 * Checks two browser services against faked inputs: a bare object in place of the navigator, and
 * fetch functions passed to the downloader. The network kind must follow the connection's `type`
 * alone, with 'unknown' when that is missing. A download must hand on whatever status arrives and
 * resolve with undefined once its time limit has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hangingFetch } from '../test/hanging-fetch'
import { createFetchDownloader, DOWNLOAD_TIMEOUT_MS } from './downloader'
import { createWebNetworkInfo } from './network'

afterEach(() => {
  vi.useRealTimers()
})

describe('the network type', () => {
  it.each([
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'cellular' }, 'other'],
    [{ type: 'ethernet' }, 'other'],
    [{ type: 'unknown' }, 'unknown'],
    [{ effectiveType: '4g' }, 'unknown'],
    [undefined, 'unknown'],
  ])('connection %j reads as %s', (connection, kind) => {
    expect(createWebNetworkInfo({ connection } as unknown as Navigator).kind()).toBe(kind)
  })
})

describe('the package downloader', () => {
  it('reports the HTTP status with what arrived, sending no credentials', async () => {
    const fetchImpl = vi.fn(() => Promise.resolve(new Response('package bytes', { status: 200 })))
    const download = await createFetchDownloader(fetchImpl).download('https://dl.example/v.wgt')
    expect(download?.status).toBe(200)
    expect(await download?.file.text()).toBe('package bytes')
    expect(fetchImpl).toHaveBeenCalledWith('https://dl.example/v.wgt', expect.objectContaining({ method: 'GET', credentials: 'omit' }))
  })

  it('reports any other status as it is', async () => {
    const fetchImpl = () => Promise.resolve(new Response('gone', { status: 404 }))
    expect((await createFetchDownloader(fetchImpl).download('https://dl.example/v.wgt'))?.status).toBe(404)
  })

  it(`gives up after ${DOWNLOAD_TIMEOUT_MS} ms without an answer`, async () => {
    vi.useFakeTimers()
    // Giving up yields undefined, so the variable starts as a text; otherwise a download still
    // waiting would look the same as one that gave up.
    let outcome: unknown = 'pending'
    void createFetchDownloader(hangingFetch).download('https://dl.example/v.wgt').then((d) => (outcome = d))
    // Stopping one millisecond short and then advancing by one pins the limit exactly. The async
    // variant also lets promise callbacks run, so `outcome` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeUndefined()
  })
})
