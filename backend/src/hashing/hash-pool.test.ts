/*
 * Runs the hashing pool on real worker threads, then a server whose logins hash through a pool of
 * one thread. `derive` settles at the call whether a job runs, waits or is refused, so a few calls
 * in a row give an exact mix of running and queued jobs without timers. Pools made through `pool`
 * are closed after each test.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { deriveHere, hashSecret, verifySecret, type ScryptJob } from './passwords.ts'
import { ACCESS, createHarness, DEVICE } from '../testing/harness.ts'
import { HASH_WAIT_MS, HashingAbandoned, HashingBusy, HashPool, hashPoolOptions } from './hash-pool.ts'

const pools: HashPool[] = []
// `splice(0)` empties the list while handing the pools over, so none is closed again after a later
// test.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()))
})
function pool(size: number, queueLimit: number, maxWaitMs = HASH_WAIT_MS): HashPool {
  const made = new HashPool({ size, queueLimit, maxWaitMs })
  pools.push(made)
  return made
}

const job = (N = 2 ** 14): ScryptJob => ({ secret: 'secret', salt: randomBytes(16), N, r: 8, p: 1, keyLength: 32 })

describe('the hashing pool', () => {
  // One hash at N = 2^17 and r = 8 takes 128 MiB: 1024 MiB pays for 8 threads, though 32 cores
  // would allow 16. With 100 MiB the division gives 0, and the minimum of one thread applies.
  it.each([
    ['32 cores, 1 GiB, N=2^17: the budget bounds it', 1024, 2 ** 17, 32, 8],
    ['4 cores leave half to the event loop', 1024, 2 ** 17, 4, 2],
    ['an odd count of cores', 1024, 2 ** 17, 15, 8],
    ['a budget below one hash still hashes', 100, 2 ** 17, 16, 1],
    ['cheap hashes are bounded by the cores', 1024, 2 ** 10, 16, 8],
    ['one core', 1024, 2 ** 17, 1, 1],
  ])('sizes itself: %s → %i threads', (_case, memory, N, cores, size) => {
    expect(hashPoolOptions(memory, N, cores)).toMatchObject({ size, maxWaitMs: HASH_WAIT_MS })
  })

  it('derives the same keys as scrypt on the main thread, so stored hashes keep verifying', async () => {
    const hashes = pool(2, 4)
    const derive = (j: ScryptJob) => hashes.derive(j)
    const stored = await hashSecret('vantoro123', 1024)
    expect(await verifySecret('vantoro123', stored, derive)).toBe(true)
    expect(await verifySecret('vantoro124', stored, derive)).toBe(false)
    const made = await hashSecret('vantoro123', 1024, derive)
    expect(made).toMatch(/^scrypt\$1024\$8\$1\$[\w+/=]{24}\$[\w+/=]{44}$/)
    expect(await verifySecret('vantoro123', made, deriveHere)).toBe(true)
  })

  it('answers busy at once when its queue is full, and still finishes what it took', async () => {
    const hashes = pool(1, 1)
    const running = hashes.derive(job())
    const queued = hashes.derive(job())
    await expect(hashes.derive(job())).rejects.toBeInstanceOf(HashingBusy)
    expect(hashes.load).toEqual({ queued: 1, running: 1 })
    await expect(Promise.all([running, queued])).resolves.toHaveLength(2)
  })

  it('answers busy once the wait would pass its bound, however much room the queue has', async () => {
    const hashes = pool(1, 100, 1)
    const running = hashes.derive(job())
    // With no pace measured yet, the assumed one counts: 2^14 · 8 · 660 / 2^20 is 82.5 ms for one
    // round, far over the 1 ms allowed. The first job skipped this check because a thread was free
    // for it.
    await expect(hashes.derive(job())).rejects.toBeInstanceOf(HashingBusy)
    await running
  })

  it('drops a queued job whose caller left, without hashing it', async () => {
    const hashes = pool(1, 2)
    const running = hashes.derive(job())
    const caller = new AbortController()
    const left = hashes.derive(job(), caller.signal)
    caller.abort()
    await expect(left).rejects.toBeInstanceOf(HashingAbandoned)
    expect(hashes.load).toEqual({ queued: 0, running: 1 })
    await running
    // An already aborted signal is refused before a thread is looked for, even though the only one
    // is idle again.
    await expect(hashes.derive(job(), caller.signal)).rejects.toBeInstanceOf(HashingAbandoned)
  })

  it('refuses a stored cost beyond what this server writes instead of exhausting memory', async () => {
    const hashes = pool(1, 1)
    // Salt and key have the normal lengths, so only N = 2^24, above the cap of 2^20, can cause the
    // refusal; the job never reaches the pool.
    const huge = `scrypt$${2 ** 24}$8$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`
    expect(await verifySecret('x', huge, (j) => hashes.derive(j))).toBe(false)
    expect(hashes.load).toEqual({ queued: 0, running: 0 })
  })
})

describe('logins while hashing is busy', () => {
  it('answer busy at once and count no failed try against the member', async () => {
    // One thread and two places in its queue, whatever the time they would wait.
    const h = await createHarness({ scryptN: 2 ** 15 }, { hashing: { size: 1, queueLimit: 2, maxWaitMs: HASH_WAIT_MS } })
    try {
      const phones = Array.from({ length: 12 }, (_, i) => `1380000${String(100 + i).padStart(4, '0')}`)
      for (const phone of phones) await h.registerMember(phone)
      const replies = await Promise.all(
        phones.map((account, i) =>
          h.call('login_api/login_result', { account, password: 'secret-pass-1', mnemonic: '', ...ACCESS, device_number: DEVICE }, { address: `10.9.0.${i}` }),
        ),
      )
      const busy = replies.filter((r) => r.msg === '服务器繁忙，请稍后再试')
      expect(busy.length).toBeGreaterThanOrEqual(12 - 3)
      // Leaves no third outcome: a login that was not told "busy" must have succeeded.
      expect(replies.filter((r) => r.code === 1).length).toBe(12 - busy.length)
      expect(await h.db().selectFrom('limit_events').selectAll().where('scope', '!=', 'register_address').execute()).toEqual([])
    } finally {
      await h.close()
    }
    // Registering twelve members through one hashing thread takes a while on a busy machine.
  }, 120_000)
})
