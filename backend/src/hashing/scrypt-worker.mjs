// One thread of the password hashing pool: derives scrypt keys off the event loop and off
// libuv's threads, so file reads and the exchange never queue behind a hash.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ id, secret, salt, N, r, p, keyLength, maxmem }) => {
  try {
    const key = scryptSync(secret, salt, keyLength, { N, r, p, maxmem })
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
