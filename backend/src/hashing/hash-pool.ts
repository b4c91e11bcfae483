import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { scryptMemory, type ScryptJob } from './passwords.ts'

/** The pool's queue is full: answered at once instead of making the caller wait behind others. */
export class HashingBusy extends Error {
  override name = 'HashingBusy'
}

/** The caller left before its job started; the job was dropped unhashed. */
export class HashingAbandoned extends Error {
  override name = 'HashingAbandoned'
}

export interface HashPoolOptions {
  /** Threads that hash at the same time. */
  size: number
  /**
   * A job that would wait longer than this for a thread, at the pace the pool keeps, is refused
   * with `HashingBusy`: the bound is time, so it holds at every cost of hash and every speed of machine.
   */
  maxWaitMs: number
  /** Jobs that may wait whatever the pace (each holds its secret in memory); one more is refused. */
  queueLimit: number
}

/** A caller waits this long for a hash at most: load up to this is served, more is told "busy". */
export const HASH_WAIT_MS = 2000
const QUEUE_LIMIT = 1024
/**
 * The pace assumed until the pool has measured its own: about what one scrypt hash takes per unit
 * of N·r on the machines this runs on (0.66 s at N = 2^17, r = 8).
 */
const ASSUMED_MS_PER_COST = 660 / 2 ** 20
/** Weight of each finished job in the measured pace: the last twenty or so count. */
const PACE_WEIGHT = 0.05

/**
 * Half the cores (the other half stays with the event loop, the garbage collector and file
 * reads: with hashes on nearly every core, the page's p99 grew fivefold in the benchmark), as
 * far as the memory budget pays for at 128·N·r bytes a hash; never fewer than one thread.
 */
export function hashPoolOptions(memoryMiB: number, N: number, cores = availableParallelism()): HashPoolOptions {
  const byMemory = Math.floor((memoryMiB * 1024 * 1024) / scryptMemory(N, 8))
  const size = Math.max(1, Math.min(Math.ceil(cores / 2), byMemory))
  return { size, maxWaitMs: HASH_WAIT_MS, queueLimit: QUEUE_LIMIT }
}

interface Job {
  id: number
  /** When a thread took it, for the pace. */
  startedAt?: number
  job: ScryptJob
  resolve(key: Buffer): void
  reject(error: Error): void
  signal: AbortSignal | undefined
  onAbort: (() => void) | undefined
}

interface Thread {
  worker: Worker
  job: Job | undefined
}

const WORKER_URL = new URL('./scrypt-worker.mjs', import.meta.url)

/**
 * scrypt in threads of its own. Node's default puts each hash on libuv's four threads, where
 * file reads also run: twenty logins a second then stall every static file. Here a bounded
 * number of threads hash, a bounded queue waits, and the rest is told "busy" at once.
 */
export class HashPool {
  private readonly threads: Thread[] = []
  private readonly queue: Job[] = []
  private nextId = 1
  private closed = false
  /** Milliseconds from handing a job to a thread to its result here, the event loop's delay included. */
  private paceMs: number | undefined

  constructor(readonly options: HashPoolOptions) {}

  /** Jobs waiting for a thread and jobs being hashed. */
  get load(): { queued: number; running: number } {
    return { queued: this.queue.length, running: this.threads.filter((t) => t.job).length }
  }

  derive(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'))
    if (signal?.aborted) return Promise.reject(new HashingAbandoned())
    const idle = this.idleThread()
    if (!idle && (this.queue.length >= this.options.queueLimit || this.expectedWaitMs(job) > this.options.maxWaitMs)) {
      return Promise.reject(new HashingBusy())
    }
    return new Promise<Buffer>((resolve, reject) => {
      const entry: Job = { id: this.nextId++, job, resolve, reject, signal, onAbort: undefined }
      if (idle) return this.run(idle, entry)
      entry.onAbort = () => this.drop(entry)
      signal?.addEventListener('abort', entry.onAbort, { once: true })
      this.queue.push(entry)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const entry of this.queue.splice(0)) entry.reject(new Error('hash pool closed'))
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()))
  }

  /** How long one more job would wait: the rounds of the threads before its turn, at the pool's pace. */
  private expectedWaitMs(job: ScryptJob): number {
    const pace = this.paceMs ?? job.N * job.r * ASSUMED_MS_PER_COST
    return Math.ceil((this.queue.length + 1) / this.options.size) * pace
  }

  private drop(entry: Job): void {
    const at = this.queue.indexOf(entry)
    if (at < 0) return
    this.queue.splice(at, 1)
    entry.reject(new HashingAbandoned())
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => !t.job)
    if (idle) return idle
    return this.threads.length < this.options.size ? this.spawn() : undefined
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_URL)
    // An idle pool must not keep a finished process (or a test run) alive.
    worker.unref()
    const thread: Thread = { worker, job: undefined }
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = thread.job
      if (!entry || entry.id !== message.id) return
      thread.job = undefined
      if (entry.startedAt !== undefined) {
        const took = performance.now() - entry.startedAt
        this.paceMs = this.paceMs === undefined ? took : this.paceMs + PACE_WEIGHT * (took - this.paceMs)
      }
      if (message.key) entry.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength))
      else entry.reject(new Error(message.error ?? 'scrypt failed'))
      this.next(thread)
    })
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread)
      if (at < 0) return
      this.threads.splice(at, 1)
      thread.job?.reject(error)
      thread.job = undefined
      // Whatever waited gets a fresh thread.
      const fresh = this.closed || this.queue.length === 0 ? undefined : this.idleThread()
      if (fresh) this.next(fresh)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`hashing thread ended (${code})`)))
    this.threads.push(thread)
    return thread
  }

  private next(thread: Thread): void {
    const waiting = this.queue.shift()
    if (waiting) this.run(thread, waiting)
  }

  private run(thread: Thread, entry: Job): void {
    if (entry.onAbort) entry.signal?.removeEventListener('abort', entry.onAbort)
    thread.job = entry
    entry.startedAt = performance.now()
    const { secret, salt, N, r, p, keyLength } = entry.job
    thread.worker.postMessage({ id: entry.id, secret, salt, N, r, p, keyLength, maxmem: scryptMemory(N, r) * 2 })
  }
}
