/*
 * Checks two browser-side services: how a navigator's connection record is reduced to 'wifi' or
 * 'other', and how a fetch becomes a status with a file, or undefined once the time limit passes.
 * Each service gets its dependency passed in, a bare navigator object or a fetch function, so no
 * case needs a real network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hangingFetch } from '../test/hanging-fetch'
import { createFetchDownloader, DOWNLOAD_TIMEOUT_MS } from './downloader'
import { createWebNetworkInfo } from './network'

afterEach(() => {
  vi.useRealTimers()
})

describe('the network type', () => {
  // A definite type decides alone, so Wi-Fi with data saving stays 'wifi'. `saveData` counts only
  // where the type is missing or 'unknown', and then turns the default 'wifi' into 'other'.
  it.each([
    ['Wi-Fi', { type: 'wifi' }, 'wifi'],
    ['Wi-Fi, saving data', { type: 'wifi', saveData: true }, 'wifi'],
    ['a cellular line', { type: 'cellular' }, 'other'],
    ['an ethernet cable', { type: 'ethernet' }, 'other'],
    ['a type the browser calls unknown', { type: 'unknown' }, 'wifi'],
    ['no type (desktop Chromium)', { effectiveType: '4g', saveData: false }, 'wifi'],
    ['no connection record at all (Safari, Firefox)', undefined, 'wifi'],
    ['no type, with data saving asked for', { saveData: true }, 'other'],
    ['an unknown type, with data saving asked for', { type: 'unknown', saveData: true }, 'other'],
  ])('on %s counts as %s', (_what, connection, kind) => {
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
    // Must come before the download starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers()
    // A marker distinct from undefined, which is itself the result expected after the timeout.
    let outcome: unknown = 'pending'
    void createFetchDownloader(hangingFetch).download('https://dl.example/v.wgt').then((d) => (outcome = d))
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeUndefined()
  })
})
