import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { versionRepository } from './repository.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness({ publicUrl: 'https://shop.vantoro.example' })
})
afterAll(() => h.close())

const check = async (url = '//index/base/check_version') => {
  const response = await h.app.inject({ method: 'GET', url, headers: { host: 'evil.example' } })
  return { body: response.json<Record<string, unknown>>(), cache: response.headers['cache-control'] }
}

describe('the version check', () => {
  it('answers an empty version before any is published, which the client reads as no update', async () => {
    expect((await check()).body).toEqual({ code: 1, msg: '已是最新版本', data: '', wgt_url: '' })
  })

  it('answers the version published last and its package, a path of ours on the public origin', async () => {
    const versions = versionRepository(h.db())
    await versions.publish('1.5.3', 'https://downloads.vantoro.example/vantoro-1.5.3.wgt', h.clock.now())
    expect((await check()).body).toEqual({ code: 1, msg: '发现新版本', data: '1.5.3', wgt_url: 'https://downloads.vantoro.example/vantoro-1.5.3.wgt' })
    await versions.publish('1.5.10', '/updates/vantoro-1.5.10.wgt', h.clock.now())
    const { body, cache } = await check('/index/base/check_version')
    expect(body).toEqual({ code: 1, msg: '发现新版本', data: '1.5.10', wgt_url: 'https://shop.vantoro.example/updates/vantoro-1.5.10.wgt' })
    expect(cache).toBe('no-store')
  })

  it('is a GET only', async () => {
    const response = await h.app.inject({ method: 'POST', url: '//index/base/check_version', payload: '' })
    expect(response.json()).toMatchObject({ code: 0 })
  })
})
