import type { DatabaseConnection, Driver } from 'kysely'

/** A caller waited its whole bound for the connection: answered "busy", like any database lock time-out. */
export class ConnectionWaitExpired extends Error {
  override name = 'ConnectionWaitExpired'
  readonly code = 'SQLITE_BUSY'
}

interface Waiter {
  grant(): void
  timer: NodeJS.Timeout
  /** Its wait ran out; the queue passes over it. */
  expired: boolean
}

/**
 * One connection, taken in turn: callers wait in the order they came (first in, first out), each at
 * most `maxWaitMs`, on a promise, so the event loop serves everything else meanwhile. A release
 * hands the connection straight to the next waiter, so nobody who arrives later overtakes it.
 */
export class ConnectionQueue {
  private held = false
  private waiting: Waiter[] = []
  private head = 0

  constructor(readonly maxWaitMs: number) {}

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        expired: false,
        grant: () => {
          clearTimeout(waiter.timer)
          resolve()
        },
        timer: setTimeout(() => {
          waiter.expired = true
          reject(new ConnectionWaitExpired(`waited ${this.maxWaitMs} ms for the database`))
        }, this.maxWaitMs),
      }
      this.waiting.push(waiter)
    })
  }

  release(): void {
    while (this.head < this.waiting.length) {
      const next = this.waiting[this.head++]!
      if (!next.expired) {
        this.compact()
        next.grant()
        return
      }
    }
    this.compact()
    this.held = false
  }

  private compact(): void {
    if (this.head === this.waiting.length) {
      this.waiting = []
      this.head = 0
    } else if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.head)
      this.head = 0
    }
  }
}

/**
 * `inner` with its connection taken through `queue`. Kysely's own SQLite driver lets one caller at
 * a time hold its connection too, but without a bound, and wakes every waiter at each release.
 */
export function queuedDriver(inner: Driver, queue: ConnectionQueue): Driver {
  return {
    init: () => inner.init(),
    async acquireConnection(): Promise<DatabaseConnection> {
      await queue.acquire()
      try {
        return await inner.acquireConnection()
      } catch (error) {
        queue.release()
        throw error
      }
    },
    beginTransaction: (connection, settings) => inner.beginTransaction(connection, settings),
    commitTransaction: (connection) => inner.commitTransaction(connection),
    rollbackTransaction: (connection) => inner.rollbackTransaction(connection),
    savepoint: (connection, name, compile) => inner.savepoint!(connection, name, compile),
    rollbackToSavepoint: (connection, name, compile) => inner.rollbackToSavepoint!(connection, name, compile),
    releaseSavepoint: (connection, name, compile) => inner.releaseSavepoint!(connection, name, compile),
    async releaseConnection(connection): Promise<void> {
      try {
        await inner.releaseConnection(connection)
      } finally {
        queue.release()
      }
    },
    destroy: () => inner.destroy(),
  }
}
