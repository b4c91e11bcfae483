/*
 * Checks the health and readiness answers at three levels: through an in-process app, on
 * `failingChecks` alone, and against a real server process being stopped. The tests of the first
 * block share one harness and depend on their order, since the second removes the picture folder
 * for good. The last block depends on timing: a slow login has to be still running when the stop
 * begins.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, createHarness, demoMember, encodeForm, type Harness } from '../testing/harness.ts'
import { startServerProcess } from '../testing/server-process.ts'
import { testEngine } from '../testing/test-database.ts'
import { failingChecks } from './readiness.ts'

describe('health and readiness', () => {
  let h: Harness
  beforeAll(async () => {
    h = await createHarness()
  })
  afterAll(() => h.close())

  const get = async (url: string) => {
    const response = await h.app.inject({ method: 'GET', url })
    return { status: response.statusCode, body: response.json<unknown>(), cache: response.headers['cache-control'] }
  }

  it('answers alive and ready while the database and the picture folder are there', async () => {
    expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'alive' }, cache: 'no-store' })
    expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' })
  })

  it('is not ready without its picture folder, and names only the failing part', async () => {
    // The folder is not put back, so a test that needs a ready server has to come before this one.
    rmSync(h.settings.uploadsDir, { recursive: true, force: true })
    expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable', failing: ['pictures'] }, cache: 'no-store' })
    expect(await get('/healthz')).toMatchObject({ status: 200 })
  })
})

describe('readiness checks', () => {
  it('names each check that fails or does not answer in time, running them side by side', async () => {
    const started = Date.now()
    // With a limit of 100 ms, `stuck` never settles and `slow` would need 150 ms, so both count as
    // failing beside the outright rejection. The names come back in the order the checks were
    // given.
    const failing = await failingChecks([
      { name: 'fine', check: () => Promise.resolve() },
      { name: 'broken', check: () => Promise.reject(new Error('down')) },
      { name: 'stuck', check: () => new Promise(() => {}) },
      { name: 'slow', check: () => new Promise((resolve) => setTimeout(resolve, 150)) },
    ], 100)
    expect(failing).toEqual(['broken', 'stuck', 'slow'])
    expect(Date.now() - started).toBeLessThan(1000)
  })
})

// One engine is enough: this is about the process, not the data.
describe.skipIf(testEngine() !== 'sqlite')('stopping on SIGTERM', { timeout: 30_000 }, () => {
  it('fails readiness while draining, finishes the request in flight, then exits cleanly', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-drain-'))
    try {
      const server = await startServerProcess({
        VANTORO_DB: path.join(dir, 'vantoro.db'),
        VANTORO_UPLOADS: path.join(dir, 'uploads'),
        VANTORO_CLIENT_DIR: path.join(dir, 'no-client'),
        VANTORO_DRAIN_MS: '600',
        // A real password hash: a login takes a good part of a second, long enough to be in flight.
        VANTORO_SCRYPT_N: '131072',
      })
      // Left unawaited so that the stop can begin while the password is still being hashed.
      const login = fetch(`${server.url}//index/login_api/login_result`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ account: demoMember.phone, password: demoMember.password, mnemonic: '', ...ACCESS, device_number: DEVICE }),
      }).then((response) => response.json() as Promise<{ code: number }>)
      // Gives the login time to reach the server before the stop; a request arriving later would
      // not test the draining of one in flight.
      await new Promise((resolve) => setTimeout(resolve, 50))
      // Awaited only further down, because readiness must be asked during the drain: about 100 ms
      // into its 600 ms.
      const stopping = server.stop()
      await new Promise((resolve) => setTimeout(resolve, 100))
      const ready = await fetch(`${server.url}/readyz`)
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }])
      expect((await login).code).toBe(1)
      await stopping
      expect(await server.exited).toBe(0)
      // Once the process has exited nothing listens on the port, so the fetch itself rejects
      // instead of returning an error status.
      await expect(fetch(`${server.url}/healthz`)).rejects.toThrow()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
